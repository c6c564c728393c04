/*
 * Shows a form that adds one product, with the provider's reference and a price, to a provider's
 * catalog. The catalog rows handed in become a set of product ids, which keeps the picker from
 * offering those products again. The field texts stay in local state until save parses the price
 * into centavos and calls procurementCore. Success closes the dialog and then tells the caller;
 * failure leaves it open with the typed values and an error notice.
 */
import TextField from '@mui/material/TextField';
import { useMemo, useState } from 'react';
import { ErrorNotice } from '../components/error-notice';
import { FormDialog } from '../components/form-dialog';
import { friendlyError } from '../errors/friendly-error';
import { MoneyField } from '../money/money-field';
import { parseMoneyOrNull } from '../money/parse-pesos';
import type { PickerProduct } from '../catalog/filter-picker-products';
import { ProductPicker } from '../catalog/product-picker';
import { type CatalogItemView, procurementCore } from './procurement-core';
import { procurementTexts as t } from './procurement-texts';

interface AddProviderCatalogItemDialogProps {
  readonly providerId: string;
  readonly catalog: readonly CatalogItemView[];
  readonly onClose: () => void;
  readonly onSaved: () => void;
}

const optionText = (product: PickerProduct): string => t.productOption(product.name, product.sku);

// Offers only the active products the provider's catalog lacks, as the catalog is searched for what
// is typed. Mounted anew for each opening.
export function AddProviderCatalogItemDialog({
  providerId,
  catalog,
  onClose,
  onSaved,
}: AddProviderCatalogItemDialogProps) {
  const [product, setProduct] = useState<PickerProduct | null>(null);
  const [reference, setReference] = useState('');
  const [price, setPrice] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  // Rebuilt only when the catalog array changes, so testing each product the picker finds is a set
  // lookup, not a scan of the catalog.
  const inCatalog = useMemo(() => new Set(catalog.map((item) => item.productId)), [catalog]);

  const save = (): void => {
    if (saving || product === null) return;
    // A blank price is read as the text '0', so the price may be left out; text that does not
    // parse gives null and nothing is sent.
    const centavos = parseMoneyOrNull(price === '' ? '0' : price);
    if (centavos === null) return;
    setSaving(true);
    setError(null);
    procurementCore
      .addProviderCatalogItem(providerId, product.id, reference === '' ? null : reference, centavos)
      .then(
        () => {
          // Passing both handlers to one then keeps them apart: an error thrown by onClose or
          // onSaved is not reported as a failed save.
          setSaving(false);
          onClose();
          onSaved();
        },
        (failure: unknown) => {
          setSaving(false);
          setError(friendlyError(failure, t.catalogSaveError));
        },
      );
  };

  return (
    <FormDialog open onClose={onClose} onSave={save} saving={saving} title={t.catalogDialogTitle}>
      <ErrorNotice
        message={error}
        onClose={() => {
          setError(null);
        }}
      />
      <ProductPicker
        label={t.catalogProduct}
        value={product}
        onChange={setProduct}
        optionLabel={optionText}
        excluded={(found) => inCatalog.has(found.id)}
        autoFocus
      />
      <TextField
        label={t.catalogColSku}
        value={reference}
        onChange={(event) => {
          setReference(event.target.value);
        }}
      />
      <MoneyField label={t.catalogColPrice} value={price} onChange={setPrice} />
    </FormDialog>
  );
}

import TextField from '@mui/material/TextField';
import { useMemo, useState } from 'react';
import { ErrorNotice } from '../components/error-notice';
import { FormDialog } from '../components/form-dialog';
import { friendlyError } from '../errors/friendly-error';
import { MoneyField } from '../money/money-field';
import { parseMoneyOrNull } from '../money/parse-pesos';
import { type CatalogItemView, type ProductChoice, procurementCore } from './procurement-core';
import { procurementTexts as t } from './procurement-texts';
import { SearchableChoice } from './searchable-choice';

interface AddProviderCatalogItemDialogProps {
  readonly providerId: string;
  readonly products: readonly ProductChoice[];
  readonly catalog: readonly CatalogItemView[];
  readonly onClose: () => void;
  readonly onSaved: () => void;
}

// Offers only the active products the provider's catalog lacks. Mounted anew for each opening.
export function AddProviderCatalogItemDialog({
  providerId,
  products,
  catalog,
  onClose,
  onSaved,
}: AddProviderCatalogItemDialogProps) {
  const [productId, setProductId] = useState<string | null>(null);
  const [reference, setReference] = useState('');
  const [price, setPrice] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  const offered = useMemo(() => {
    const inCatalog = new Set(catalog.map((item) => item.productId));
    return products.filter((product) => product.active && !inCatalog.has(product.id));
  }, [products, catalog]);

  const save = (): void => {
    if (saving || productId === null) return;
    const centavos = parseMoneyOrNull(price === '' ? '0' : price);
    if (centavos === null) return;
    setSaving(true);
    setError(null);
    procurementCore
      .addProviderCatalogItem(providerId, productId, reference === '' ? null : reference, centavos)
      .then(
        () => {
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
      <SearchableChoice
        label={t.catalogProduct}
        options={offered}
        optionLabel={(product) => t.productOption(product.name, product.sku)}
        value={productId}
        onChange={setProductId}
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

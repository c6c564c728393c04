import Alert from '@mui/material/Alert';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import type { Location } from '../../domain/inventory/location';
import { FormDialog } from '../components/form-dialog';
import { useSubmission } from '../components/use-submission';
import { friendlyError } from '../errors/friendly-error';
import { generalTexts as t } from '../texts/general-texts';
import type { PickerProduct } from './filter-picker-products';
import { inventoryCore } from './inventory-core';
import { LocationSelect } from './location-select';
import { parseQuantity } from './parse-quantity';
import { ProductPicker } from './product-picker';

interface TransferDialogProps {
  readonly open: boolean;
  readonly products: readonly PickerProduct[];
  readonly locations: readonly Location[];
  readonly onClose: () => void;
  readonly onSaved: () => void;
}

const EMPTY = { productId: '', fromLocationId: '', toLocationId: '', quantity: '' };

// Kept mounted while the tab shows, so a cancelled dialog opens again with what was typed.
export function TransferDialog({ open, products, locations, onClose, onSaved }: TransferDialogProps) {
  const [fields, setFields] = useState(EMPTY);
  const [error, setError] = useState<string | null>(null);
  const { saving, submit } = useSubmission();
  const set = (changes: Partial<typeof EMPTY>) => {
    setFields((current) => ({ ...current, ...changes }));
  };

  const close = (): void => {
    setError(null);
    onClose();
  };

  const save = (): void => {
    const quantity = parseQuantity(fields.quantity);
    if (quantity === null) {
      setError(t.movementsTransferQuantityInvalid);
      return;
    }
    submit(() =>
      inventoryCore
        .transferStock({
          productId: fields.productId,
          fromLocationId: fields.fromLocationId,
          toLocationId: fields.toLocationId,
          quantity,
        })
        .then(
          () => {
            setFields(EMPTY);
            close();
            onSaved();
          },
          (failure: unknown) => {
            setError(friendlyError(failure));
          },
        ),
    );
  };

  return (
    <FormDialog open={open} onClose={close} onSave={save} saving={saving} title={t.movementsNewTransfer}>
      {error !== null && <Alert severity="error">{error}</Alert>}
      <ProductPicker
        label={t.movementsTransferProduct}
        products={products}
        value={fields.productId}
        onChange={(productId) => {
          set({ productId });
        }}
        autoFocus
      />
      <LocationSelect
        label={t.movementsTransferFrom}
        locations={locations}
        value={fields.fromLocationId}
        onChange={(fromLocationId) => {
          set({ fromLocationId });
        }}
      />
      <LocationSelect
        label={t.movementsTransferTo}
        locations={locations}
        value={fields.toLocationId}
        onChange={(toLocationId) => {
          set({ toLocationId });
        }}
      />
      <TextField
        label={t.movementsTransferQuantity}
        value={fields.quantity}
        onChange={(event) => {
          set({ quantity: event.target.value });
        }}
        slotProps={{ htmlInput: { inputMode: 'numeric' } }}
      />
    </FormDialog>
  );
}

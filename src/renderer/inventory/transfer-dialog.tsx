/*
 * Collects a product, two locations and a quantity, and sends them to the core as one stock
 * transfer. All inputs share one state object, which the field handlers patch and a successful
 * transfer resets. Saving parses the quantity first, then calls the core; success closes the
 * dialog and notifies the parent, while failure keeps the entries and shows a message.
 */
import Alert from '@mui/material/Alert';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import type { Location } from '../../domain/inventory/location';
import { FormDialog } from '../components/form-dialog';
import { useSubmission } from '../components/use-submission';
import { friendlyError } from '../errors/friendly-error';
import { generalTexts as t } from '../texts/general-texts';
import type { PickerProduct } from '../catalog/filter-picker-products';
import { inventoryCore } from './inventory-core';
import { LocationSelect } from './location-select';
import { parseQuantity } from './parse-quantity';
import { ProductPicker } from '../catalog/product-picker';

interface TransferDialogProps {
  readonly open: boolean;
  readonly locations: readonly Location[];
  readonly onClose: () => void;
  readonly onSaved: () => void;
}

interface Fields {
  readonly product: PickerProduct | null;
  readonly fromLocationId: string;
  readonly toLocationId: string;
  /**
   * The raw text of the field, turned into a number on save.
   */
  readonly quantity: string;
}

const EMPTY: Fields = { product: null, fromLocationId: '', toLocationId: '', quantity: '' };

// Kept mounted while the tab shows, so a cancelled dialog opens again with what was typed.
export function TransferDialog({ open, locations, onClose, onSaved }: TransferDialogProps) {
  const [fields, setFields] = useState(EMPTY);
  const [error, setError] = useState<string | null>(null);
  const { saving, submit } = useSubmission();
  const set = (changes: Partial<Fields>) => {
    // Merges into the current state instead of the rendered one, so two changes made before a
    // rerender do not undo each other.
    setFields((current) => ({ ...current, ...changes }));
  };

  const close = (): void => {
    // The component outlives closing, so an old message would otherwise still be there at the next
    // opening. The fields are deliberately not touched here.
    setError(null);
    onClose();
  };

  const save = (): void => {
    // The quantity is the one input checked in the dialog; a minus sign or decimals stop the save
    // here. Product and locations are sent as they stand, and a rejected transfer shows its error
    // above the fields.
    const quantity = parseQuantity(fields.quantity);
    if (quantity === null) {
      setError(t.movementsTransferQuantityInvalid);
      return;
    }
    submit(() =>
      inventoryCore
        .transferStock({
          productId: fields.product?.id ?? '',
          fromLocationId: fields.fromLocationId,
          toLocationId: fields.toLocationId,
          quantity,
        })
        .then(
          () => {
            // Cleared on success alone, so the next transfer starts empty while a failed one can
            // be corrected and sent again. The parent hears onClose before onSaved.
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
        value={fields.product}
        onChange={(product) => {
          set({ product });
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

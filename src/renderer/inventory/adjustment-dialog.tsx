/*
 * Collects a stock adjustment for one product at one location and hands it to the inventory core.
 * One Fields object holds the input as entered, while the quantity, the shortage flag and the
 * location in force are worked out from it on each render. Saving checks only that the quantity
 * can be read; a refusal by the core comes back as the error above the fields.
 */
import Alert from '@mui/material/Alert';
import MenuItem from '@mui/material/MenuItem';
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

interface AdjustmentDialogProps {
  readonly open: boolean;
  readonly locations: readonly Location[];
  readonly onClose: () => void;
  /**
   * Called only once the core has accepted the adjustment, after onClose.
   */
  readonly onSaved: () => void;
}

interface Fields {
  readonly product: PickerProduct | null;
  readonly locationId: string;
  /**
   * Kept as typed, so that unfinished input such as a lone minus sign survives until the next key.
   */
  readonly quantity: string;
  /**
   * Stays here if the quantity later turns positive, but is then sent as null: -3 with LOSS,
   * changed to 3, saves without an adjustment reason.
   */
  readonly shortageReason: string;
  /**
   * Trimmed on saving and sent as the reason, or as null when blank; the shortage reason travels
   * apart from it.
   */
  readonly observation: string;
}

const EMPTY: Fields = { product: null, locationId: '', quantity: '', shortageReason: '', observation: '' };

// Kept mounted while the tab shows, so a cancelled dialog opens again with what was typed.
export function AdjustmentDialog({ open, locations, onClose, onSaved }: AdjustmentDialogProps) {
  const [fields, setFields] = useState(EMPTY);
  const [error, setError] = useState<string | null>(null);
  const { saving, submit } = useSubmission();
  const set = (changes: Partial<Fields>) => {
    // Merges into the latest state rather than this render's copy, so two changes made before a
    // render both last.
    setFields((current) => ({ ...current, ...changes }));
  };
  const quantity = parseQuantity(fields.quantity, { allowNegative: true });
  // -3 brings up the shortage reason; 3, 0 and text that isn't a quantity leave it hidden.
  const shortage = quantity !== null && quantity < 0;
  // Until the user picks a location the first one stands in. It isn't stored, so it also appears
  // when the list arrives after the dialog was mounted.
  const locationId = fields.locationId === '' ? (locations[0]?.id ?? '') : fields.locationId;

  const close = (): void => {
    // Only the error goes; the fields are left for the next opening.
    setError(null);
    onClose();
  };

  const save = (): void => {
    // Past this check quantity is a number, also inside the function given to submit below.
    if (quantity === null) {
      setError(t.movementsAdjustmentQuantityInvalid);
      return;
    }
    // Everything else is the core's to refuse: a zero quantity, a shortage without its reason, stock
    // that would go below zero.
    const observation = fields.observation.trim();
    submit(() =>
      inventoryCore
        .adjustStock({
          productId: fields.product?.id ?? '',
          locationId,
          quantity,
          reason: observation === '' ? null : observation,
          adjustmentReason: shortage && fields.shortageReason !== '' ? fields.shortageReason : null,
        })
        .then(
          () => {
            // The fields are emptied only after a success, so a refused adjustment can be
            // corrected and sent again.
            setFields(EMPTY);
            close();
            onSaved();
          },
          (failure: unknown) => {
            // As the second argument of then, this handles a failure of adjustStock only; an error
            // thrown by onSaved would not be shown as a failed save.
            setError(friendlyError(failure));
          },
        ),
    );
  };

  return (
    <FormDialog open={open} onClose={close} onSave={save} saving={saving} title={t.movementsNewAdjustment}>
      {error !== null && <Alert severity="error">{error}</Alert>}
      <ProductPicker
        label={t.movementsAdjustmentProduct}
        value={fields.product}
        onChange={(product) => {
          set({ product });
        }}
        autoFocus
      />
      <LocationSelect
        label={t.stockLevelsColLocation}
        locations={locations}
        value={locationId}
        onChange={(chosen) => {
          set({ locationId: chosen });
        }}
      />
      <TextField
        label={t.movementsAdjustmentQuantity}
        value={fields.quantity}
        onChange={(event) => {
          set({ quantity: event.target.value });
        }}
        slotProps={{ htmlInput: { inputMode: 'numeric' } }}
      />
      {shortage && (
        <TextField
          select
          required
          label={t.movementsShortageReason}
          value={fields.shortageReason}
          onChange={(event) => {
            set({ shortageReason: event.target.value });
          }}
          helperText={t.movementsShortageHelp}
        >
          <MenuItem value="SHRINKAGE">{t.movementsShortageShrinkage}</MenuItem>
          <MenuItem value="LOSS">{t.movementsShortageLoss}</MenuItem>
        </TextField>
      )}
      <TextField
        multiline
        minRows={2}
        label={t.movementsAdjustmentReason}
        value={fields.observation}
        onChange={(event) => {
          set({ observation: event.target.value });
        }}
      />
    </FormDialog>
  );
}

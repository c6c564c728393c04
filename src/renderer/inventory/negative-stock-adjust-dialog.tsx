/*
 * Shows a form that covers a product's negative balance at one location by adding units through
 * adjustStock. The quantity starts at the missing units and is checked here before anything is
 * sent. On success the dialog hands a finished message to onSaved and leaves closing to the
 * caller; on failure it stays open with the error.
 */
import Alert from '@mui/material/Alert';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { FormDialog } from '../components/form-dialog';
import { friendlyError } from '../errors/friendly-error';
import { generalTexts as t } from '../texts/general-texts';
import { inventoryCore } from './inventory-core';
import type { NegativeStockRow } from './negative-stock-row';
import { parseQuantity } from './parse-quantity';

interface NegativeStockAdjustDialogProps {
  readonly row: NegativeStockRow;
  readonly onClose: () => void;
  readonly onSaved: (message: string) => void;
}

// Opened per row, so it starts from that row's missing units and the default observation.
export function NegativeStockAdjustDialog({ row, onClose, onSaved }: NegativeStockAdjustDialogProps) {
  // Held as text so the field can be empty or half typed; parseQuantity reads it only on saving.
  const [quantity, setQuantity] = useState(String(row.missing));
  const [observation, setObservation] = useState<string>(t.negativeStockAdjustDefaultReason);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  const save = (): void => {
    const units = parseQuantity(quantity);
    // Stops before any call when the text gives no number, zero or a negative one, since this form
    // may only add stock.
    if (units === null || units <= 0) {
      setError(t.negativeStockAdjustInvalid);
      return;
    }
    setSaving(true);
    // Spaces alone count as no observation, and the default text goes in their place; other text
    // is sent trimmed.
    const reason = observation.trim() === '' ? t.negativeStockAdjustDefaultReason : observation.trim();
    // No unit cost: the entry comes in at the product's average, and a cost correction may follow.
    inventoryCore
      .adjustStock({
        productId: row.productId,
        locationId: row.locationId,
        quantity: units,
        reason,
        adjustmentReason: null,
      })
      .then(
        () => {
          setSaving(false);
          // With 5 units missing, entering 5 or 8 reports the balance as covered and 3 as partly
          // covered. The comparison uses the missing count of the row the dialog was given, not a
          // fresh read.
          onSaved(
            units >= row.missing
              ? t.negativeStockCovered(row.productName)
              : t.negativeStockPartlyCovered(row.productName),
          );
        },
        (failure: unknown) => {
          // Frees the form for another try with the typed values still in place.
          setSaving(false);
          setError(friendlyError(failure));
        },
      );
  };

  return (
    <FormDialog
      open
      onClose={onClose}
      onSave={save}
      title={t.negativeStockAdjustTitle}
      saveLabel={t.negativeStockAdjustSave}
      saving={saving}
    >
      {error !== null && <Alert severity="error">{error}</Alert>}
      <Typography variant="body2">
        {t.negativeStockAdjustSummary(row.productName, row.locationName, String(row.quantity))}
      </Typography>
      <TextField
        autoFocus
        label={t.movementsAdjustmentQuantity}
        value={quantity}
        onChange={(event) => {
          setQuantity(event.target.value);
        }}
        helperText={t.negativeStockAdjustQuantityHelp(String(row.missing))}
        slotProps={{ htmlInput: { inputMode: 'numeric' } }}
      />
      <TextField
        multiline
        minRows={2}
        label={t.movementsAdjustmentReason}
        value={observation}
        onChange={(event) => {
          setObservation(event.target.value);
        }}
      />
    </FormDialog>
  );
}

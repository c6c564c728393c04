/*
 * Edits one minimum as text and hands the parsed number to the caller's save. The dialog closes
 * once that save resolves; unreadable text or a failed save leaves it open with a message and the
 * text still there.
 */
import Alert from '@mui/material/Alert';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { FormDialog } from '../components/form-dialog';
import { useSubmission } from '../components/use-submission';
import { friendlyError } from '../errors/friendly-error';
import { generalTexts } from '../texts/general-texts';
import { parseQuantity } from './parse-quantity';

interface MinimumStockDialogProps {
  readonly target: { readonly productId: string; readonly locationId: string; readonly minimum: number };
  readonly onClose: () => void;
  readonly onSave: (minimum: number) => Promise<unknown>;
}

// Opened per row, so it starts from that row's minimum.
export function MinimumStockDialog({ target, onClose, onSave }: MinimumStockDialogProps) {
  // Kept as typed and parsed on save, so a half-written or invalid entry can stay in the field.
  const [text, setText] = useState(String(target.minimum));
  const [error, setError] = useState<string | null>(null);
  const { saving, submit } = useSubmission();

  const save = (): void => {
    // Zero is accepted and "1.000" gives 1000, while "-5", "2,5" and an empty field give null and
    // stop here, before onSave is called.
    const minimum = parseQuantity(text);
    if (minimum === null) {
      setError(generalTexts.stockLevelsMinimumInvalid);
      return;
    }
    // Closing waits for onSave, so a rejection keeps the dialog mounted to show its error.
    submit(() =>
      onSave(minimum).then(onClose, (failure: unknown) => {
        setError(friendlyError(failure));
      }),
    );
  };

  return (
    <FormDialog
      open
      onClose={onClose}
      onSave={save}
      saving={saving}
      title={generalTexts.stockLevelsSetMinimum}
      maxWidth="xs"
    >
      {error !== null && <Alert severity="error">{error}</Alert>}
      <TextField
        autoFocus
        label={generalTexts.stockLevelsMinimumLabel}
        value={text}
        onChange={(event) => {
          setText(event.target.value);
        }}
        slotProps={{ htmlInput: { inputMode: 'numeric' } }}
      />
    </FormDialog>
  );
}

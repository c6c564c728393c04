/*
 * Asks for the written decision that closes a review item, with one dialog for both resolving and
 * dismissing. The caller holds the mode, the text and the error; typing goes out through onChange
 * and comes back as decision. Nothing is checked here beyond the length limit, so a blank decision
 * has to be handled in onSave.
 */
import Alert from '@mui/material/Alert';
import TextField from '@mui/material/TextField';
import { FormDialog } from '../components/form-dialog';
import { reviewTexts } from '../texts/review-texts';

export type CloseMode = 'RESOLVE' | 'DISMISS';

const DECISION_MAX = 1000;

interface ReviewCloseFormProps {
  /**
   * Null keeps the dialog closed; a mode opens it and picks the title and the save label.
   */
  readonly mode: CloseMode | null;
  readonly decision: string;
  readonly error: string | null;
  // The draft kind of an unloaded draft, whose dismissal gets its warning; null otherwise.
  readonly unloadedDraftKind: string | null;
  readonly busy: boolean;
  readonly onChange: (decision: string) => void;
  readonly onClose: () => void;
  readonly onSave: () => void;
}

export function ReviewCloseForm({
  mode,
  decision,
  error,
  unloadedDraftKind,
  busy,
  onChange,
  onClose,
  onSave,
}: ReviewCloseFormProps) {
  // While mode is null the title is empty, since closeTitle has no entry to look up.
  return (
    <FormDialog
      open={mode !== null}
      title={mode === null ? '' : reviewTexts.closeTitle[mode]}
      saveLabel={mode === 'DISMISS' ? reviewTexts.dismiss : reviewTexts.resolve}
      saving={busy}
      onClose={onClose}
      onSave={onSave}
    >
      {error !== null && <Alert severity="error">{error}</Alert>}
      {mode === 'DISMISS' && unloadedDraftKind !== null && (
        <Alert severity="warning">{reviewTexts.dismissDraft(unloadedDraftKind)}</Alert>
      )}
      <TextField
        multiline
        minRows={3}
        autoFocus
        label={reviewTexts.closeDecision}
        value={decision}
        onChange={(event) => {
          onChange(event.target.value);
        }}
        slotProps={{ htmlInput: { maxLength: DECISION_MAX } }}
        fullWidth
      />
    </FormDialog>
  );
}

/*
 * Shows the preview of one draft and lets the person confirm loading it with a written decision.
 * The parent holds the preview, the decision text and the busy and error states; this component
 * only derives from them whether loading is possible and reports edits and clicks back. File
 * errors and the event are shown independently, so a preview without events still explains itself.
 */
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ImportPreview } from '../../domain/import/import-preview';
import { FormDialog } from '../components/form-dialog';
import { generalTexts } from '../texts/general-texts';
import { reviewTexts as t } from '../texts/review-texts';
import { draftEventSummary, draftLineText } from './review-draft-rules';

/**
 * Limits typing in the field only; a longer decision handed in by the parent is not cut.
 */
const DECISION_MAX = 1000;

interface DraftLoadDialogProps {
  // The dialog is open exactly while a preview is held.
  readonly preview: ImportPreview | null;
  /**
   * The text belongs to the parent, which must store each reported change or the field will not
   * move.
   */
  readonly decision: string;
  readonly error: string | null;
  readonly busy: boolean;
  readonly onDecisionChange: (decision: string) => void;
  readonly onClose: () => void;
  readonly onLoad: () => void;
}

// What loading the draft would make, as the import's own preview says, and the decision it closes with.
export function DraftLoadDialog({
  preview,
  decision,
  error,
  busy,
  onDecisionChange,
  onClose,
  onLoad,
}: DraftLoadDialogProps) {
  // Only the first event counts. It is undefined both without a preview and for a preview that has
  // no events.
  const event = preview?.events[0];
  // Any status other than LOAD, or no event, disables both saving and the decision field; an event
  // that is not ready lists its reasons instead.
  const ready = event?.status === 'LOAD';
  return (
    <FormDialog
      open={preview !== null}
      title={t.draftLoadTitle}
      saveLabel={t.draftLoad}
      cancelLabel={generalTexts.cancel}
      maxWidth="md"
      saving={busy}
      saveDisabled={!ready}
      onClose={onClose}
      onSave={onLoad}
    >
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {t.draftLoadHelp}
      </Typography>
      {preview?.fileErrors.map((fileError) => (
        <Alert key={fileError} severity="error">
          {fileError}
        </Alert>
      ))}
      {event !== undefined && (
        <Box>
          <Typography variant="body2" sx={{ fontWeight: 600 }}>
            {draftEventSummary(event)}
          </Typography>
          {event.lines.map((line) => (
            <Typography key={line.key} variant="body2">
              {draftLineText(line)}
            </Typography>
          ))}
        </Box>
      )}
      {event !== undefined && !ready && (
        <Alert severity="warning">
          <AlertTitle>{t.draftNotReady}</AlertTitle>
          {event.reasons.map((reason) => (
            <div key={reason}>{reason}</div>
          ))}
        </Alert>
      )}
      {error !== null && <Alert severity="error">{error}</Alert>}
      <TextField
        multiline
        minRows={2}
        fullWidth
        label={t.draftDecision}
        value={decision}
        disabled={!ready}
        onChange={(changed) => {
          onDecisionChange(changed.target.value);
        }}
        slotProps={{ htmlInput: { maxLength: DECISION_MAX } }}
      />
    </FormDialog>
  );
}

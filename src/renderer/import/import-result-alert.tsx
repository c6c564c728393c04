/*
 * Shows the outcome of a finished import as a single alert. The sentences come from
 * import-summary-lines, while this component decides which of them appear and how severe the alert
 * looks. It holds no state and hands both follow-up actions to its parent.
 */
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ImportSummary } from '../../application/import/execute-import';
import { importTexts as t } from '../texts/import-texts';
import { draftLine, resultCountsLine, resultCreationsLine, resultReviewLine } from './import-summary-lines';

interface ImportResultAlertProps {
  /**
   * A null backupPath leaves out the backup line. A path that is shown may break at any character,
   * because it can be long and offer no space to wrap at.
   */
  readonly summary: ImportSummary;
  readonly onSeeReview: () => void;
  /**
   * In ImportScreen this clears the screen for another file; it undoes nothing the import has
   * written.
   */
  readonly onStartOver: () => void;
}

// What an execution did, and where its review items wait.
export function ImportResultAlert({ summary, onSeeReview, onStartOver }: ImportResultAlertProps) {
  // One draft is enough to turn success into a warning, however many events loaded. Doubts add a
  // sentence but leave the severity alone.
  return (
    <Alert severity={summary.drafts.length > 0 ? 'warning' : 'success'}>
      <Typography variant="body2" sx={{ fontWeight: 700 }}>
        {t.resultTitle}
      </Typography>
      <Typography variant="body2">{resultCountsLine(summary)}</Typography>
      <Typography variant="body2">{resultCreationsLine(summary)}</Typography>
      <Typography variant="body2">{resultReviewLine(summary)}</Typography>
      {summary.doubts > 0 && <Typography variant="body2">{t.doubtsLine}</Typography>}
      {summary.drafts.map((draft) => (
        <Typography key={draft.id} variant="body2">
          {draftLine(draft)}
        </Typography>
      ))}
      {summary.backupPath !== null && (
        <Typography variant="body2" sx={{ wordBreak: 'break-all' }}>
          {t.backup(summary.backupPath)}
        </Typography>
      )}
      <Stack direction="row" spacing={1} sx={{ mt: 1, flexWrap: 'wrap' }}>
        <Button color="inherit" size="small" variant="outlined" onClick={onSeeReview}>
          {t.seeReview}
        </Button>
        <Button color="inherit" size="small" variant="outlined" onClick={onStartOver}>
          {t.importAnother}
        </Button>
      </Stack>
    </Alert>
  );
}

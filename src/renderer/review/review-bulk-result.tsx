/*
 * Shows the outcome of a batch as an alert: warning once one item failed, success otherwise. The
 * heading gives the three counts, and below it the failed items and then the skipped ones are
 * listed with their reasons, in a box that scrolls beyond 160 pixels. It keeps no state, so
 * closing the alert only calls onClose and the owner of the result decides what follows.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { reviewBulkTexts as t } from '../texts/review-bulk-texts';
import type { BulkReviewResult } from './review-queue-records';

// What the last batch did, until the person closes it.
export function ReviewBulkResult({ result, onClose }: { result: BulkReviewResult; onClose: () => void }) {
  // Applied items are only counted. With 5 applied, 2 skipped and 0 failed the alert stays
  // success, because skips don't raise the severity.
  const { applied, skipped, failed } = result;
  return (
    <Alert severity={failed.length > 0 ? 'warning' : 'success'} onClose={onClose}>
      <Typography variant="body2" sx={{ fontWeight: 700 }}>
        {t.resultSummary(applied.length, skipped.length, failed.length)}
      </Typography>
      <Box sx={{ maxHeight: 160, overflow: 'auto' }}>
        {failed.length > 0 && (
          <>
            <Typography variant="body2">{t.resultFailed}</Typography>
            {failed.map((item) => (
              <Typography key={item.id} variant="body2">
                {t.resultLine(item.description, item.reason)}
              </Typography>
            ))}
          </>
        )}
        {skipped.length > 0 && (
          <>
            <Typography variant="body2">{t.resultSkipped}</Typography>
            {skipped.map((item) => (
              <Typography key={item.id} variant="body2" sx={{ color: 'text.secondary' }}>
                {t.resultLine(item.description, item.reason)}
              </Typography>
            ))}
          </>
        )}
      </Box>
    </Alert>
  );
}

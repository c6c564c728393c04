/*
 * Shows what applying the one-click solutions of the selected items would do, and applies them on
 * request. A change of selection starts a timer; when it runs out the core is asked for a preview,
 * and the answer is stored with the key of the selection it was asked for. Rendering compares that
 * key with the present one, so stale answers and errors stay hidden. Applying works from the shown
 * preview, not from the raw selection, and hands its result to the parent.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { friendlyError } from '../errors/friendly-error';
import { type BulkPanelTexts, reviewBulkTexts as t } from '../texts/review-bulk-texts';
import { reviewQueueCore } from './review-queue-core';
import { type BulkReviewPreview, type BulkReviewResult, emptyBulkPreview } from './review-queue-records';

// The wait after the last change of the selection before the core is asked what the batch would do.
export const BULK_PREVIEW_DELAY_MS = 250;

interface ReviewBulkApplyPanelProps {
  readonly ids: readonly string[];
  readonly onApplied: (result: BulkReviewResult) => void;
  readonly onClear: () => void;
  /**
   * Wordings that replace the panel's own one by one; a text left out falls back to the default.
   */
  readonly texts?: Partial<BulkPanelTexts>;
  readonly zeroCostAdjustments?: boolean;
}

/**
 * The index is part of the key because two lines may have the same text.
 */
function BulletList({ lines, secondary = false }: { lines: readonly string[]; secondary?: boolean }) {
  return (
    <Box
      component="ul"
      sx={{ my: 0.5, pl: 3, color: secondary ? 'text.secondary' : 'text.primary', typography: 'body2' }}
    >
      {lines.map((line, index) => (
        <li key={`${String(index)}:${line}`}>{line}</li>
      ))}
    </Box>
  );
}

// What a batch of one-click solutions would do, then doing it. The preview belongs to one selection:
// while the selection changes no preview shows, and an answer for an older selection is dropped.
export function ReviewBulkApplyPanel({
  ids,
  onApplied,
  onClear,
  texts = {},
  zeroCostAdjustments = false,
}: ReviewBulkApplyPanelProps) {
  // A text of the ids lets the effect compare contents: a parent that passes a new array with the
  // same ids does not start another preview. The ids are split back out of it, so they must not
  // contain the separator. The same ids in another order count as a new selection.
  const key = ids.join('|');
  const [preview, setPreview] = useState<{ key: string; preview: BulkReviewPreview } | null>(null);
  const [failure, setFailure] = useState<{ key: string; message: string } | null>(null);
  const [applying, setApplying] = useState(false);

  useEffect(() => {
    let current = true;
    // Splitting an empty text gives one empty id, so an empty selection needs its own case.
    const batch = key === '' ? [] : key.split('|');
    const timer = window.setTimeout(() => {
      reviewQueueCore.previewBulk({ ids: batch, zeroCostAdjustments }).then(
        (answer) => {
          if (current) setPreview({ key, preview: answer });
        },
        (refusal: unknown) => {
          if (current) setFailure({ key, message: friendlyError(refusal, t.previewError) });
        },
      );
    }, BULK_PREVIEW_DELAY_MS);
    // Two guards are needed: clearing the timer stops a request not yet sent, and the flag drops
    // the answer of one already on its way.
    return () => {
      current = false;
      window.clearTimeout(timer);
    };
  }, [key, zeroCostAdjustments]);

  // Both belong to the selection they were asked for: a new selection shows neither until its own.
  const shown = preview?.key === key ? preview.preview : null;
  const error = failure?.key === key ? failure.message : null;
  // The label functions need a preview even before one has arrived; the empty one makes the button
  // count 0.
  const labelled = shown ?? emptyBulkPreview;
  const readyCount = shown?.ready.length ?? 0;

  const apply = () => {
    // Without a preview of this selection there is no list of ready ids to send.
    if (shown === null) return;
    setApplying(true);
    // Removes the message of an earlier try. The preview stays as it is, so a refused batch can be
    // tried again without asking for a new one.
    setFailure(null);
    // Sends the ready ids alone: with a and b selected and b excluded, the core receives just a.
    // The cost option goes along too, so the batch runs under the setting passed to the preview.
    reviewQueueCore
      .applyBulk({ ids: shown.ready.map((item) => item.id), zeroCostAdjustments })
      .then(onApplied, (refusal: unknown) => {
        // Stored under the key from the moment of the click, so if the selection has changed
        // meanwhile, the message does not appear over the new one.
        setFailure({ key, message: friendlyError(refusal, t.applyError) });
      })
      .finally(() => {
        // Runs after success and refusal alike; otherwise a refusal would leave both buttons
        // disabled.
        setApplying(false);
      });
  };

  const region = texts.region ?? t.region;
  // Chooses the wording first, the parent's or the default, then calls it with the preview so that
  // the label can carry its count.
  const applyLabel = (applying ? (texts.applying ?? t.applying) : (texts.apply ?? t.apply))(labelled);

  return (
    <Paper variant="outlined" component="section" aria-label={region} sx={{ p: 2 }}>
      <Stack spacing={1}>
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
          {texts.title ?? t.title(ids.length)}
        </Typography>
        {error !== null && <Alert severity="error">{error}</Alert>}
        {shown === null && error === null && (
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            <CircularProgress size={16} />
            <Typography variant="body2">{t.loading}</Typography>
          </Stack>
        )}
        {shown !== null && (
          <Box>
            {readyCount > 0 ? (
              <>
                <Typography variant="body2">
                  {(texts.intro ?? t.intro)(readyCount, shown.selected)}
                </Typography>
                <BulletList lines={shown.summary.map((line) => line.text)} />
                <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                  {texts.closing ?? t.closing}
                </Typography>
              </>
            ) : (
              <Typography variant="body2">{texts.noneReady ?? t.noneReady}</Typography>
            )}
            {shown.excluded.length > 0 && (
              <Box sx={{ mt: 1 }}>
                <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                  {t.excludedHeading(shown.excluded.length)}
                </Typography>
                <BulletList lines={shown.exclusions.map((line) => line.text)} secondary />
              </Box>
            )}
          </Box>
        )}
        <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap' }}>
          <Button
            variant="contained"
            onClick={apply}
            disabled={shown === null || readyCount === 0 || applying}
          >
            {applyLabel}
          </Button>
          <Button variant="outlined" color="inherit" onClick={onClear} disabled={applying}>
            {t.clear}
          </Button>
        </Stack>
      </Stack>
    </Paper>
  );
}

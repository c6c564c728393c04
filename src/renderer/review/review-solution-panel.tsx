/*
 * Shows what can settle an active review item and carries it out. The possible actions are read
 * for the item's current state, and nothing is drawn until that read has answered. A one-click
 * action goes straight to `run`, while a guide first opens a dialog whose input then goes to the
 * same `run`. The panel and the dialog share one busy flag and one error text, so a refusal shows
 * in the dialog too. A successful run hands its result to the host through `onApplied`.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { friendlyError } from '../errors/friendly-error';
import { generalTexts } from '../texts/general-texts';
import { reviewSolutionTexts as texts } from '../texts/review-solution-texts';
import { guideLabel } from './guide-frame';
import { oneClickLabel } from './one-click-label';
import { reviewDetailCore } from './review-detail-core';
import { ReviewGuideDialog } from './review-guide-dialog';
import { isActiveReviewItem } from '../../domain/review/review-item';
import {
  type ReviewActionResult,
  type ReviewActionsView,
  type ReviewItemView,
  type SolutionConsequence,
} from './review-records';
import { useLiveFlag } from './use-live-flag';

interface ReviewSolutionPanelProps {
  readonly item: Pick<
    ReviewItemView,
    'id' | 'status' | 'updatedAt' | 'documentId' | 'draftKind' | 'draftPayload'
  >;
  readonly onApplied: (result: ReviewActionResult) => void;
  // Told when a guide closes after a refused run: a draft solution may have stored its corrected
  // draft before the load was refused, so the host reads the item again.
  readonly onRefusedGuideClosed?: () => void;
  readonly hasSolutionDocuments?: boolean;
}

function ConsequenceLines({ consequence }: { readonly consequence: SolutionConsequence | undefined }) {
  if (consequence === undefined) return null;
  const decision =
    consequence.decision === null || consequence.decision === ''
      ? ''
      : ` ${texts.resolvesWith(consequence.decision)}`;
  return (
    <Typography variant="body2" sx={{ color: 'text.secondary', mt: 0.5 }}>
      {`${consequence.effect}${decision}`}
    </Typography>
  );
}

// Offers what the core says can fix the item, word for word, and runs it. It decides nothing itself.
export function ReviewSolutionPanel({
  item,
  onApplied,
  onRefusedGuideClosed,
  hasSolutionDocuments = false,
}: ReviewSolutionPanelProps) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Name of the guide whose dialog is open, null when none is. The same name serves as the action
  // type when the guide is run.
  const [guide, setGuide] = useState<string | null>(null);
  // Stays true through repeated refusals, until a run succeeds or the dialog is closed.
  const [guideRefused, setGuideRefused] = useState(false);
  const isLive = useLiveFlag();

  const active = isActiveReviewItem(item);
  // The view belongs to one state of the item: a new status or change hides it until it is read again.
  const viewKey = `${item.id}\n${item.status}\n${item.updatedAt}`;
  // The view is stored with the key it was read for. After a change of item, status or time the
  // old view stays in state, but its key no longer matches, so it isn't drawn.
  const [loaded, setLoaded] = useState<{ readonly key: string; readonly view: ReviewActionsView } | null>(
    null,
  );
  useEffect(() => {
    if (!active) return undefined;
    // Each effect run has its own flag. If the item changes while a read is under way, the cleanup
    // turns the flag off and the late answer can't replace the newer one. A failed read is
    // swallowed and simply leaves the panel hidden for that key.
    let current = true;
    reviewDetailCore.getReviewActions(item.id).then(
      (answer) => {
        if (current) setLoaded({ key: viewKey, view: answer });
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [item.id, viewKey, active]);
  const view = loaded?.key === viewKey ? loaded.view : null;

  const run = async (action: string, input?: Readonly<Record<string, unknown>>) => {
    setBusy(true);
    setError(null);
    try {
      // A one-click action sends no `input` key at all, rather than one set to undefined.
      const result = await reviewDetailCore.runReviewAction(
        input === undefined ? { id: item.id, action } : { id: item.id, action, input },
      );
      // When the panel has gone meanwhile, no state is set and `onApplied` isn't called either,
      // although the action itself has run.
      if (!isLive()) return;
      setGuide(null);
      setGuideRefused(false);
      onApplied(result);
    } catch (failure) {
      if (!isLive()) return;
      setError(friendlyError(failure, texts.error));
      // Only guides pass an input, so a failed one-click action never counts as a refused guide.
      if (input !== undefined) setGuideRefused(true);
    } finally {
      if (isLive()) setBusy(false);
    }
  };

  // This exit has to stay below the hooks, since React needs them called in the same order on
  // every render.
  if (!active || view === null || !view.canRun || (view.oneClick === null && view.guides.length === 0))
    return null;
  const oneClick = view.oneClick;
  const noDocument = (item.documentId === null || item.documentId === '') && !hasSolutionDocuments;
  return (
    <Paper
      variant="outlined"
      component="section"
      aria-label={texts.title}
      sx={{ p: 2, borderColor: 'primary.main' }}
    >
      <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 600 }}>
        {texts.title}
      </Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary', mb: 1 }}>
        {texts.help}
      </Typography>
      {noDocument && (
        <Typography variant="body2" sx={{ mb: 1 }}>
          {item.draftKind !== null ? texts.noDocumentDraft : texts.noDocument}
        </Typography>
      )}
      {error !== null && (
        <Alert
          severity="error"
          onClose={() => {
            setError(null);
          }}
          sx={{ mb: 1 }}
        >
          {error}
        </Alert>
      )}
      <Stack spacing={1.5}>
        {oneClick !== null && (
          <Box>
            <Button variant="contained" disabled={busy} onClick={() => void run(oneClick.type)}>
              {busy ? generalTexts.loading : oneClickLabel(oneClick.type, view.details)}
            </Button>
            <ConsequenceLines consequence={view.consequences[oneClick.type]} />
          </Box>
        )}
        {view.guides.map((name) => (
          <Box key={name}>
            <Button
              variant="outlined"
              disabled={busy}
              onClick={() => {
                // Clears an error left by an earlier one-click run, which the dialog would
                // otherwise show as its own.
                setError(null);
                setGuide(name);
              }}
            >
              {guideLabel(name)}
            </Button>
            <ConsequenceLines consequence={view.consequences[name]} />
          </Box>
        ))}
      </Stack>
      <Typography variant="caption" component="p" sx={{ color: 'text.secondary', mt: 1.5 }}>
        {texts.orComment}
      </Typography>
      {guide !== null && (
        <ReviewGuideDialog
          guide={guide}
          item={item}
          details={view.details}
          consequence={view.consequences[guide] ?? null}
          busy={busy}
          error={error}
          onClose={() => {
            setGuide(null);
            setError(null);
            // Reached only when the dialog itself closes: a successful run sets the guide to null
            // directly. After two refusals and a close, the host is told once.
            if (guideRefused) {
              setGuideRefused(false);
              onRefusedGuideClosed?.();
            }
          }}
          onRun={(input) => void run(guide, input)}
        />
      )}
    </Paper>
  );
}

/*
 * Provides the common shell of the review guides: a dialog with title, save button and error, and
 * a block telling what the solution will do. A guide receives GuideProps, wraps its fields in the
 * frame and calls onRun from its own onSave. Nothing here holds state, so busy and error come from
 * above.
 */
import Alert from '@mui/material/Alert';
import Typography from '@mui/material/Typography';
import type { ComponentProps, ReactNode } from 'react';
import { FormDialog } from '../components/form-dialog';
import { reviewSolutionTexts } from '../texts/review-solution-texts';
import type { SolutionConsequence, SolutionDetails } from './review-records';

/** What the solution panel hands every guide. */
export interface GuideProps {
  readonly details: SolutionDetails;
  readonly consequence: SolutionConsequence | null;
  readonly busy: boolean;
  readonly error: string | null;
  readonly onClose: () => void;
  /**
   * Each guide decides the keys it sends; the purchase editor, for one, passes its event as text
   * under draft.
   */
  readonly onRun: (input: Readonly<Record<string, unknown>>) => void;
}

/**
 * A guide without a label is shown by its own code, so the title is not empty.
 */
export function guideLabel(guide: string): string {
  return reviewSolutionTexts.guideLabels[guide] ?? guide;
}

export function GuideError({ error }: { readonly error: string | null }) {
  if (error === null) return null;
  return <Alert severity="error">{error}</Alert>;
}

interface GuideConsequenceProps {
  readonly consequence: SolutionConsequence | null;
  // The guide's live decision; null while it can't be built, absent to show the core's own.
  readonly decision?: string | null;
  readonly pending?: string;
  readonly effect?: string | undefined;
}

/**
 * An absent decision and a null one differ: undefined shows the core's sentence, while null or an
 * empty string shows the pending text, or an empty line if there is none.
 */
export function GuideConsequence({ consequence, decision, pending, effect }: GuideConsequenceProps) {
  if (consequence === null) return null;
  const shown = decision === undefined ? consequence.decision : decision;
  let line = '';
  if (shown !== null && shown !== '') line = reviewSolutionTexts.resolvesWith(shown);
  else if (pending !== undefined) line = pending;
  return (
    <div>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {effect ?? consequence.effect}
      </Typography>
      <Typography variant="body2" sx={{ mt: 0.5, fontWeight: 500 }}>
        {line}
      </Typography>
    </div>
  );
}

interface GuideDialogFrameProps {
  readonly guide: string;
  readonly busy: boolean;
  readonly error: string | null;
  readonly saveDisabled?: boolean;
  readonly maxWidth?: ComponentProps<typeof FormDialog>['maxWidth'];
  readonly onClose: () => void;
  readonly onSave: () => void;
  readonly children: ReactNode;
}

// Every guide is a form titled with its button's label whose save runs the solution.
export function GuideDialogFrame({
  guide,
  busy,
  error,
  saveDisabled = false,
  maxWidth = 'sm',
  onClose,
  onSave,
  children,
}: GuideDialogFrameProps) {
  // The dialog is open for as long as it is mounted, so the parent closes it by no longer
  // rendering the guide.
  return (
    <FormDialog
      open
      maxWidth={maxWidth}
      title={guideLabel(guide)}
      saveLabel={reviewSolutionTexts.apply}
      saving={busy}
      saveDisabled={saveDisabled}
      onClose={onClose}
      onSave={onSave}
    >
      <GuideError error={error} />
      {children}
    </FormDialog>
  );
}

/*
 * Collects a description, a time and an optional amount for a target and creates a review item
 * from them. The draft is filled from the target when the dialog goes from closed to open, and
 * each field then patches it. Saving checks the draft before calling the core: success announces
 * the change, informs the parent and closes, while a refusal keeps the dialog open with the draft
 * and an error. The kind is the target's own unless the caller lets the user choose it.
 */
import Alert from '@mui/material/Alert';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { FormDialog } from '../components/form-dialog';
import { friendlyError } from '../errors/friendly-error';
import { formatMoneyOrEmpty } from '../money/format-money';
import { MoneyField } from '../money/money-field';
import { parseMoneyOrNull } from '../money/parse-pesos';
import { notifyReviewChanged } from '../shell/review-changed';
import { reviewTexts as t } from '../texts/review-texts';
import { reviewQueueCore } from './review-queue-core';
import { REVIEW_DESCRIPTION_MAX } from './review-item-rules';
import { REVIEW_KINDS, type ReviewKind } from './review-queue-records';
import { fromDateTimeLocal, type ReviewTarget, toDateTimeLocal } from './review-target';

interface MarkForReviewDialogProps {
  readonly open: boolean;
  readonly target: ReviewTarget;
  readonly onClose: () => void;
  readonly onSaved: () => void;
  readonly chooseKind?: boolean;
}

/**
 * Time and amount are kept as the text of their fields and converted only on saving, so half-typed
 * input is not altered.
 */
interface Draft {
  readonly kind: ReviewKind;
  readonly description: string;
  readonly occurredAt: string;
  readonly amount: string;
}

function draftOf(target: ReviewTarget): Draft {
  // A missing time means now. Text that is not a date gives NaN from getTime, and the check below
  // then uses the current time as well.
  const occurredAt = target.occurredAt != null ? new Date(target.occurredAt) : new Date();
  // An amount of 123450 becomes "1.234,50", while zero, null and undefined leave the field empty.
  return {
    kind: target.kind,
    description: '',
    occurredAt: toDateTimeLocal(Number.isNaN(occurredAt.getTime()) ? new Date() : occurredAt),
    amount: target.amount != null && target.amount !== 0 ? formatMoneyOrEmpty(target.amount) : '',
  };
}

// Asks what is missing or wrong about the target and opens a review item for it.
export function MarkForReviewDialog({
  open,
  target,
  onClose,
  onSaved,
  chooseKind = false,
}: MarkForReviewDialogProps) {
  const [draft, setDraft] = useState<Draft>(() => draftOf(target));
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Starts as false even when the dialog is mounted open, so that case also passes through the
  // reset below.
  const [shownOpen, setShownOpen] = useState(false);

  // The fields start afresh at each opening; a target that changes while open is not picked up.
  if (open !== shownOpen) {
    // React allows a component to set its own state while rendering and renders again before
    // showing anything, so the old draft is not seen. Recording the new value makes the condition
    // false on the next pass; without it the renders would not end.
    setShownOpen(open);
    if (open) {
      setDraft(draftOf(target));
      setError(null);
    }
  }

  const change = (patch: Partial<Draft>) => {
    // The updater form builds on the latest draft, so two patches in a row do not undo each other.
    setDraft((current) => ({ ...current, ...patch }));
  };

  const save = () => {
    const description = draft.description.trim();
    if (description === '') {
      setError(t.descriptionRequired);
      return;
    }
    // Null has two meanings here: a blank field is a valid absence of amount, while null from text
    // that is not blank means it could not be read. The next check trims again to tell them apart.
    const amount = draft.amount.trim() === '' ? null : parseMoneyOrNull(draft.amount);
    if (draft.amount.trim() !== '' && amount === null) {
      setError(t.amountInvalid);
      return;
    }
    // Set only after the checks have passed, since their early returns would otherwise leave the
    // form in its saving state.
    setSaving(true);
    setError(null);
    reviewQueueCore
      .createReviewItem({
        kind: chooseKind ? draft.kind : target.kind,
        occurredAt: fromDateTimeLocal(draft.occurredAt),
        description,
        amount,
        documentType: target.documentType ?? null,
        documentId: target.documentId ?? null,
      })
      .then(
        () => {
          // The item exists by this point, so listeners and the parent that read again can find
          // it. Closing comes last.
          notifyReviewChanged();
          onSaved();
          onClose();
        },
        (failure: unknown) => {
          // As the second argument of then, this receives the core's rejection but not an error
          // thrown by the success callbacks above.
          setError(friendlyError(failure, t.markError));
        },
      )
      .finally(() => {
        // Runs after success and failure alike. The component can stay mounted while closed, so a
        // flag left on would still be set at the next opening.
        setSaving(false);
      });
  };

  return (
    <FormDialog
      open={open}
      onClose={onClose}
      onSave={save}
      title={chooseKind ? t.newTitle : t.markTitle}
      saveLabel={t.markForReview}
      saving={saving}
    >
      {error !== null && (
        <Alert
          severity="error"
          onClose={() => {
            setError(null);
          }}
        >
          {error}
        </Alert>
      )}
      {target.label !== undefined && target.label !== '' && (
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {t.linkedTo(target.label)}
        </Typography>
      )}
      {chooseKind && (
        <TextField
          select
          label={t.fieldKind}
          value={draft.kind}
          onChange={(event) => {
            // The cast holds because the options come only from REVIEW_KINDS.
            change({ kind: event.target.value as ReviewKind });
          }}
        >
          {REVIEW_KINDS.map((kind) => (
            <MenuItem key={kind} value={kind}>
              {t.kinds[kind]}
            </MenuItem>
          ))}
        </TextField>
      )}
      <TextField
        label={t.fieldDescription}
        helperText={t.fieldDescriptionHelp}
        value={draft.description}
        onChange={(event) => {
          change({ description: event.target.value });
        }}
        multiline
        minRows={2}
        autoFocus
        slotProps={{ htmlInput: { maxLength: REVIEW_DESCRIPTION_MAX } }}
      />
      <TextField
        label={t.fieldOccurredAt}
        type="datetime-local"
        value={draft.occurredAt}
        onChange={(event) => {
          change({ occurredAt: event.target.value });
        }}
        slotProps={{ inputLabel: { shrink: true } }}
      />
      <MoneyField
        label={t.fieldAmount}
        value={draft.amount}
        onChange={(amount) => {
          change({ amount });
        }}
      />
    </FormDialog>
  );
}

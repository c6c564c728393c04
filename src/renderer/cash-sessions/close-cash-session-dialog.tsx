/*
 * Asks for the counted cash of one session, compares it with the expected amount as the user
 * types, and closes the session. The outer component shows nothing without a session and otherwise
 * mounts a form that belongs to that session alone. The form holds the count, the notes and the
 * last error; saving checks the first two before the command is sent. Success is reported through
 * `onClosed`, and the parent is left to take the dialog away by clearing `session`.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { CashSession } from '../../domain/cash-sessions/cash-session';
import { CASH_SESSION_NOTES_MAX } from '../../domain/cash-sessions/cash-session';
import { FormDialog } from '../components/form-dialog';
import { friendlyError } from '../errors/friendly-error';
import { formatMoney } from '../money/format-money';
import { cashSessionTexts as texts } from '../texts/cash-session-texts';
import { type CashCountValue, EMPTY_CASH_COUNT } from './cash-count';
import { CashCountInput } from './cash-count-input';
import { cashSessionsCore, type CashSessionView } from './cash-sessions-core';
import { useSubmission } from '../components/use-submission';

interface CloseCashSessionDialogProps {
  // Nothing is shown while null.
  readonly session: CashSessionView | null;
  /**
   * While null, the notice about closing another cashier's session is not shown.
   */
  readonly currentUserId: string | null;
  readonly onClose: () => void;
  readonly onClosed: (session: CashSession) => void;
}

/**
 * With no valid amount yet there is nothing to compare, so null reads as square, in step with the
 * 0 displayed beside it.
 */
function stateWord(difference: number | null): string {
  if (difference === null || difference === 0) return texts.closeSquare;
  return difference < 0 ? texts.closeShortage : texts.closeOverage;
}

function differenceColor(difference: number): string | undefined {
  if (difference < 0) return 'error.main';
  return difference > 0 ? 'warning.main' : undefined;
}

function Figure({ label, amount, color }: { label: string; amount: number; color?: string | undefined }) {
  return (
    <Box>
      <Typography variant="caption" sx={{ color: 'text.secondary' }}>
        {label}
      </Typography>
      <Typography variant="subtitle1" sx={{ fontWeight: 600, fontVariantNumeric: 'tabular-nums', color }}>
        {formatMoney(amount)}
      </Typography>
    </Box>
  );
}

/**
 * The key ties the form's state to the session: another session, or a pass through null, mounts a
 * fresh form, so a count or note typed for one drawer cannot end up in another's closing.
 */
export function CloseCashSessionDialog({
  session,
  currentUserId,
  onClose,
  onClosed,
}: CloseCashSessionDialogProps) {
  if (session === null) return null;
  return (
    <CloseCashSessionForm
      key={session.id}
      session={session}
      currentUserId={currentUserId}
      onClose={onClose}
      onClosed={onClosed}
    />
  );
}

function CloseCashSessionForm({
  session,
  currentUserId,
  onClose,
  onClosed,
}: CloseCashSessionDialogProps & { readonly session: CashSessionView }) {
  const [count, setCount] = useState<CashCountValue>(EMPTY_CASH_COUNT);
  const [notes, setNotes] = useState('');
  const [error, setError] = useState<string | null>(null);
  const { saving, submit } = useSubmission();

  // Counted minus expected: 148000 counted against 150000 expected gives -2000, a shortage; a
  // positive result is an overage. Null means the count is not a valid amount.
  const difference = count.amount === null ? null : count.amount - session.expected;
  // A drawer that does not square has to be explained; an exact match may go without notes.
  const noteRequired = difference !== null && difference !== 0;

  const save = (): void => {
    if (count.amount === null) {
      setError(texts.countAmountInvalid);
      return;
    }
    // Spaces alone do not count as an explanation. This check comes after the one on the amount
    // because `noteRequired` is false while the amount is null.
    if (noteRequired && notes.trim() === '') {
      setError(texts.closeNotesRequired);
      return;
    }
    const trimmed = notes.trim() === '' ? null : notes.trim();
    // A count by denomination is sent when there is one, which keeps the detail; otherwise only
    // the total goes. The check above has already ruled out a null amount.
    const command =
      count.count !== null
        ? { sessionId: session.id, count: count.count, notes: trimmed }
        : { sessionId: session.id, countedAmount: count.amount, notes: trimmed };
    submit(() => {
      setError(null);
      // Both handlers go to the same `then`, so the failure handler answers for the request alone;
      // an error thrown inside `onClosed` is not shown as a failed closing.
      return cashSessionsCore.closeCashSession(command).then(onClosed, (failure: unknown) => {
        setError(friendlyError(failure, texts.closeError));
      });
    });
  };

  return (
    <FormDialog
      open
      onClose={onClose}
      onSave={save}
      title={texts.closeTitle(session.cashAccountName)}
      saveLabel={texts.closeSave}
      saving={saving}
    >
      {error !== null && <Alert severity="error">{error}</Alert>}
      {currentUserId !== null && currentUserId !== session.cashierId && (
        <Alert severity="info">{texts.closeOtherCashier(session.cashierName)}</Alert>
      )}
      <CashCountInput onChange={setCount} label={texts.closeCounted} autoFocus />
      <Stack
        direction="row"
        spacing={4}
        role="group"
        aria-label={texts.closeDifference}
        sx={{ p: 1.5, borderRadius: 2, bgcolor: 'surfaceMuted' }}
      >
        <Figure label={texts.closeExpected} amount={session.expected} />
        <Figure label={texts.closeCounted} amount={count.amount ?? 0} />
        <Figure
          label={`${texts.closeDifference} (${stateWord(difference)})`}
          amount={difference ?? 0}
          color={differenceColor(difference ?? 0)}
        />
      </Stack>
      <TextField
        label={texts.closeNotes}
        value={notes}
        onChange={(event) => {
          setNotes(event.target.value);
        }}
        multiline
        minRows={2}
        required={noteRequired}
        helperText={noteRequired ? texts.closeNotesRequired : texts.closeNotesOptional}
        slotProps={{ htmlInput: { maxLength: CASH_SESSION_NOTES_MAX } }}
      />
    </FormDialog>
  );
}

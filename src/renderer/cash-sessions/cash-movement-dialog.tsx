/*
 * Records cash taken out of or put into an open drawer session. The outer component mounts a form
 * for the given session, and the form keeps the typed values until save() checks them and sends a
 * command through cashSessionsCore. The movement type decides whether the other side is an expense
 * account code or another money account. A failed check or a rejected call leaves the form open
 * with a message; success passes the amount to onSaved.
 */
import Alert from '@mui/material/Alert';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { FormDialog } from '../components/form-dialog';
import { friendlyError } from '../errors/friendly-error';
import { formatMoney } from '../money/format-money';
import { MoneyField } from '../money/money-field';
import { parseMoneyOrNull } from '../money/parse-pesos';
import { type CashMovementType, cashSessionTexts as texts } from '../texts/cash-session-texts';
import {
  type CashSessionMovementCommand,
  type CashSessionOptions,
  cashSessionsCore,
  type CashSessionView,
} from './cash-sessions-core';
import { useSubmission } from '../components/use-submission';

interface CashMovementDialogProps {
  // Nothing is shown while null.
  readonly session: CashSessionView | null;
  /**
   * May be null, in which case both account lists are empty and command() answers with the
   * missing-account text.
   */
  readonly options: CashSessionOptions | null;
  readonly onClose: () => void;
  /**
   * Receives the amount in centavos, as parsed from the field and sent in the command.
   */
  readonly onSaved: (amount: number) => void;
}

const MOVEMENT_TYPES: readonly CashMovementType[] = [
  'WITHDRAWAL_TRANSFER',
  'WITHDRAWAL_EXPENSE',
  'DEPOSIT_TRANSFER',
];
/**
 * Compared with the trimmed length: " ab " has two characters left and is refused.
 */
const REASON_MIN = 3;
/**
 * Enforced by the input on the raw text, so surrounding spaces count towards the 120.
 */
const REASON_MAX = 120;

/**
 * Returning null unmounts the form, so its fields start fresh the next time a session is given.
 * The key does the same if the session is swapped for another without passing through null.
 */
export function CashMovementDialog({ session, options, onClose, onSaved }: CashMovementDialogProps) {
  if (session === null) return null;
  return (
    <CashMovementForm
      key={session.id}
      session={session}
      options={options}
      onClose={onClose}
      onSaved={onSaved}
    />
  );
}

function CashMovementForm({
  session,
  options,
  onClose,
  onSaved,
}: CashMovementDialogProps & { readonly session: CashSessionView }) {
  // Other drawers stay among the counterparts; only the session's own drawer is left out.
  const counterparts = (options?.moneyAccounts ?? []).filter(
    (account) => account.id !== session.cashAccountId,
  );
  const expenseAccounts = options?.expenseAccounts ?? [];
  const [type, setType] = useState<CashMovementType>('WITHDRAWAL_TRANSFER');
  // Starts on the first counterpart that is not a cash drawer, or on the first of any type if they
  // are all drawers. The initializer runs once per mount, so a later render does not overwrite the
  // user's choice.
  const [counterpartId, setCounterpartId] = useState(
    () => (counterparts.find((account) => account.type !== 'CASH') ?? counterparts[0])?.id ?? '',
  );
  // Kept apart from counterpartId, so switching the type back and forth loses neither choice. The
  // command carries just the one that fits the type.
  const [expenseCode, setExpenseCode] = useState(expenseAccounts[0]?.code ?? '');
  const [amountText, setAmountText] = useState('');
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string | null>(null);
  const { saving, submit } = useSubmission();

  const isExpense = type === 'WITHDRAWAL_EXPENSE';

  // Returns the command when the fields are complete, or the message to show when they are not;
  // save() tells them apart by typeof. The account is checked before the reason, so with both
  // missing the user sees the account message first.
  const command = (amount: number): CashSessionMovementCommand | string => {
    const trimmed = reason.trim();
    if (isExpense) {
      if (expenseCode === '') return texts.moveMissingAccount;
      if (trimmed.length < REASON_MIN) return texts.moveMissingReason;
      return { sessionId: session.id, type, expenseAccountCode: expenseCode, amount, reason: trimmed };
    }
    if (counterpartId === '') return texts.moveMissingAccount;
    if (trimmed.length < REASON_MIN) return texts.moveMissingReason;
    return { sessionId: session.id, type, counterpartAccountId: counterpartId, amount, reason: trimmed };
  };

  const save = (): void => {
    const amount = parseMoneyOrNull(amountText);
    // Null means the text is not a valid amount. Zero parses well but would move nothing, so it is
    // refused with the same message.
    if (amount === null || amount === 0) {
      setError(texts.countAmountInvalid);
      return;
    }
    const built = command(amount);
    if (typeof built === 'string') {
      setError(built);
      return;
    }
    submit(() => {
      setError(null);
      // Both handlers go to a single then(), so an exception thrown by onSaved is not reported as
      // a failed movement, which by that point has been registered.
      return cashSessionsCore.registerCashSessionMovement(built).then(
        () => {
          onSaved(amount);
        },
        (failure: unknown) => {
          setError(friendlyError(failure, texts.moveError));
        },
      );
    });
  };

  return (
    <FormDialog
      open
      onClose={onClose}
      onSave={save}
      title={texts.moveTitle}
      saveLabel={texts.moveSave}
      saving={saving}
    >
      {error !== null && <Alert severity="error">{error}</Alert>}
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {session.cashAccountName} · {texts.barExpected}: {formatMoney(session.expected)}
      </Typography>
      <TextField
        select
        size="small"
        label={texts.moveType}
        value={type}
        onChange={(event) => {
          setType(event.target.value as CashMovementType);
        }}
      >
        {MOVEMENT_TYPES.map((option) => (
          <MenuItem key={option} value={option}>
            {texts.moveTypes[option]}
          </MenuItem>
        ))}
      </TextField>
      {isExpense ? (
        <TextField
          select
          size="small"
          label={texts.moveExpense}
          value={expenseCode}
          onChange={(event) => {
            setExpenseCode(event.target.value);
          }}
        >
          {expenseAccounts.map((account) => (
            <MenuItem key={account.code} value={account.code}>
              {account.code} · {account.name}
            </MenuItem>
          ))}
        </TextField>
      ) : (
        <TextField
          select
          size="small"
          label={type === 'DEPOSIT_TRANSFER' ? texts.moveFrom : texts.moveTo}
          value={counterpartId}
          onChange={(event) => {
            setCounterpartId(event.target.value);
          }}
        >
          {counterparts.map((account) => (
            <MenuItem key={account.id} value={account.id}>
              {account.name} ({account.accountCode})
            </MenuItem>
          ))}
        </TextField>
      )}
      <MoneyField size="small" label={texts.moveAmount} value={amountText} onChange={setAmountText} />
      <TextField
        size="small"
        label={texts.moveReason}
        value={reason}
        onChange={(event) => {
          setReason(event.target.value);
        }}
        helperText={texts.moveReasonHelp}
        slotProps={{ htmlInput: { maxLength: REASON_MAX } }}
      />
    </FormDialog>
  );
}

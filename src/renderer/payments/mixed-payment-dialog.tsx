/*
 * Lets the user split one total over several payments and charge it. The form holds the rows, the
 * received cash and the error; the rows editor and the cash field hand their changes back to it.
 * The save action, Enter in the cash field and the editor's submit all end in `charge`, which
 * validates the rows first and calls `onConfirm` only if they pass. A failed validation and a
 * rejected charge appear in the same alert, and the rows stay as typed.
 */
import Alert from '@mui/material/Alert';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useOpeningCount } from '../components/use-opening-count';
import { FormDialog } from '../components/form-dialog';
import { KeyCap } from '../components/key-cap';
import { friendlyError } from '../errors/friendly-error';
import { formatMoney } from '../money/format-money';
import { MoneyField } from '../money/money-field';
import { parseMoneyOrNull } from '../money/parse-pesos';
import { generalTexts } from '../texts/general-texts';
import { paymentSplitTexts as texts } from '../texts/payment-split-texts';
import { PaymentRowsEditor } from './payment-rows-editor';
import {
  MIXED_PAYMENT_MEDIUMS,
  newPaymentRow,
  type PaymentPartInput,
  type PaymentRow,
  type PaymentSplitRules,
  toPaymentParts,
  validatePaymentSplit,
} from './payment-rows';
import { useSubmission } from '../components/use-submission';

interface MixedPaymentDialogProps {
  readonly open: boolean;
  /**
   * In centavos, like the amounts it is compared with and formatted beside.
   */
  readonly total: number;
  readonly rules: PaymentSplitRules;
  readonly onClose: () => void;
  // A rejection is the failure of the charge; the dialog shows it and keeps the rows.
  readonly onConfirm: (parts: PaymentPartInput[]) => Promise<void>;
}

/**
 * Shows the change for the cash part alone, not for the whole total: with 5000000 centavos
 * received and a cash row of 3000000 it shows "$20.000". If less was received than the row asks,
 * the change stops at 0 and the line turns to the error colour.
 */
function ChangeLine({ rows, received }: { rows: readonly PaymentRow[]; received: string }) {
  const receivedAmount = parseMoneyOrNull(received);
  // An empty or unreadable text gives a dash, which keeps "nothing entered yet" apart from a
  // change of zero.
  if (receivedAmount === null) {
    return <Typography variant="body1">{texts.change}: —</Typography>;
  }
  const cashRow = rows.find((row) => row.method === 'CASH');
  // A missing cash row, or one whose amount cannot be read, counts as 0.
  const cash = parseMoneyOrNull(cashRow?.amount) ?? 0;
  return (
    <Typography
      variant="body1"
      sx={{
        fontWeight: 600,
        fontVariantNumeric: 'tabular-nums',
        color: receivedAmount < cash ? 'error.main' : undefined,
      }}
    >
      {texts.change}: {formatMoney(Math.max(receivedAmount - cash, 0))}
    </Typography>
  );
}

// Nothing typed survives the next opening: each opening is a fresh form.
export function MixedPaymentDialog(props: MixedPaymentDialogProps) {
  const opening = useOpeningCount(props.open);
  // When the key changes, React drops the old form with all its state and mounts a new one, so the
  // initial values below apply again.
  return <MixedPaymentForm key={opening} {...props} />;
}

// The received cash only serves the change on screen: it never travels to the core.
function MixedPaymentForm({ open, total, rules, onClose, onConfirm }: MixedPaymentDialogProps) {
  // The initial row is made in a function, so later renders do not create further rows just to
  // discard them.
  const [rows, setRows] = useState<readonly PaymentRow[]>(() => [newPaymentRow('CASH')]);
  const [received, setReceived] = useState('');
  const [error, setError] = useState<string | null>(null);
  const { saving, submit } = useSubmission();

  const charge = (): void => {
    // A refusal stops here, before `submit`, so `onConfirm` is never called with rows that failed
    // the check.
    const refusal = validatePaymentSplit(rows, total, rules);
    if (refusal !== null) {
      setError(refusal);
      return;
    }
    submit(() => {
      // The message of an earlier attempt goes away as the new one starts.
      setError(null);
      // The catch turns the rejection into a message, so the promise handed to `submit` resolves
      // even when the charge fails. Without it the failure would not reach the alert.
      return onConfirm(toPaymentParts(rows, rules)).catch((failure: unknown) => {
        setError(friendlyError(failure));
      });
    });
  };

  // Decides whether the cash field and the change line are shown. The received text lives in the
  // form, so it is still there if the cash row is removed and added again.
  const hasCash = rows.some((row) => row.method === 'CASH');
  // The rows editor is mounted only while `open` is true, because it focuses its first amount when
  // it mounts, and that should happen in a dialog that is showing.
  return (
    <FormDialog
      open={open}
      onClose={onClose}
      onSave={charge}
      title={texts.dialogTitle}
      saveLabel={texts.charge}
      saving={saving}
      maxWidth="md"
    >
      <Stack spacing={0.5}>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {texts.dialogIntro}
        </Typography>
        <Typography
          variant="h4"
          component="p"
          aria-label={`${texts.total} ${formatMoney(total)}`}
          sx={{ fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}
        >
          {formatMoney(total)}
        </Typography>
      </Stack>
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
      {open && (
        <PaymentRowsEditor
          rows={rows}
          onChange={(next) => {
            setRows(next);
            // The message judged the rows as they were before this edit, so it no longer applies.
            setError(null);
          }}
          total={total}
          mediums={MIXED_PAYMENT_MEDIUMS}
          rules={rules}
          onSubmit={charge}
          label={texts.dialogTitle}
        />
      )}
      {hasCash && (
        <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
          <MoneyField
            size="small"
            label={texts.cashReceived}
            value={received}
            onChange={setReceived}
            onKeyDown={(event) => {
              if (event.key !== 'Enter') return;
              // Keeps Enter from also submitting a form around the field, which could start the
              // charge a second time.
              event.preventDefault();
              charge();
            }}
            sx={{ width: 220 }}
          />
          <ChangeLine rows={rows} received={received} />
        </Stack>
      )}
      <Stack
        direction="row"
        spacing={1}
        sx={{ alignItems: 'center', color: 'text.secondary', flexWrap: 'wrap', rowGap: 0.5 }}
      >
        <KeyCap>Enter</KeyCap>
        <Typography variant="caption">
          {texts.shortcutAdd} / {texts.shortcutCharge}
        </Typography>
        <KeyCap>Esc</KeyCap>
        <Typography variant="caption">{generalTexts.close}</Typography>
      </Stack>
    </FormDialog>
  );
}

/*
 * Draws the form for recording a payment and provides the helpers that prepare its values. The
 * dialog keeps no state of its own: the form, accounts, messages and flags come in through state,
 * and an edit hands back a complete new form through setForm. What differs between collecting and
 * paying comes in through texts, so the two can share the fields. The helpers build an empty form,
 * label the open documents, narrow the chart to money accounts and pick the one to start with.
 */
import Alert from '@mui/material/Alert';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ChartAccount } from '../../domain/accounting/chart-of-accounts';
import { ErrorNotice } from '../components/error-notice';
import { FormDialog } from '../components/form-dialog';
import { formatIsoDate, todayIso } from '../dates/date-texts';
import { formatMoney } from '../money/format-money';
import { MoneyField } from '../money/money-field';
import { accountingTexts } from '../texts/accounting-texts';
import { AccountPicker } from './account-picker';

/**
 * Shares the select's values with the document ids, so it must never equal a real id.
 */
export const AUTOMATIC_DOCUMENT = 'auto';
const REFERENCE_MAX = 80;
/**
 * Takes the number's place when it is undefined, so a document's label keeps its three parts.
 */
const NO_NUMBER = '—';

/**
 * The fields hold what the inputs report, unparsed: the amount is still text here and has to be
 * read by whoever saves.
 */
export interface PaymentForm {
  readonly amountText: string;
  readonly paymentDay: string;
  /**
   * Either AUTOMATIC_DOCUMENT or the id of one of the offered documents.
   */
  readonly documentChoice: string;
  readonly referenceText: string;
}

/**
 * A function and not a constant, so the day is read anew for each form; a window left open past
 * midnight still starts from the current day.
 */
export const emptyPaymentForm = (): PaymentForm => ({
  amountText: '',
  paymentDay: todayIso(),
  documentChoice: AUTOMATIC_DOCUMENT,
  referenceText: '',
});

export interface PaymentDocumentChoice {
  readonly id: string;
  readonly label: string;
}

// The words that set a customer's collection apart from a payment to a provider.
export interface PaymentDialogTexts {
  readonly title: string;
  readonly saveLabel: string;
  /**
   * A finished sentence with the amount already formatted; the dialog prints it as it is.
   */
  readonly outstandingLine: string;
  readonly accountLabel: string;
  readonly accountHelp: string;
}

// The dialog's state as the balances screens keep it (see usePartyPayment).
export interface PaymentDialogState {
  readonly form: PaymentForm;
  readonly setForm: (form: PaymentForm) => void;
  readonly accounts: readonly ChartAccount[];
  /**
   * Kept beside the form and not inside it, so starting again from an empty form does not lose the
   * chosen account.
   */
  readonly account: ChartAccount | null;
  readonly setAccount: (account: ChartAccount | null) => void;
  readonly error: string | null;
  readonly clearError: () => void;
  readonly saving: boolean;
  /**
   * Separate from saving, so the save button can be held back while no save is running.
   */
  readonly saveDisabled: boolean;
  // What the dialog says while a lost answer is being asked about.
  readonly checkNotice: string | null;
  readonly save: () => void;
  readonly close: () => void;
}

interface PaymentDialogProps {
  readonly texts: PaymentDialogTexts;
  readonly state: PaymentDialogState;
  /**
   * Holds real documents only; the dialog puts the automatic choice ahead of them, so an empty
   * list still leaves one option.
   */
  readonly documentChoices: readonly PaymentDocumentChoice[];
}

export function PaymentDialog({ texts, state, documentChoices }: PaymentDialogProps) {
  const { form, setForm: onFormChange } = state;
  return (
    <FormDialog
      open
      onClose={state.close}
      onSave={state.save}
      saving={state.saving}
      saveDisabled={state.saveDisabled}
      title={texts.title}
      saveLabel={texts.saveLabel}
    >
      <ErrorNotice message={state.error} onClose={state.clearError} />
      {state.checkNotice !== null && (
        <Alert severity="info" role="status">
          {state.checkNotice}
        </Alert>
      )}
      <Typography variant="body2">{texts.outstandingLine}</Typography>
      <MoneyField
        label={accountingTexts.paymentAmount}
        value={form.amountText}
        autoFocus
        onChange={(amountText) => {
          // Each handler copies the current form and replaces one field, because setForm takes the
          // whole form and not a partial change.
          onFormChange({ ...form, amountText });
        }}
      />
      <TextField
        type="date"
        label={accountingTexts.paymentDate}
        value={form.paymentDay}
        slotProps={{ inputLabel: { shrink: true }, htmlInput: { max: todayIso() } }}
        onChange={(event) => {
          // Clearing the date input reports an empty string, which is stored as it is.
          onFormChange({ ...form, paymentDay: event.target.value });
        }}
      />
      <AccountPicker
        label={texts.accountLabel}
        helperText={texts.accountHelp}
        accounts={state.accounts}
        value={state.account}
        onChange={state.setAccount}
      />
      <TextField
        select
        label={accountingTexts.paymentDocument}
        value={form.documentChoice}
        onChange={(event) => {
          onFormChange({ ...form, documentChoice: event.target.value });
        }}
      >
        <MenuItem value={AUTOMATIC_DOCUMENT}>{accountingTexts.paymentDocumentAuto}</MenuItem>
        {documentChoices.map((choice) => (
          <MenuItem key={choice.id} value={choice.id}>
            {choice.label}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label={accountingTexts.paymentReference}
        value={form.referenceText}
        slotProps={{ htmlInput: { maxLength: REFERENCE_MAX } }}
        onChange={(event) => {
          onFormChange({ ...form, referenceText: event.target.value });
        }}
      />
    </FormDialog>
  );
}

// An open document as "Aplicar a" offers it: its number, issue day and balance.
export const documentChoiceLabel = (
  number: string | undefined,
  document: { issueDate: string; balance: number },
): string =>
  [number ?? NO_NUMBER, formatIsoDate(document.issueDate), formatMoney(document.balance)].join(' · ');

/**
 * Looked for first when no account has been kept. With options 111005 and 110505 the second one is
 * chosen although it is not first in the list; if it is missing or inactive the result is 111005,
 * and with no options at all it is null.
 */
const DEFAULT_MONEY_ACCOUNT = '110505';

// The money accounts a payment may enter or leave: active postable accounts of the 11 group.
export const moneyAccountOptions = (accounts: readonly ChartAccount[]): ChartAccount[] =>
  accounts.filter((account) => account.active && account.code.startsWith('11'));

// The account chosen earlier on the screen stays; else the general cash, else the first option.
export const keptOrDefaultAccount = (
  kept: ChartAccount | null,
  options: readonly ChartAccount[],
): ChartAccount | null =>
  kept ?? options.find((account) => account.code === DEFAULT_MONEY_ACCOUNT) ?? options[0] ?? null;

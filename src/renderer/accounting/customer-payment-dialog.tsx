/*
 * Draws the form for recording a customer's payment, with the outstanding amount on top and a
 * choice of the open document it should go to. The component keeps no state: text fields, date and
 * document choice travel together in `form`, while the chosen account travels separately through
 * `account` and `onAccountChange`. Each edit sends the parent a new object, and `onSave` carries
 * no data, so the parent must hold the latest form and account itself.
 */
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { CustomerStatement } from '../../application/receivables/receivables-queries';
import type { ChartAccount } from '../../domain/accounting/chart-of-accounts';
import { ErrorNotice } from '../components/error-notice';
import { FormDialog } from '../components/form-dialog';
import { formatIsoDate, todayIso } from '../dates/date-texts';
import type { DocumentNumberLookup } from '../documents/use-document-numbers';
import { formatMoney } from '../money/format-money';
import { MoneyField } from '../money/money-field';
import { accountingTexts } from '../texts/accounting-texts';
import { AccountPicker } from './account-picker';

/**
 * Shares the value space of the select with document ids, so it must never equal a real id.
 * Exported so that code outside the dialog can tell the automatic choice from a specific document.
 */
export const AUTOMATIC_DOCUMENT = 'auto';
const REFERENCE_MAX = 80;
/**
 * Stands in for the sale number in the menu when the lookup has none, so an entry still reads as
 * three parts: dash, issue date, balance.
 */
const NO_NUMBER = '—';

export interface PaymentForm {
  readonly amountText: string;
  readonly paymentDay: string;
  /**
   * Either `AUTOMATIC_DOCUMENT` or the id of one of `openDocuments`; code that reads it has to
   * check for the former before using it as an id.
   */
  readonly documentChoice: string;
  readonly referenceText: string;
}

/**
 * A function rather than a shared constant, so the date is worked out on each call; a constant
 * would keep the day the module was loaded, even after midnight.
 */
export const emptyPaymentForm = (): PaymentForm => ({
  amountText: '',
  paymentDay: todayIso(),
  documentChoice: AUTOMATIC_DOCUMENT,
  referenceText: '',
});

interface CustomerPaymentDialogProps {
  readonly customerName: string;
  /**
   * In centavos. Shown as a guide; the dialog does not limit the typed amount to it.
   */
  readonly outstanding: number;
  readonly form: PaymentForm;
  readonly onFormChange: (form: PaymentForm) => void;
  readonly accounts: readonly ChartAccount[];
  /**
   * An object rather than an id, which is why it sits outside the text-based form; null means no
   * account is chosen.
   */
  readonly account: ChartAccount | null;
  readonly onAccountChange: (account: ChartAccount | null) => void;
  /**
   * Typed from the statement query, so a change to its documents reaches this dialog through the
   * type checker.
   */
  readonly openDocuments: CustomerStatement['documents'];
  readonly numbers: DocumentNumberLookup;
  readonly error: string | null;
  readonly onErrorClose: () => void;
  readonly saving: boolean;
  readonly onSave: () => void;
  readonly onClose: () => void;
}

export function CustomerPaymentDialog(props: CustomerPaymentDialogProps) {
  const { form, onFormChange } = props;
  return (
    <FormDialog
      open
      onClose={props.onClose}
      onSave={props.onSave}
      saving={props.saving}
      title={accountingTexts.paymentTitle(props.customerName)}
      saveLabel={accountingTexts.paymentSave}
    >
      <ErrorNotice message={props.error} onClose={props.onErrorClose} />
      <Typography variant="body2">
        {accountingTexts.paymentOutstanding(formatMoney(props.outstanding))}
      </Typography>
      <MoneyField
        label={accountingTexts.paymentAmount}
        value={form.amountText}
        autoFocus
        onChange={(amountText) => {
          // The spread keeps the other three fields; sending the amount alone would wipe the date,
          // document and reference.
          onFormChange({ ...form, amountText });
        }}
      />
      <TextField
        type="date"
        label={accountingTexts.paymentDate}
        value={form.paymentDay}
        slotProps={{ inputLabel: { shrink: true }, htmlInput: { max: todayIso() } }}
        onChange={(event) => {
          onFormChange({ ...form, paymentDay: event.target.value });
        }}
      />
      <AccountPicker
        label={accountingTexts.paymentAccount}
        helperText={accountingTexts.paymentAccountHelp}
        accounts={props.accounts}
        value={props.account}
        onChange={props.onAccountChange}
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
        {props.openDocuments.map((document) => (
          <MenuItem key={document.id} value={document.id}>
            {[
              props.numbers.numberOf('SALE', document.saleId) ?? NO_NUMBER,
              formatIsoDate(document.issueDate),
              formatMoney(document.balance),
            ].join(' · ')}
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

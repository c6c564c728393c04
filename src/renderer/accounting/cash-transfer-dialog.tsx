/*
 * Draws the form for moving money from one account to another, with no state of its own. Each edit
 * builds a full copy of the form with one field changed and hands it to the parent, which must
 * pass that copy back in `form` or the input keeps showing the old value. Saving calls `onSave`
 * with no arguments, so the parent works from the copy it holds. The amount stays raw text
 * throughout, so turning it into a number is left to the parent.
 */
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { ErrorNotice } from '../components/error-notice';
import { FormDialog } from '../components/form-dialog';
import { todayIso } from '../dates/date-texts';
import { formatMoney } from '../money/format-money';
import { MoneyField } from '../money/money-field';
import { accountingTexts } from '../texts/accounting-texts';

/**
 * Enforced by the note input while the user types; a longer text placed in the form by code is not
 * cut.
 */
const NOTE_MAX = 120;

export interface TransferForm {
  readonly originId: string;
  readonly destinationId: string;
  readonly amountText: string;
  readonly day: string;
  readonly noteText: string;
}

interface TransferAccount {
  readonly id: string;
  readonly name: string;
  /**
   * In centavos, the unit `formatMoney` takes; shown for information, not compared with the typed
   * amount here.
   */
  readonly balance: number;
}

interface CashTransferDialogProps {
  readonly accounts: readonly TransferAccount[];
  readonly form: TransferForm;
  readonly onFormChange: (form: TransferForm) => void;
  readonly error: string | null;
  readonly onErrorClose: () => void;
  readonly saving: boolean;
  readonly onSave: () => void;
  readonly onClose: () => void;
}

export function CashTransferDialog(props: CashTransferDialogProps) {
  const { form, onFormChange } = props;
  // Undefined as long as `originId` matches no account, for example while nothing is chosen yet;
  // the available balance line is then left out.
  const origin = props.accounts.find((account) => account.id === form.originId);
  // One list serves both selects, so they offer the same accounts in the order the parent gave.
  const choices = props.accounts.map((account) => (
    <MenuItem key={account.id} value={account.id}>
      {account.name}
    </MenuItem>
  ));
  return (
    <FormDialog
      open
      onClose={props.onClose}
      onSave={props.onSave}
      saving={props.saving}
      title={accountingTexts.transferTitle}
      saveLabel={accountingTexts.transferSave}
    >
      <ErrorNotice message={props.error} onClose={props.onErrorClose} />
      <TextField
        select
        label={accountingTexts.transferFrom}
        value={form.originId}
        onChange={(event) => {
          onFormChange({ ...form, originId: event.target.value });
        }}
      >
        {choices}
      </TextField>
      <TextField
        select
        label={accountingTexts.transferTo}
        value={form.destinationId}
        onChange={(event) => {
          onFormChange({ ...form, destinationId: event.target.value });
        }}
      >
        {choices}
      </TextField>
      {origin !== undefined && (
        <Typography variant="body2">
          {accountingTexts.transferAvailable(formatMoney(origin.balance))}
        </Typography>
      )}
      <MoneyField
        label={accountingTexts.transferAmount}
        value={form.amountText}
        onChange={(amountText) => {
          onFormChange({ ...form, amountText });
        }}
      />
      <TextField
        type="date"
        label={accountingTexts.transferDate}
        value={form.day}
        slotProps={{ inputLabel: { shrink: true }, htmlInput: { max: todayIso() } }}
        onChange={(event) => {
          // Arrives as yyyy-mm-dd, or as '' when the input is cleared.
          onFormChange({ ...form, day: event.target.value });
        }}
      />
      <TextField
        label={accountingTexts.transferNote}
        value={form.noteText}
        slotProps={{ htmlInput: { maxLength: NOTE_MAX } }}
        onChange={(event) => {
          onFormChange({ ...form, noteText: event.target.value });
        }}
      />
    </FormDialog>
  );
}

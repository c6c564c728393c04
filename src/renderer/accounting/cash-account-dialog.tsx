/*
 * Draws the form for creating or editing a money account and keeps no state of its own. Each
 * keystroke or choice goes to `onFormChange` as a fresh copy of the whole form, which the parent
 * stores and hands back as `form`. Type and chart account can be set only while `isNew` is true,
 * and the bank fields follow the chosen type. Saving, closing and clearing an error are left to
 * the parent's callbacks.
 */
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import type { ChartAccount } from '../../domain/accounting/chart-of-accounts';
import { ErrorNotice } from '../components/error-notice';
import { FormDialog } from '../components/form-dialog';
import { accountingTexts, codeText } from '../texts/accounting-texts';
import { AccountPicker } from './account-picker';
import type { MoneyAccountType } from './cash-bank-rules';

const NAME_MAX = 80;
/**
 * Limits the bank name and the account number alike.
 */
const BANK_MAX = 40;
const TYPES: readonly MoneyAccountType[] = ['CASH', 'BANK', 'WALLET'];

export interface CashAccountForm {
  readonly nameText: string;
  /**
   * A plain string, since that is what the select's change event delivers; the parent narrows it
   * when it works out the chart choices.
   */
  readonly typeChoice: string;
  /**
   * Null until an account is picked, and null throughout an edit, where the picker is not drawn.
   */
  readonly chartChoice: ChartAccount | null;
  readonly bankText: string;
  readonly numberText: string;
}

interface CashAccountDialogProps {
  readonly title: string;
  readonly isNew: boolean;
  readonly form: CashAccountForm;
  readonly onFormChange: (form: CashAccountForm) => void;
  /**
   * Expected to fit the current type already; the picker offers them as they come.
   */
  readonly chartChoices: readonly ChartAccount[];
  readonly error: string | null;
  readonly onErrorClose: () => void;
  readonly saving: boolean;
  readonly onSave: () => void;
  readonly onClose: () => void;
}

export function CashAccountDialog(props: CashAccountDialogProps) {
  const { form, onFormChange } = props;
  return (
    <FormDialog open onClose={props.onClose} onSave={props.onSave} saving={props.saving} title={props.title}>
      <ErrorNotice message={props.error} onClose={props.onErrorClose} />
      <TextField
        label={accountingTexts.cashFieldName}
        value={form.nameText}
        autoFocus
        slotProps={{ htmlInput: { maxLength: NAME_MAX } }}
        onChange={(event) => {
          onFormChange({ ...form, nameText: event.target.value });
        }}
      />
      {props.isNew && (
        <>
          <TextField
            select
            label={accountingTexts.cashFieldType}
            value={form.typeChoice}
            onChange={(event) => {
              // The offered chart accounts depend on the type, so the earlier pick is dropped: a
              // 1105 account picked under CASH is not among those offered for BANK.
              onFormChange({ ...form, typeChoice: event.target.value, chartChoice: null });
            }}
          >
            {TYPES.map((type) => (
              <MenuItem key={type} value={type}>
                {codeText(accountingTexts.cashTypeNames, type)}
              </MenuItem>
            ))}
          </TextField>
          <AccountPicker
            label={accountingTexts.cashFieldAccount}
            helperText={accountingTexts.cashFieldAccountHelp}
            accounts={props.chartChoices}
            value={form.chartChoice}
            onChange={(chartChoice) => {
              onFormChange({ ...form, chartChoice });
            }}
          />
        </>
      )}
      {form.typeChoice !== 'CASH' && (
        <>
          <TextField
            label={accountingTexts.cashFieldBank}
            value={form.bankText}
            slotProps={{ htmlInput: { maxLength: BANK_MAX } }}
            onChange={(event) => {
              onFormChange({ ...form, bankText: event.target.value });
            }}
          />
          <TextField
            label={accountingTexts.cashFieldNumber}
            value={form.numberText}
            slotProps={{ htmlInput: { maxLength: BANK_MAX } }}
            onChange={(event) => {
              onFormChange({ ...form, numberText: event.target.value });
            }}
          />
        </>
      )}
    </FormDialog>
  );
}

/*
 * Edits the credit limit and payment term of one customer. The current terms are fetched on mount
 * and put into two text fields; saving parses both texts back to numbers, stops at the first that
 * is invalid, and sends them through useSubmission so that one save runs at a time. A load
 * failure, an invalid field and a refused save share one error message, so the newest replaces the
 * one before.
 */
import TextField from '@mui/material/TextField';
import { useEffect, useState } from 'react';
import type { Customer } from '../../domain/customers/customer';
import { parseTermDays } from '../accounting/parse-term-days';
import { ErrorNotice } from '../components/error-notice';
import { FormDialog } from '../components/form-dialog';
import { friendlyError } from '../errors/friendly-error';
import { formatMoneyNumber } from '../money/format-money';
import { MoneyField } from '../money/money-field';
import { parseMoneyOrNull } from '../money/parse-pesos';
import { accountingTexts } from '../texts/accounting-texts';
import { useSubmission } from '../components/use-submission';

interface CustomerCredit {
  readonly creditLimit: number;
  readonly creditTermDays: number;
}

interface CustomerCreditDialogProps {
  readonly customer: Customer;
  readonly onClose: () => void;
  readonly onSaved: (customer: Customer) => void;
}

// Mounted on each opening, so it starts empty until the current terms arrive.
export function CustomerCreditDialog({ customer, onClose, onSaved }: CustomerCreditDialogProps) {
  // Both fields hold text, not numbers, so a half-typed value can stand; parsing waits until save.
  const [limitText, setLimitText] = useState('');
  const [termText, setTermText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const { saving, submit } = useSubmission();

  useEffect(() => {
    // Goes false on unmount or when the customer changes, so an answer arriving after that neither
    // fills the fields with another customer's terms nor shows its error.
    let live = true;
    (window.tarvo.getCustomerCredit(customer.id) as Promise<CustomerCredit>).then(
      (credit) => {
        if (!live) return;
        setLimitText(formatMoneyNumber(credit.creditLimit));
        setTermText(String(credit.creditTermDays));
      },
      (failure: unknown) => {
        if (live) setError(friendlyError(failure, accountingTexts.creditSaveError));
      },
    );
    return () => {
      live = false;
    };
  }, [customer.id]);

  const save = (): void => {
    const creditLimit = parseMoneyOrNull(limitText);
    if (creditLimit === null) {
      setError(accountingTexts.creditLimitInvalid);
      return;
    }
    // Reached only with a valid limit: when both fields are wrong, the limit's message shows first
    // and the term's on the next press.
    const creditTermDays = parseTermDays(termText);
    if (creditTermDays === null) {
      setError(accountingTexts.creditTermInvalid);
      return;
    }
    submit(() => {
      // Cleared inside the submitted work, so a press ignored during a running save leaves the
      // message alone.
      setError(null);
      return window.tarvo.setCustomerCredit({ customerId: customer.id, creditLimit, creditTermDays }).then(
        () => {
          // Hands back the customer as it came in, without the new terms. Closing is left to the
          // parent, as onClose is not called here.
          onSaved(customer);
        },
        (failure: unknown) => {
          setError(friendlyError(failure, accountingTexts.creditSaveError));
        },
      );
    });
  };

  return (
    <FormDialog
      open
      onClose={onClose}
      onSave={save}
      saving={saving}
      maxWidth="xs"
      title={accountingTexts.creditEditTitle(customer.name)}
    >
      <ErrorNotice
        message={error}
        onClose={() => {
          setError(null);
        }}
      />
      <MoneyField
        label={accountingTexts.creditLimitField}
        helperText={accountingTexts.creditLimitHelp}
        value={limitText}
        onChange={setLimitText}
        autoFocus
      />
      <TextField
        label={accountingTexts.creditTermField}
        helperText={accountingTexts.creditTermHelp}
        value={termText}
        slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        onChange={(event) => {
          setTermText(event.target.value);
        }}
      />
    </FormDialog>
  );
}

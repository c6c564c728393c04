/*
 * Two dialogs that let a person complete and confirm a suggested booking: an entry between two
 * accounts, and a cash adjustment. Each seeds its own field state from `details` and on every
 * render derives `terms`, which is null until all fields are valid. That one value enables the
 * save button, feeds the effect and decision texts, and supplies what goes to `onRun`, so the
 * person confirms the same values that are sent. The day and concept fields serve both dialogs.
 */
import Autocomplete from '@mui/material/Autocomplete';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { offeredAccounts } from '../accounting/account-picker';
import { MoneyField } from '../money/money-field';
import { reviewSolutionTexts as texts } from '../texts/review-solution-texts';
import { GuideConsequence, GuideDialogFrame, type GuideProps } from './guide-frame';
import { positiveCentavos, prefilledMoney } from './guide-money';
import type { NamedAccount } from './review-records';
import type {
  AccountingEntryTerms,
  CashAdjustmentTerms,
  CashDifferenceDirection as CashDifference,
} from '../../domain/review/review-actions';
import {
  accountingEntryDecision,
  cashAdjustmentDecision,
  cashAdjustmentEffect,
} from '../../domain/review/review-decision-texts';
import { accountingEntryEffect } from './review-sentences';
import { detailAccounts, detailNumber, detailText } from './solution-details';

const CONCEPT_MAX = 200;
/**
 * A date input yields either this form or an empty string, so for typed values the test tells a
 * chosen day from none. A prefilled day of another shape fails too. Only the shape is checked, not
 * the calendar.
 */
const DAY_FORM = /^\d{4}-\d{2}-\d{2}$/u;

const optionLabel = (account: NamedAccount): string => `${account.code} · ${account.name}`;
/**
 * The terms carry null, not an empty string, for an account without a name.
 */
const nameOrNull = (name: string): string | null => (name === '' ? null : name);

interface EntryAccountPickerProps {
  readonly label: string;
  readonly accounts: readonly NamedAccount[];
  readonly value: NamedAccount | null;
  readonly onChange: (account: NamedAccount | null) => void;
  readonly error: boolean;
  readonly helperText?: string | undefined;
}

/**
 * The account list is derived again on each render, so a chosen account need not be the same
 * object as its option; comparing codes keeps it recognised. Matching typed text is left to
 * offeredAccounts in place of the component's own filter. Clearing the field reports null.
 */
function EntryAccountPicker({
  label,
  accounts,
  value,
  onChange,
  error,
  helperText,
}: EntryAccountPickerProps) {
  return (
    <Autocomplete
      options={accounts}
      value={value}
      getOptionLabel={optionLabel}
      isOptionEqualToValue={(option, chosen) => option.code === chosen.code}
      filterOptions={(options, state) => offeredAccounts(options, state.inputValue)}
      onChange={(_event, chosen) => {
        onChange(chosen);
      }}
      renderInput={(params) => <TextField {...params} label={label} error={error} helperText={helperText} />}
    />
  );
}

function ConceptField({
  value,
  onChange,
}: {
  readonly value: string;
  readonly onChange: (text: string) => void;
}) {
  return (
    <TextField
      label={texts.cashConcept}
      value={value}
      error={value.trim() === ''}
      // Only typing is held to the limit: a longer prefilled concept goes whole and the core cuts it.
      onChange={(event) => {
        const typed = event.target.value;
        // The second test lets an overlong text shrink. With a prefilled concept of 230
        // characters, deleting one gives 229 and passes, while adding one gives 231 and is
        // ignored; a text of 200 cannot grow to 201. Without it, a long prefill could not be
        // shortened one character at a time.
        if (typed.length <= CONCEPT_MAX || typed.length <= value.length) onChange(typed);
      }}
      fullWidth
    />
  );
}

function DayField({
  value,
  onChange,
}: {
  readonly value: string;
  readonly onChange: (text: string) => void;
}) {
  // The label is held in its raised position because browsers draw their own date pattern in an
  // empty date input, and a resting label would lie over it.
  return (
    <TextField
      type="date"
      label={texts.cashDate}
      value={value}
      error={!DAY_FORM.test(value)}
      onChange={(event) => {
        onChange(event.target.value);
      }}
      slotProps={{ inputLabel: { shrink: true } }}
    />
  );
}

/**
 * The suggestions only seed the fields. State keeps its first value while the dialog stays
 * mounted, so later changes in `details` do not overwrite what the person has entered.
 */
export function AccountingEntryGuide({ details, consequence, busy, error, onClose, onRun }: GuideProps) {
  const accounts = detailAccounts(details);
  const suggestedDebit = detailText(details, 'debitAccountCode');
  const suggestedCredit = detailText(details, 'creditAccountCode');
  // A code that is not in the list gives null, so an unknown suggestion starts as an empty picker
  // and keeps the save button disabled until an account is chosen.
  const find = (code: string) => accounts.find((account) => account.code === code) ?? null;
  const [debit, setDebit] = useState(() => find(suggestedDebit));
  const [credit, setCredit] = useState(() => find(suggestedCredit));
  const [amountText, setAmountText] = useState(prefilledMoney(detailNumber(details, 'amount')));
  const [day, setDay] = useState(detailText(details, 'day'));
  const [concept, setConcept] = useState(detailText(details, 'concept'));

  // The state holds the text as typed, so a half-finished amount can stand in the field; null here
  // marks the field as wrong and blocks the terms.
  const amount = positiveCentavos(amountText);
  // Two empty pickers do not count as the same account: a null debit fails the first test, and a
  // null credit gives undefined, which equals no code.
  const same = debit !== null && debit.code === credit?.code;
  // Names the suggested code only while nothing is picked and the list lacks that code. If '601'
  // is suggested but not listed, the help mentions 601 until an account is picked; if it is listed
  // and the person clears it, no help appears.
  const unknownHelp = (picked: NamedAccount | null, suggested: string) =>
    picked === null && suggested !== '' && find(suggested) === null
      ? texts.entryAccountUnknown(suggested)
      : undefined;
  // One failed check makes the whole value null, so there are no half-filled terms. The concept is
  // trimmed here, not while typing, so spaces between words can still be entered.
  const terms: AccountingEntryTerms | null =
    debit !== null &&
    credit !== null &&
    !same &&
    amount !== null &&
    DAY_FORM.test(day) &&
    concept.trim() !== ''
      ? {
          amount,
          debitAccount: debit.code,
          debitAccountName: nameOrNull(debit.name),
          creditAccount: credit.code,
          creditAccountName: nameOrNull(credit.name),
          entryDate: day,
          concept: concept.trim(),
        }
      : null;
  return (
    <GuideDialogFrame
      guide="ACCOUNTING_ENTRY"
      busy={busy}
      error={error}
      saveDisabled={terms === null}
      onClose={onClose}
      onSave={() => {
        // The disabled button already covers this case; the test also lets the type checker treat
        // the terms as present below. Only the codes go to `onRun`, while the account names stay
        // in the terms for the texts on screen.
        if (terms === null) return;
        onRun({
          debitAccountCode: terms.debitAccount,
          creditAccountCode: terms.creditAccount,
          amount: terms.amount,
          entryDate: terms.entryDate,
          concept: terms.concept,
        });
      }}
    >
      <GuideConsequence
        consequence={consequence}
        effect={terms === null ? undefined : accountingEntryEffect(terms)}
        decision={terms === null ? null : accountingEntryDecision(terms)}
        pending={texts.entryPending}
      />
      <EntryAccountPicker
        label={texts.entryDebit}
        accounts={accounts}
        value={debit}
        onChange={setDebit}
        error={debit === null}
        helperText={unknownHelp(debit, suggestedDebit)}
      />
      <EntryAccountPicker
        label={texts.entryCredit}
        accounts={accounts}
        value={credit}
        onChange={setCredit}
        error={credit === null || same}
        helperText={same ? texts.entrySameAccount : unknownHelp(credit, suggestedCredit)}
      />
      <MoneyField
        label={texts.cashAmount}
        value={amountText}
        onChange={setAmountText}
        error={amount === null}
        helperText={amount === null ? texts.invalidNumber : ''}
      />
      <DayField value={day} onChange={setDay} />
      <ConceptField value={concept} onChange={setConcept} />
    </GuideDialogFrame>
  );
}

/**
 * Serves both the untyped suggestion and the select's own value. Anything but the two known
 * directions becomes '', which leaves the select empty, in error, and the terms null.
 */
const asDifference = (value: unknown): CashDifference | '' =>
  value === 'SHORTAGE' || value === 'OVERAGE' ? value : '';

/**
 * Works like the entry dialog, but keeps the chosen account as a code, since a plain select deals
 * in string values; '' means none is chosen.
 */
export function CashAdjustmentGuide({ details, consequence, busy, error, onClose, onRun }: GuideProps) {
  const accounts = detailAccounts(details);
  // Used only in the help text, to name the cash account the case refers to when no listed account
  // is selected.
  const reference = detailText(details, 'cashAccountRef');
  const suggestedCode = detailText(details, 'cashAccountCode');
  const [difference, setDifference] = useState<CashDifference | ''>(asDifference(details.difference));
  const [amountText, setAmountText] = useState(prefilledMoney(detailNumber(details, 'amount')));
  // A suggested code is taken over only if the list has it, because the select needs a value that
  // matches one of its entries.
  const [accountCode, setAccountCode] = useState(
    accounts.some((account) => account.code === suggestedCode) ? suggestedCode : '',
  );
  const [day, setDay] = useState(detailText(details, 'day'));
  const [concept, setConcept] = useState(detailText(details, 'concept'));

  const amount = positiveCentavos(amountText);
  // Looked up on each render, so a code that drops out of the list turns into undefined, marks the
  // field as wrong and disables saving.
  const account = accounts.find((candidate) => candidate.code === accountCode);
  // The shortage and overage accounts come straight from `details` and have no field here. They
  // are part of the terms for the effect and decision texts, and `onRun` is not given them.
  const terms: CashAdjustmentTerms | null =
    difference !== '' &&
    amount !== null &&
    account !== undefined &&
    DAY_FORM.test(day) &&
    concept.trim() !== ''
      ? {
          difference,
          amount,
          cashAccountCode: account.code,
          cashAccountName: nameOrNull(account.name),
          entryDate: day,
          concept: concept.trim(),
          shortageAccount: detailText(details, 'shortageAccount'),
          overageAccount: detailText(details, 'overageAccount'),
          shortageAccountName: nameOrNull(detailText(details, 'shortageAccountName')),
          overageAccountName: nameOrNull(detailText(details, 'overageAccountName')),
        }
      : null;
  return (
    <GuideDialogFrame
      guide="CASH_ADJUSTMENT"
      busy={busy}
      error={error}
      saveDisabled={terms === null}
      onClose={onClose}
      onSave={() => {
        if (terms === null) return;
        onRun({
          difference: terms.difference,
          amount: terms.amount,
          cashAccountCode: terms.cashAccountCode,
          entryDate: terms.entryDate,
          concept: terms.concept,
        });
      }}
    >
      <GuideConsequence
        consequence={consequence}
        effect={terms === null ? undefined : cashAdjustmentEffect(terms)}
        decision={terms === null ? null : cashAdjustmentDecision(terms)}
        pending={texts.cashPending}
      />
      <TextField
        select
        label={texts.cashDifference}
        value={difference}
        error={difference === ''}
        helperText={difference === '' ? texts.cashDifferenceHelp : undefined}
        onChange={(event) => {
          setDifference(asDifference(event.target.value));
        }}
      >
        <MenuItem value="SHORTAGE">{texts.cashShortage}</MenuItem>
        <MenuItem value="OVERAGE">{texts.cashOverage}</MenuItem>
      </TextField>
      <MoneyField
        label={texts.cashAmount}
        value={amountText}
        onChange={setAmountText}
        error={amount === null}
        helperText={amount === null ? texts.invalidNumber : ''}
      />
      <TextField
        select
        label={texts.cashAccount}
        value={accountCode}
        error={account === undefined}
        helperText={
          account === undefined && reference !== '' ? texts.cashAccountUnknown(reference) : undefined
        }
        onChange={(event) => {
          setAccountCode(event.target.value);
        }}
      >
        {accounts.map((option) => (
          <MenuItem key={option.code} value={option.code}>
            {optionLabel(option)}
          </MenuItem>
        ))}
      </TextField>
      <DayField value={day} onChange={setDay} />
      <ConceptField value={concept} onChange={setConcept} />
    </GuideDialogFrame>
  );
}

/*
 * Draws the dialog for typing a journal entry by hand and posts it through journalCore. The chart
 * and the third parties load once on mount, while the lines live in state as read-only objects
 * that the pickers and money fields patch by key. Saving first passes the lines through
 * buildManualLines, which can stop with an error text, and only then calls the core. Account
 * loading, building and posting report to one shared error slot. A posted entry goes to the parent
 * through onPosted, and the dialog does not close itself.
 */
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { ChartAccount } from '../../domain/accounting/chart-of-accounts';
import type { JournalEntry } from '../../domain/accounting/journal-entry';
import { ErrorNotice } from '../components/error-notice';
import { FormDialog } from '../components/form-dialog';
import { AddIcon, RemoveIcon } from '../components/icons';
import { todayIso } from '../dates/date-texts';
import { friendlyError } from '../errors/friendly-error';
import { formatMoney } from '../money/format-money';
import { MoneyField } from '../money/money-field';
import { accountingTexts } from '../texts/accounting-texts';
import { AccountPicker } from './account-picker';
import { accountingCore, journalCore } from './accounting-core';
import {
  buildManualLines,
  type ManualEntryLine,
  manualEntryTotals,
  newJournalLine,
  type ThirdPartyOption,
} from './manual-entry-lines';
import { useSubmission } from '../components/use-submission';

const DESCRIPTION_MAX = 250;
/**
 * Double entry needs a debit and a credit, so the remove buttons are disabled once two lines are
 * left.
 */
const MIN_LINES = 2;

/**
 * Autocomplete starts a new heading whenever the group changes from one option to the next, so the
 * options must arrive with each type together. The load below keeps that order: customers first,
 * then providers.
 */
const groupOf = (option: ThirdPartyOption): string =>
  option.type === 'CUSTOMER' ? accountingTexts.thirdPartyCustomer : accountingTexts.thirdPartyProvider;

/**
 * Sums are worked out from the lines on each render instead of being kept in state, so they cannot
 * lag behind an edit.
 */
function EntryTotals({ lines }: { lines: readonly ManualEntryLine[] }) {
  const { debits, credits } = manualEntryTotals(lines);
  // This only picks the colour and the words; it does not hold back the save button. With debits
  // of 500000 and credits of 450000 the difference shown is 50000, and the same with the sides
  // swapped, because of the absolute value.
  const balanced = debits === credits;
  return (
    <Typography variant="body2" aria-live="polite" sx={{ fontVariantNumeric: 'tabular-nums' }}>
      {accountingTexts.journalFormTotals(formatMoney(debits), formatMoney(credits))}
      {' · '}
      <Box component="span" sx={{ color: balanced ? 'success.main' : 'error.main', fontWeight: 600 }}>
        {balanced
          ? accountingTexts.journalFormBalanced
          : accountingTexts.journalFormDifference(formatMoney(Math.abs(debits - credits)))}
      </Box>
    </Typography>
  );
}

interface ManualJournalEntryDialogProps {
  readonly onClose: () => void;
  /**
   * Receives the entry as the core returned it. onClose is not called after it, so the parent has
   * to take the dialog away here.
   */
  readonly onPosted: (entry: JournalEntry) => void;
}

// Mounted on each opening, so it starts from today, an empty concept and two empty lines.
export function ManualJournalEntryDialog({ onClose, onPosted }: ManualJournalEntryDialogProps) {
  // The function itself is passed, not its result, so React reads the day at mount and later
  // renders do not move it.
  const [entryDate, setEntryDate] = useState(todayIso);
  const [description, setDescription] = useState('');
  // The initialiser is a function so that fresh lines are not built and thrown away on every
  // render.
  const [lines, setLines] = useState<readonly ManualEntryLine[]>(() => [newJournalLine(), newJournalLine()]);
  const [accounts, setAccounts] = useState<readonly ChartAccount[]>([]);
  const [thirdParties, setThirdParties] = useState<readonly ThirdPartyOption[]>([]);
  const [error, setError] = useState<string | null>(null);
  const { saving, submit } = useSubmission();

  // The two loads run side by side, so accounts can be picked while the third parties are still on
  // their way.
  useEffect(() => {
    // Turned off when the dialog unmounts, so an answer that arrives late changes no state.
    let live = true;
    accountingCore.listAccounts(true).then(
      (postable) => {
        // Inactive accounts are dropped before they reach the state, so no line's picker is given
        // one.
        if (live) setAccounts(postable.filter((account) => account.active));
      },
      (failure: unknown) => {
        if (live) setError(friendlyError(failure, accountingTexts.accountsLoadError));
      },
    );
    // Both lists must arrive: if either request fails, the options stay empty and no error is
    // shown, and accounts that need no third party can still be used.
    Promise.all([journalCore.listCustomers(), journalCore.listProviders()]).then(
      ([customers, providers]) => {
        if (!live) return;
        // Each option carries its type because the picker compares type and id together. A
        // customer and a provider with the same id therefore stay two different options.
        setThirdParties([
          ...customers.map((customer) => ({
            type: 'CUSTOMER' as const,
            id: customer.id,
            name: customer.name,
          })),
          ...providers.map((provider) => ({
            type: 'PROVIDER' as const,
            id: provider.id,
            name: provider.name,
          })),
        ]);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  // Merges a partial change into the line with that key and leaves the other line objects as they
  // were. Working from the current state instead of the rendered lines keeps two quick edits from
  // overwriting each other. A key that is no longer in the list changes nothing.
  const changeLine = (key: number, change: Partial<ManualEntryLine>): void => {
    setLines((current) => current.map((line) => (line.key === key ? { ...line, ...change } : line)));
  };

  // Clears the previous error first, so a message from an earlier attempt does not stay up beside
  // the new one.
  const save = (): void => {
    setError(null);
    const built = buildManualLines(lines);
    // The result holds either an error text or the finished lines. Returning here means nothing is
    // submitted, and what was typed stays in the form for correction.
    if ('error' in built) {
      setError(built.error);
      return;
    }
    // The promise is returned to submit, which comes from the same hook as the saving flag given
    // to FormDialog.
    submit(() => {
      // Both handlers go to a single then, so an exception thrown inside onPosted is not reported
      // as a failed save: by that time the entry has been posted.
      return journalCore.postManualEntry({ entryDate, description, lines: built.lines }).then(
        (entry) => {
          onPosted(entry);
        },
        (failure: unknown) => {
          setError(friendlyError(failure, accountingTexts.journalSaveError));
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
      title={accountingTexts.journalAdd}
      saveLabel={accountingTexts.journalFormSave}
      maxWidth="lg"
    >
      <ErrorNotice
        message={error}
        onClose={() => {
          setError(null);
        }}
      />
      <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap' }}>
        <TextField
          type="date"
          label={accountingTexts.journalFormDate}
          value={entryDate}
          onChange={(event) => {
            // A date input reports yyyy-mm-dd, or an empty string when cleared, and the value is
            // sent to the core as it stands.
            setEntryDate(event.target.value);
          }}
          slotProps={{ inputLabel: { shrink: true } }}
          sx={{ width: 180 }}
        />
        <TextField
          label={accountingTexts.journalFormDescription}
          value={description}
          autoFocus
          onChange={(event) => {
            setDescription(event.target.value);
          }}
          slotProps={{ htmlInput: { maxLength: DESCRIPTION_MAX } }}
          sx={{ flex: 1, minWidth: 240 }}
        />
      </Box>
      <Typography variant="subtitle2">{accountingTexts.journalFormLines}</Typography>
      {lines.map((line, index) => {
        // The number is for labels only and follows the position. If the first of three lines is
        // removed, the second becomes number 1 but keeps its key, and so its fields.
        const n = index + 1;
        return (
          <Box key={line.key} sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', flexWrap: 'wrap' }}>
            <Box sx={{ flex: 2, minWidth: 260 }}>
              <AccountPicker
                label={accountingTexts.journalFormAccount(n)}
                accounts={accounts}
                value={line.account}
                onChange={(account) => {
                  // The third party is cleared with every change of account. Otherwise a choice
                  // made for the old account would stay in the line, unseen, when the new account
                  // shows no third-party picker.
                  changeLine(line.key, { account, thirdParty: null });
                }}
              />
            </Box>
            {line.account?.requiresThirdParty === true && (
              <Autocomplete
                size="small"
                sx={{ flex: 1.5, minWidth: 200 }}
                options={thirdParties}
                groupBy={groupOf}
                value={line.thirdParty}
                getOptionLabel={(option) => option.name}
                isOptionEqualToValue={(option, chosen) =>
                  option.type === chosen.type && option.id === chosen.id
                }
                getOptionKey={(option) => `${option.type}:${option.id}`}
                onChange={(_event, thirdParty) => {
                  // Clearing the picker gives null, the same value a change of account sets.
                  changeLine(line.key, { thirdParty });
                }}
                renderInput={(params) => (
                  <TextField {...params} label={accountingTexts.journalFormThirdParty(n)} />
                )}
              />
            )}
            <MoneyField
              size="small"
              label={accountingTexts.journalFormDebit(n)}
              value={line.debit}
              onChange={(debit) => {
                changeLine(line.key, { debit });
              }}
              sx={{ width: 160 }}
            />
            <MoneyField
              size="small"
              label={accountingTexts.journalFormCredit(n)}
              value={line.credit}
              onChange={(credit) => {
                changeLine(line.key, { credit });
              }}
              sx={{ width: 160 }}
            />
            <Tooltip title={accountingTexts.journalFormRemoveLine(n)}>
              <span>
                <IconButton
                  aria-label={accountingTexts.journalFormRemoveLine(n)}
                  disabled={lines.length <= MIN_LINES}
                  onClick={() => {
                    // Removal goes by key, not by index, so it hits the right line even if the
                    // list changed since this render.
                    setLines((current) => current.filter((kept) => kept.key !== line.key));
                  }}
                >
                  <RemoveIcon fontSize="small" />
                </IconButton>
              </span>
            </Tooltip>
          </Box>
        );
      })}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, flexWrap: 'wrap' }}>
        <Button
          startIcon={<AddIcon />}
          onClick={() => {
            setLines((current) => [...current, newJournalLine()]);
          }}
        >
          {accountingTexts.journalFormAddLine}
        </Button>
        <Box sx={{ flex: 1 }} />
        <EntryTotals lines={lines} />
      </Box>
    </FormDialog>
  );
}

/*
 * Shows the trial balance and the ledger of one account in two tabs that share a date range. One
 * effect runs the query of the visible tab whenever tab, range, level or account changes, and a
 * counter common to both tabs discards answers that a newer query has overtaken. Clicking an
 * account code in the trial balance selects that account and switches to its ledger. The ledger
 * arrives in pages: the first replaces the rows held, and each further page is appended on
 * request.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { AccountLedgerPage } from '../../application/accounting/ledger-queries';
import type { LedgerRow } from '../../domain/accounting/account-ledger';
import type { ChartAccount } from '../../domain/accounting/chart-of-accounts';
import type { TrialBalance, TrialBalanceRow } from '../../domain/accounting/trial-balance';
import { EmptyState } from '../components/empty-state';
import { LedgerIcon } from '../components/icons';
import { firstOfMonth, formatIsoDate, todayIso } from '../dates/date-texts';
import { friendlyError } from '../errors/friendly-error';
import { formatMoney } from '../money/format-money';
import { MoneyText } from '../money/money-text';
import { type DataTableColumn, DataTable } from '../table/data-table';
import { accountCodeSortKey } from '../table/sort-rules';
import { accountingTexts } from '../texts/accounting-texts';
import { AccountCodeCell } from './account-code-cell';
import { AccountPicker } from './account-picker';
import { accountingCore, ledgerCore } from './accounting-core';
import { DateRangeFields } from './date-range-fields';
import type { DayRange } from './journal-range';
import { LoadErrorNotice } from '../components/load-error-notice';

type LedgerTab = 'trial' | 'ledger';

// Every level from 5 on is "Auxiliar"; 99 asks for all of them.
export const TRIAL_BALANCE_LEVELS: readonly { value: number; label: string }[] = [1, 2, 3, 4, 99].map(
  (value) => ({
    value,
    label: accountingTexts.levelNames[Math.min(value, 5)] ?? '',
  }),
);

const TABLE_PAGES = [100, 200, 500];
const TRIAL_SORT = { columnId: 'code', direction: 'asc' } as const;
/**
 * A running balance reads down the table only from the oldest movement on, so that is the starting
 * order.
 */
const LEDGER_SORT = { columnId: 'date', direction: 'asc' } as const;

// Two equal lines of one entry would share any key made of their fields: the row's place in the
// answer tells them apart.
interface PlacedLedgerRow extends LedgerRow {
  readonly position: number;
}

/**
 * Leaves the unused side of a movement blank: a line with debit 10 and credit 0 shows an amount in
 * one column only.
 */
const amountOrEmpty = (centavos: number): string => (centavos === 0 ? '' : formatMoney(centavos));
/**
 * Sorting counterpart of amountOrEmpty: a blank cell hands the table null instead of a 0 the user
 * cannot see.
 */
const nullWhenZero = (centavos: number): number | null => (centavos === 0 ? null : centavos);
/**
 * Unlike amountOrEmpty this shows zero as an amount, because a balance of zero is information of
 * its own.
 */
const money = (centavos: number) => <MoneyText centavos={centavos} />;

/**
 * A function rather than a constant like LEDGER_COLUMNS, because the code cell needs the callback
 * that opens the account.
 */
function trialColumns(openAccount: (code: string) => void): readonly DataTableColumn<TrialBalanceRow>[] {
  return [
    {
      id: 'code',
      label: accountingTexts.accountsColCode,
      render: (row) => (
        <Button
          size="small"
          aria-label={accountingTexts.ledgerOpenAccount(row.code)}
          onClick={() => {
            openAccount(row.code);
          }}
          sx={{ minWidth: 0, px: 0.5, justifyContent: 'flex-start' }}
        >
          <AccountCodeCell level={row.level}>{row.code}</AccountCodeCell>
        </Button>
      ),
      // Goes through the same key as the account column of the ledger, so both tables order codes
      // alike.
      sortValue: (row) => accountCodeSortKey(row.code),
    },
    {
      id: 'name',
      label: accountingTexts.accountsColName,
      render: (row) => row.name,
      sortValue: (row) => row.name,
    },
    {
      id: 'opening',
      label: accountingTexts.ledgerColOpening,
      align: 'right',
      render: (row) => money(row.openingBalance),
      sortValue: (row) => row.openingBalance,
    },
    {
      id: 'debit',
      label: accountingTexts.ledgerColDebit,
      align: 'right',
      render: (row) => money(row.debit),
      sortValue: (row) => row.debit,
    },
    {
      id: 'credit',
      label: accountingTexts.ledgerColCredit,
      align: 'right',
      render: (row) => money(row.credit),
      sortValue: (row) => row.credit,
    },
    {
      id: 'closing',
      label: accountingTexts.ledgerColClosing,
      align: 'right',
      render: (row) => money(row.closingBalance),
      sortValue: (row) => row.closingBalance,
    },
  ];
}

const LEDGER_COLUMNS: readonly DataTableColumn<PlacedLedgerRow>[] = [
  {
    id: 'date',
    label: accountingTexts.journalColDate,
    render: (row) => formatIsoDate(row.entryDate),
    sortValue: (row) => row.entryDate,
  },
  {
    id: 'number',
    label: accountingTexts.journalColNumber,
    render: (row) => (
      <Box component="span" sx={{ whiteSpace: 'nowrap' }}>
        {row.number}
      </Box>
    ),
    sortValue: (row) => row.number,
  },
  {
    id: 'description',
    label: accountingTexts.journalColDescription,
    render: (row) => row.description,
    sortValue: (row) => row.description,
  },
  {
    id: 'account',
    label: accountingTexts.journalColAccount,
    render: (row) => row.accountCode,
    sortValue: (row) => accountCodeSortKey(row.accountCode),
  },
  {
    id: 'debit',
    label: accountingTexts.ledgerColDebit,
    align: 'right',
    render: (row) => amountOrEmpty(row.debit),
    sortValue: (row) => nullWhenZero(row.debit),
  },
  {
    id: 'credit',
    label: accountingTexts.ledgerColCredit,
    align: 'right',
    render: (row) => amountOrEmpty(row.credit),
    sortValue: (row) => nullWhenZero(row.credit),
  },
  {
    id: 'balance',
    label: accountingTexts.ledgerColBalance,
    align: 'right',
    render: (row) => money(row.balance),
    sortValue: (row) => row.balance,
  },
];

/**
 * Totals and the balanced flag come from the core's result and are not summed from the rows here.
 * They are hidden when there are no rows, leaving just the empty message.
 */
function TrialBalanceTab({
  result,
  openAccount,
}: {
  result: TrialBalance;
  openAccount: (code: string) => void;
}) {
  // openAccount gets a new identity when the chart of accounts arrives. It must stay a dependency,
  // or the buttons would keep searching the empty chart of the first render.
  const columns = useMemo(() => trialColumns(openAccount), [openAccount]);
  return (
    <Stack spacing={1.5}>
      <DataTable
        columns={columns}
        rows={result.rows}
        keyExtractor={(row) => row.code}
        rowsPerPageOptions={TABLE_PAGES}
        sortKey="accounting.trial-balance"
        defaultSort={TRIAL_SORT}
        emptyMessage={accountingTexts.ledgerTrialEmpty}
        emptyHint={accountingTexts.ledgerTrialEmptyHint}
        emptyIcon={<LedgerIcon />}
        ariaLabel={accountingTexts.ledgerTabTrial}
      />
      {result.rows.length > 0 && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, flexWrap: 'wrap' }}>
          <Typography variant="body2" sx={{ fontWeight: 600, fontVariantNumeric: 'tabular-nums' }}>
            {`${accountingTexts.ledgerTotals}: ${accountingTexts.journalFormTotals(
              formatMoney(result.totalDebit),
              formatMoney(result.totalCredit),
            )}`}
          </Typography>
          <Alert severity={result.balanced ? 'success' : 'error'} sx={{ py: 0 }}>
            {result.balanced ? accountingTexts.ledgerBalanced : accountingTexts.ledgerUnbalanced}
          </Alert>
        </Box>
      )}
    </Stack>
  );
}

// The rows come a page at a time, in the core's order, each with its running balance; the figures
// above the table are those of the whole range.
function LedgerTabContent({ result, onMore }: { result: AccountLedgerPage; onMore: (() => void) | null }) {
  // Numbers the joined rows from 0. As new pages are appended at the end, earlier rows keep their
  // position and thus their key: after two rows, the first of the next page gets 2.
  const rows = useMemo(() => result.rows.map((row, position) => ({ ...row, position })), [result]);
  return (
    <Stack spacing={1.5}>
      <Box sx={{ display: 'flex', gap: 3, fontVariantNumeric: 'tabular-nums' }}>
        <Typography variant="body2">
          {accountingTexts.ledgerOpening(formatMoney(result.openingBalance))}
        </Typography>
        <Typography variant="body2" sx={{ fontWeight: 700 }}>
          {accountingTexts.ledgerClosing(formatMoney(result.closingBalance))}
        </Typography>
      </Box>
      <DataTable
        columns={LEDGER_COLUMNS}
        rows={rows}
        keyExtractor={(row) => String(row.position)}
        rowsPerPageOptions={TABLE_PAGES}
        sortKey="accounting.ledger"
        defaultSort={LEDGER_SORT}
        emptyMessage={accountingTexts.ledgerEmpty}
        emptyHint={accountingTexts.ledgerEmptyHint}
        emptyIcon={<LedgerIcon />}
        ariaLabel={accountingTexts.ledgerTabLedger}
      />
      {result.rows.length < result.total && (
        <Box>
          <Button variant="outlined" onClick={onMore ?? undefined} disabled={onMore === null}>
            {accountingTexts.ledgerLoadMore(result.rows.length, result.total)}
          </Button>
        </Box>
      )}
    </Stack>
  );
}

export function LedgerScreen() {
  const [tab, setTab] = useState<LedgerTab>('trial');
  // Starts with the current month up to today: on 2026-02-03 the range is 2026-02-01 to
  // 2026-02-03. The initialiser runs only on the first render.
  const [range, setRange] = useState<DayRange>(() => {
    const today = todayIso();
    return { from: firstOfMonth(today), to: today };
  });
  // Has to be one of the values in TRIAL_BALANCE_LEVELS, or the select would have no matching
  // choice.
  const [level, setLevel] = useState(4);
  const [chart, setChart] = useState<readonly ChartAccount[]>([]);
  const [account, setAccount] = useState<ChartAccount | null>(null);
  const [trial, setTrial] = useState<TrialBalance | null>(null);
  const [ledger, setLedger] = useState<AccountLedgerPage | null>(null);
  // While true the content gets null for onMore, which disables the button, so a second click
  // cannot request the same offset and append its rows twice.
  const [loadingMore, setLoadingMore] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Counts the queries of both tabs together, so switching tabs also outdates an answer still on
  // its way for the other one.
  const latestQuery = useRef(0);

  // The chart is read once per mount. It feeds the account picker and lets openAccount turn a code
  // into an account.
  useEffect(() => {
    accountingCore.listAccounts().then(setChart, (failure: unknown) => {
      setError(friendlyError(failure, accountingTexts.accountsLoadError));
    });
  }, []);

  // The query of the tab shown; only the newest answer counts.
  const runQuery = useCallback((): void => {
    const ticket = ++latestQuery.current;
    // Shared by both queries. It closes over the ticket, so a failure that comes after a newer
    // query has started is not shown.
    const failed = (failure: unknown): void => {
      if (ticket === latestQuery.current) setError(friendlyError(failure, accountingTexts.ledgerLoadError));
    };
    if (tab === 'trial') {
      ledgerCore.getTrialBalance(range.from, range.to, level).then((result) => {
        if (ticket !== latestQuery.current) return;
        setTrial(result);
        setError(null);
      }, failed);
      return;
    }
    // Without an account the tab only invites to pick one.
    if (account === null) return;
    // Offset 0 starts the ledger over: its answer replaces all rows held, including pages added by
    // loadMore.
    ledgerCore.getAccountLedgerPage(account.code, range.from, range.to, 0).then((result) => {
      if (ticket !== latestQuery.current) return;
      setLedger(result);
      setError(null);
    }, failed);
  }, [tab, range, level, account]);

  // The next page joins the rows shown, as long as no newer query has replaced them.
  const loadMore = useCallback((): void => {
    if (ledger === null || account === null) return;
    // Reads the counter without advancing it, because a further page continues the current query
    // instead of replacing it. Any runQuery started in the meantime raises the counter and makes
    // this page outdated.
    const ticket = latestQuery.current;
    setLoadingMore(true);
    // The number of rows already held is the next offset: with 2 of 3 shown, the request starts at
    // 2.
    ledgerCore.getAccountLedgerPage(account.code, range.from, range.to, ledger.rows.length).then(
      (page) => {
        // Reset before the ticket check. After the early return the button would otherwise stay
        // disabled for the query that took over.
        setLoadingMore(false);
        if (ticket !== latestQuery.current) return;
        // Figures come from the new page, rows from both. The joined length feeds the next offset
        // and the comparison with total that shows or hides the button, so 2 + 1 rows of 3 end the
        // paging.
        setLedger({ ...page, rows: [...ledger.rows, ...page.rows] });
        setError(null);
      },
      (failure: unknown) => {
        setLoadingMore(false);
        if (ticket === latestQuery.current) setError(friendlyError(failure, accountingTexts.ledgerLoadError));
      },
    );
  }, [ledger, account, range]);

  // Runs on mount and whenever runQuery is rebuilt. The retry button calls the same function,
  // which repeats the query with the current filters.
  useEffect(runQuery, [runQuery]);

  const openAccount = useCallback(
    (code: string) => {
      // React batches both updates of a click, so tab and account change in one render and a
      // single ledger query follows. A code not in the chart gives null, and the tab then asks the
      // user to pick an account.
      setAccount(chart.find((candidate) => candidate.code === code) ?? null);
      setTab('ledger');
    },
    [chart],
  );

  return (
    <Stack spacing={2}>
      <Tabs
        value={tab}
        onChange={(_event, next: LedgerTab) => {
          setTab(next);
        }}
      >
        <Tab value="trial" label={accountingTexts.ledgerTabTrial} />
        <Tab value="ledger" label={accountingTexts.ledgerTabLedger} />
      </Tabs>
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'flex-start', flexWrap: 'wrap' }}>
        <DateRangeFields range={range} onChange={setRange} />
        {tab === 'trial' ? (
          <TextField
            select
            size="small"
            label={accountingTexts.ledgerLevel}
            value={level}
            onChange={(event) => {
              // The change event is typed with a string value, while the state and getTrialBalance
              // work with a number.
              setLevel(Number(event.target.value));
            }}
            sx={{ width: 170 }}
          >
            {TRIAL_BALANCE_LEVELS.map((choice) => (
              <MenuItem key={choice.value} value={choice.value}>
                {choice.label}
              </MenuItem>
            ))}
          </TextField>
        ) : (
          <Box sx={{ flex: 1, minWidth: 280, maxWidth: 480 }}>
            <AccountPicker
              label={accountingTexts.ledgerAccount}
              accounts={chart}
              value={account}
              onChange={setAccount}
            />
          </Box>
        )}
      </Box>
      <LoadErrorNotice message={error} onRetry={runQuery} />
      {tab === 'trial' && trial !== null && <TrialBalanceTab result={trial} openAccount={openAccount} />}
      {tab === 'ledger' && account === null && (
        <EmptyState
          icon={<LedgerIcon />}
          title={accountingTexts.ledgerPickAccount}
          hint={accountingTexts.ledgerPickAccountHint}
        />
      )}
      {tab === 'ledger' && account !== null && ledger !== null && (
        <LedgerTabContent result={ledger} onMore={loadingMore ? null : loadMore} />
      )}
    </Stack>
  );
}

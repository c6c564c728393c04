/*
 * Shows the chart of accounts as a searchable table and lets the user add, rename, deactivate and
 * reactivate accounts. The full list is fetched once on opening and then filtered in memory by the
 * search text and the inactive switch. After a successful change the list is fetched again rather
 * than patched locally, so the rows match what the core returned. Failures to fetch go to
 * `loadError`, which offers a retry, while failures of deactivating or reactivating go to
 * `actionError`. Adding and renaming run in their own dialog, which reports back through
 * `onSaved`.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { ChartAccount } from '../../domain/accounting/chart-of-accounts';
import { ConfirmDialog } from '../components/confirm-dialog';
import { iconSlot, IconSlots } from '../components/icon-slots';
import { AccountsIcon, AddIcon, BlockIcon, EditIcon, RestoreIcon } from '../components/icons';
import { StatusPill } from '../components/status-pill';
import { friendlyError } from '../errors/friendly-error';
import { type DataTableColumn, DataTable } from '../table/data-table';
import { SearchField } from '../table/search-field';
import { accountCodeSortKey } from '../table/sort-rules';
import { accountingTexts } from '../texts/accounting-texts';
import { generalTexts } from '../texts/general-texts';
import { AccountCodeCell } from './account-code-cell';
import { ScreenNotices } from './screen-notices';
import { AccountFormDialog } from './account-form-dialog';
import { accountMatchesQuery } from './account-matches-query';
import { accountingCore } from './accounting-core';

/**
 * `columnId` has to equal the id of one of the columns built below; renaming that column means
 * changing it here too.
 */
const DEFAULT_SORT = { columnId: 'code', direction: 'asc' } as const;
const PAGE_SIZES = [50, 100, 200];

/** The account dialog, when open: the account being renamed, or null for a new one. */
type FormTarget = { readonly account: ChartAccount | null } | null;

/**
 * A level with no name of its own borrows the one at index 5, and '' is the last resort. If index
 * 7 holds no name, level 7 reads the same as level 5.
 */
const levelText = (level: number): string =>
  accountingTexts.levelNames[level] ?? accountingTexts.levelNames[5] ?? '';
/**
 * Two-way choice: whatever is not 'DEBIT' reads as credit.
 */
const natureText = (account: ChartAccount): string =>
  account.nature === 'DEBIT' ? accountingTexts.natureDebit : accountingTexts.natureCredit;
/**
 * Used for both display and sorting, so the column sorts by the words shown rather than by the
 * boolean.
 */
const postableText = (account: ChartAccount): string =>
  account.postable ? accountingTexts.yes : accountingTexts.no;
const statusText = (account: ChartAccount): string =>
  account.active ? generalTexts.statusActive : generalTexts.statusInactive;

/**
 * Keeps the row component free of state: it reports which account was clicked and the screen
 * decides what happens.
 */
interface RowActionHandlers {
  readonly onRename: (account: ChartAccount) => void;
  readonly onDeactivate: (account: ChartAccount) => void;
  readonly onReactivate: (account: ChartAccount) => void;
}

/**
 * Reserves two icon slots in each row so the icons line up down the column. Deactivate and
 * reactivate share slot 2, which works because one needs an active account and the other an
 * inactive one. An active reserved account gets neither, so its slot 2 stays empty; an inactive
 * reserved account can still be reactivated.
 */
function AccountRowActions({ account, handlers }: { account: ChartAccount; handlers: RowActionHandlers }) {
  // The code is part of the label so that the same button in different rows has a distinct tooltip
  // and accessible name.
  const renameLabel = `${accountingTexts.accountsRename} ${account.code}`;
  const deactivateLabel = `${accountingTexts.accountsDeactivate} ${account.code}`;
  const reactivateLabel = `${accountingTexts.accountsReactivate} ${account.code}`;
  return (
    <IconSlots count={2}>
      <Tooltip title={renameLabel}>
        <IconButton
          size="small"
          sx={iconSlot(1)}
          aria-label={renameLabel}
          onClick={() => {
            handlers.onRename(account);
          }}
        >
          <EditIcon fontSize="small" />
        </IconButton>
      </Tooltip>
      {account.active && !account.systemReserved && (
        <Tooltip title={deactivateLabel}>
          <IconButton
            size="small"
            color="error"
            sx={iconSlot(2)}
            aria-label={deactivateLabel}
            onClick={() => {
              handlers.onDeactivate(account);
            }}
          >
            <BlockIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      )}
      {!account.active && (
        <Tooltip title={reactivateLabel}>
          <IconButton
            size="small"
            sx={iconSlot(2)}
            aria-label={reactivateLabel}
            onClick={() => {
              handlers.onReactivate(account);
            }}
          >
            <RestoreIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      )}
    </IconSlots>
  );
}

export function ChartOfAccountsScreen() {
  // Holds inactive accounts as well; hiding them is left to the filter, so flipping the switch
  // needs no new fetch.
  const [accounts, setAccounts] = useState<readonly ChartAccount[]>([]);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [actionError, setActionError] = useState<string | null>(null);
  // Set after a save in the account dialog. Deactivating and reactivating leave it alone and show
  // their result through the refreshed rows.
  const [success, setSuccess] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  const [showInactive, setShowInactive] = useState(false);
  // Two kinds of null: the outer one means the dialog is closed, `{ account: null }` means it is
  // open for a new account.
  const [formTarget, setFormTarget] = useState<FormTarget>(null);
  const [deactivateTarget, setDeactivateTarget] = useState<ChartAccount | null>(null);

  // Used on opening, on retry and after each successful change. On failure the rows already
  // fetched stay in place, since just the error is set; the next success clears that error. The
  // empty dependency list keeps the function identical between renders, which the effect and the
  // memoized columns below rely on.
  const load = useCallback((): void => {
    accountingCore.listAccounts().then(
      (list) => {
        setAccounts(list);
        setLoadError(null);
      },
      (failure: unknown) => {
        setLoadError(friendlyError(failure, accountingTexts.accountsLoadError));
      },
    );
  }, []);

  // `load` can be passed directly because it returns nothing; if it returned its promise, React
  // would take that for a cleanup function.
  useEffect(load, [load]);

  // Both conditions must hold: with the switch off, an inactive account stays hidden even when the
  // search text matches it.
  const shown = useMemo(
    () =>
      accounts.filter((account) => (showInactive || account.active) && accountMatchesQuery(account, search)),
    [accounts, search, showInactive],
  );

  // Rebuilt only if `load` changes, which it does not, so typing in the search box keeps the same
  // column objects. The state setters used inside are stable in React and need no listing.
  const columns = useMemo<readonly DataTableColumn<ChartAccount>[]>(() => {
    const handlers: RowActionHandlers = {
      onRename: (account) => {
        setFormTarget({ account });
      },
      onDeactivate: setDeactivateTarget,
      // Takes effect at once, without the confirmation that deactivating asks for. A failure of
      // the call itself ends in `actionError`; if the call succeeds but the refetch fails, `load`
      // reports that in `loadError`.
      onReactivate: (account) => {
        accountingCore.reactivateAccount(account.code).then(load, (failure: unknown) => {
          setActionError(friendlyError(failure, accountingTexts.accountsSaveError));
        });
      },
    };
    return [
      {
        id: 'code',
        label: accountingTexts.accountsColCode,
        render: (account) => <AccountCodeCell level={account.level}>{account.code}</AccountCodeCell>,
        // Sorts by a key derived from the code, not by the text in the cell.
        sortValue: (account) => accountCodeSortKey(account.code),
      },
      {
        id: 'name',
        label: accountingTexts.accountsColName,
        // The extra span around the pill gives the tooltip a plain element to attach its ref and
        // mouse events to, whatever `StatusPill` itself forwards.
        render: (account) => (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
            <span>{account.name}</span>
            {account.systemReserved && (
              <Tooltip title={accountingTexts.accountsReservedHint}>
                <span>
                  <StatusPill label={accountingTexts.accountsReserved} variant="info" />
                </span>
              </Tooltip>
            )}
          </Box>
        ),
        sortValue: (account) => account.name,
      },
      {
        id: 'level',
        label: accountingTexts.accountsColLevel,
        render: (account) => levelText(account.level),
        // Sorts by the number, not by the level name shown, so levels keep their numeric order
        // instead of an alphabetical one.
        sortValue: (account) => account.level,
      },
      { id: 'nature', label: accountingTexts.accountsColNature, render: natureText, sortValue: natureText },
      {
        id: 'postable',
        label: accountingTexts.accountsColPostable,
        render: postableText,
        sortValue: postableText,
      },
      {
        id: 'status',
        label: accountingTexts.accountsColStatus,
        render: (account) => (
          <StatusPill label={statusText(account)} variant={account.active ? 'active' : 'inactive'} />
        ),
        sortValue: statusText,
      },
      {
        id: 'actions',
        label: generalTexts.actions,
        align: 'center',
        sortable: false,
        render: (account) => <AccountRowActions account={account} handlers={handlers} />,
      },
    ];
  }, [load]);

  // Closes the confirmation before the core answers, so a failure appears in the notices of the
  // screen and not in the dialog. `target` is still usable after the reset because it is a
  // constant of this render, and the null check narrows its type before `code` is read.
  const confirmDeactivation = (): void => {
    const target = deactivateTarget;
    setDeactivateTarget(null);
    if (target === null) return;
    accountingCore.deactivateAccount(target.code).then(load, (failure: unknown) => {
      setActionError(friendlyError(failure, accountingTexts.accountsSaveError));
    });
  };

  return (
    <Stack spacing={2}>
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'center', flexWrap: 'wrap' }}>
        <Box sx={{ flex: 1, minWidth: 240 }}>
          <SearchField value={search} onChange={setSearch} placeholder={accountingTexts.accountsSearch} />
        </Box>
        <FormControlLabel
          control={
            <Switch
              checked={showInactive}
              onChange={(event) => {
                setShowInactive(event.target.checked);
              }}
            />
          }
          label={accountingTexts.accountsShowInactive}
        />
        <Button
          variant="contained"
          startIcon={<AddIcon />}
          onClick={() => {
            // Must be an object with a null account; a bare null would leave the dialog closed.
            setFormTarget({ account: null });
          }}
        >
          {accountingTexts.accountsAdd}
        </Button>
      </Box>
      <ScreenNotices
        loadError={loadError}
        onRetry={load}
        actionError={actionError}
        onActionErrorClose={() => {
          setActionError(null);
        }}
        success={success}
        onSuccessClose={() => {
          setSuccess(null);
        }}
      />
      <DataTable
        columns={columns}
        rows={shown}
        keyExtractor={(account) => account.id}
        rowsPerPageOptions={PAGE_SIZES}
        sortKey="accounting.accounts"
        defaultSort={DEFAULT_SORT}
        emptyMessage={accountingTexts.accountsEmpty}
        emptyHint={accountingTexts.accountsEmptyHint}
        emptyIcon={<AccountsIcon />}
        ariaLabel={accountingTexts.accountsTitle}
      />
      {formTarget !== null && (
        <AccountFormDialog
          account={formTarget.account}
          onClose={() => {
            setFormTarget(null);
          }}
          onSaved={() => {
            // Runs after the dialog reports a save: it closes, the success notice appears and the
            // rows are fetched again. The notice does not wait for that fetch, so it can stand
            // beside a load error.
            setFormTarget(null);
            setSuccess(accountingTexts.accountsSaved);
            load();
          }}
        />
      )}
      <ConfirmDialog
        open={deactivateTarget !== null}
        onClose={() => {
          setDeactivateTarget(null);
        }}
        onConfirm={confirmDeactivation}
        title={accountingTexts.accountsDeactivateTitle}
        message={accountingTexts.accountsDeactivateMessage}
      />
    </Stack>
  );
}

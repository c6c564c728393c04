/*
 * Lists the accounting periods and lets the user close an open one or, as an administrator, reopen
 * a closed one with a typed reason. A row button does not call the core: it stores the period as a
 * target, the target opens a dialog, and confirming that dialog sends the call. After a successful
 * call the whole list is loaded again instead of the row being edited in place. Load and closing
 * failures go to the notices above the table, while a reopening failure is shown inside its own
 * dialog.
 */
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { PeriodListItem } from '../../domain/accounting/journal-read-port';
import { ConfirmDialog } from '../components/confirm-dialog';
import { ErrorNotice } from '../components/error-notice';
import { FormDialog } from '../components/form-dialog';
import { PeriodsIcon } from '../components/icons';
import { StatusPill } from '../components/status-pill';
import { formatDateTime } from '../dates/date-texts';
import { friendlyError } from '../errors/friendly-error';
import { MoneyText } from '../money/money-text';
import { type DataTableColumn, DataTable } from '../table/data-table';
import { parseDateOrNull } from '../table/sort-rules';
import { accountingTexts } from '../texts/accounting-texts';
import { periodsCore } from './accounting-core';
import { ScreenNotices } from './screen-notices';
import { useSubmission } from '../components/use-submission';

/**
 * Newest period first; columnId has to match the id of a column built in PeriodsScreen.
 */
const DEFAULT_SORT = { columnId: 'period', direction: 'desc' } as const;
const PAGE_SIZES = [12, 24, 48];

/**
 * A month with no name in the texts falls back to its number, so a nameless month 13 of 2024 reads
 * "13 2024".
 */
export const periodLabel = (period: Pick<PeriodListItem, 'year' | 'month'>): string =>
  `${accountingTexts.monthNames[period.month] ?? String(period.month)} ${String(period.year)}`;

const statusText = (period: PeriodListItem): string =>
  period.status === 'CLOSED' ? accountingTexts.periodsClosed : accountingTexts.periodsOpen;

/**
 * A closed period shows when it was closed, otherwise the last reopening is shown if there is one.
 * An open period that was not reopened gives an empty cell.
 */
function closingText(period: PeriodListItem): string {
  if (period.status === 'CLOSED' && period.closedAt !== null) return formatDateTime(period.closedAt);
  if (period.reopenedAt !== null) return accountingTexts.periodsReopened(formatDateTime(period.reopenedAt));
  return '';
}

/**
 * Picks its date by the same order as closingText, so the column sorts by the moment it displays.
 * Change both together. It returns a date because formatted text would not sort in time order.
 */
const closingMoment = (period: PeriodListItem): Date | null =>
  parseDateOrNull(
    period.status === 'CLOSED' && period.closedAt !== null ? period.closedAt : period.reopenedAt,
  );

interface PeriodActions {
  readonly isAdmin: boolean;
  readonly onClose: (period: PeriodListItem) => void;
  readonly onReopen: (period: PeriodListItem) => void;
}

/**
 * An open period offers closing to every user, and a closed one offers reopening to administrators
 * alone. The period is part of the aria-label because the visible button text is the same on each
 * row.
 */
function PeriodAction({ period, actions }: { period: PeriodListItem; actions: PeriodActions }) {
  const label = periodLabel(period);
  if (period.status === 'OPEN')
    return (
      <Button
        size="small"
        aria-label={`${accountingTexts.periodsClose} ${label}`}
        onClick={() => {
          actions.onClose(period);
        }}
      >
        {accountingTexts.periodsClose}
      </Button>
    );
  // Returning null leaves the cell empty for a closed period.
  if (!actions.isAdmin) return null;
  return (
    <Button
      size="small"
      color="warning"
      aria-label={`${accountingTexts.periodsReopen} ${label}`}
      onClick={() => {
        actions.onReopen(period);
      }}
    >
      {accountingTexts.periodsReopen}
    </Button>
  );
}

export function PeriodsScreen() {
  const [periods, setPeriods] = useState<readonly PeriodListItem[]>([]);
  // Starts as false, so the reopen buttons appear only once the user's role has arrived.
  const [isAdmin, setIsAdmin] = useState(false);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [actionError, setActionError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);
  // Each target doubles as the open flag of its dialog: null means closed, a period means open for
  // that period.
  const [closeTarget, setCloseTarget] = useState<PeriodListItem | null>(null);
  const [reopenTarget, setReopenTarget] = useState<PeriodListItem | null>(null);
  const [reason, setReason] = useState('');
  const [reopenError, setReopenError] = useState<string | null>(null);
  const { saving, submit } = useSubmission();

  // The empty dependency list keeps this function the same between renders, so the effect below
  // runs it on mount and not after each render. A failed load leaves the rows already shown in
  // place and adds the error; the next successful load clears it.
  const load = useCallback((): void => {
    periodsCore.listPeriods().then(
      (list) => {
        setPeriods(list);
        setLoadError(null);
      },
      (failure: unknown) => {
        setLoadError(friendlyError(failure, accountingTexts.periodsLoadError));
      },
    );
  }, []);

  useEffect(load, [load]);

  // A failed read is swallowed on purpose of keeping isAdmin false: the table still works, without
  // the reopen buttons. A missing user also counts as not an administrator.
  useEffect(() => {
    window.tarvo.getCurrentUser().then(
      (user) => {
        setIsAdmin(user?.role === 'ADMIN');
      },
      () => undefined,
    );
  }, []);

  // Rebuilt when isAdmin changes, since the action cells capture that value; with an empty
  // dependency list the reopen buttons would stay hidden after the role arrives. The state setters
  // keep their identity and need no entry.
  const columns = useMemo<readonly DataTableColumn<PeriodListItem>[]>(() => {
    const actions: PeriodActions = {
      isAdmin,
      onClose: setCloseTarget,
      onReopen: (period) => {
        // The reason and error are cleared before the dialog opens, so text typed for one period
        // is not carried over to another.
        setReason('');
        setReopenError(null);
        setReopenTarget(period);
      },
    };
    return [
      {
        id: 'period',
        label: accountingTexts.periodsColPeriod,
        render: (period) => <strong>{periodLabel(period)}</strong>,
        // Year and month become one sortable number: December 2024 gives 202412 and January 2025
        // gives 202501. The factor 100 leaves room for two-digit months, so the year always
        // outweighs the month.
        sortValue: (period) => period.year * 100 + period.month,
      },
      {
        id: 'status',
        label: accountingTexts.periodsColStatus,
        render: (period) => (
          <StatusPill
            label={statusText(period)}
            variant={period.status === 'CLOSED' ? 'inactive' : 'active'}
          />
        ),
        sortValue: statusText,
      },
      {
        id: 'entries',
        label: accountingTexts.periodsColEntries,
        align: 'right',
        render: (period) => period.entries,
        sortValue: (period) => period.entries,
      },
      {
        id: 'debit',
        label: accountingTexts.periodsColDebit,
        align: 'right',
        render: (period) => <MoneyText centavos={period.debit} />,
        // Sorted on the raw amount, not on the text MoneyText draws.
        sortValue: (period) => period.debit,
      },
      {
        id: 'credit',
        label: accountingTexts.periodsColCredit,
        align: 'right',
        render: (period) => <MoneyText centavos={period.credit} />,
        sortValue: (period) => period.credit,
      },
      {
        id: 'closed',
        label: accountingTexts.periodsColClosed,
        render: closingText,
        sortValue: closingMoment,
      },
      {
        id: 'actions',
        label: '',
        align: 'center',
        sortable: false,
        render: (period) => <PeriodAction period={period} actions={actions} />,
      },
    ];
  }, [isAdmin]);

  const confirmClosing = (): void => {
    // The target is copied before the state is cleared, because the call and its notice still need
    // the period after the dialog has gone.
    const target = closeTarget;
    // The dialog closes before the core answers, which is why a failure here is reported through
    // actionError on the screen.
    setCloseTarget(null);
    if (target === null) return;
    periodsCore.closePeriod(target.id).then(
      () => {
        setSuccess(accountingTexts.periodsClosedNotice(periodLabel(target)));
        load();
      },
      (failure: unknown) => {
        setActionError(friendlyError(failure, accountingTexts.periodsSaveError));
      },
    );
  };

  // Unlike closing, the dialog stays open until the core accepts, so after a failure the typed
  // reason is still there to correct and send again.
  const saveReopening = (): void => {
    const target = reopenTarget;
    if (target === null) return;
    // The promise is returned to submit so that it can follow the call to its end. Both outcomes
    // are handled inside, so a refusal by the core reaches submit as a settled promise and not as
    // a rejection.
    submit(() => {
      setReopenError(null);
      return periodsCore.reopenPeriod(target.id, reason).then(
        () => {
          // Only success clears the target and thereby closes the dialog; the reload then brings
          // the period's new status and dates.
          setReopenTarget(null);
          setSuccess(accountingTexts.periodsReopenedNotice(periodLabel(target)));
          load();
        },
        (failure: unknown) => {
          setReopenError(friendlyError(failure, accountingTexts.periodsSaveError));
        },
      );
    });
  };

  return (
    <Stack spacing={2}>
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
        rows={periods}
        keyExtractor={(period) => period.id}
        rowsPerPageOptions={PAGE_SIZES}
        sortKey="accounting.periods"
        defaultSort={DEFAULT_SORT}
        emptyMessage={accountingTexts.periodsEmpty}
        emptyHint={accountingTexts.periodsEmptyHint}
        emptyIcon={<PeriodsIcon />}
        ariaLabel={accountingTexts.periodsTitle}
      />
      <ConfirmDialog
        open={closeTarget !== null}
        onClose={() => {
          setCloseTarget(null);
        }}
        onConfirm={confirmClosing}
        title={accountingTexts.periodsCloseTitle}
        message={closeTarget === null ? '' : accountingTexts.periodsCloseMessage(periodLabel(closeTarget))}
      />
      <FormDialog
        open={reopenTarget !== null}
        onClose={() => {
          setReopenTarget(null);
        }}
        onSave={saveReopening}
        saving={saving}
        title={reopenTarget === null ? '' : accountingTexts.periodsReopenTitle(periodLabel(reopenTarget))}
        saveLabel={accountingTexts.periodsReopen}
      >
        <ErrorNotice
          message={reopenError}
          onClose={() => {
            setReopenError(null);
          }}
        />
        <TextField
          multiline
          minRows={2}
          autoFocus
          label={accountingTexts.periodsReopenReason}
          helperText={accountingTexts.periodsReopenReasonHelp}
          value={reason}
          onChange={(event) => {
            setReason(event.target.value);
          }}
        />
      </FormDialog>
    </Stack>
  );
}

/*
 * Shows journal entries in a table narrowed by date range and search, and lets the user open, add
 * and reverse them. Range, search and sort are folded into one memoised request; a new request
 * makes a new load, and the effect on load asks the core for rows. Posting and reversing don't
 * patch the rows held here: both end in a fresh load, directly or through a changed range. Row
 * buttons only set state, which in turn opens the detail or the confirmation dialog. A deep link
 * can choose the starting range and open one entry once its row has arrived.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { JournalEntry } from '../../domain/accounting/journal-entry';
import type { JournalEntryListItem } from '../../domain/accounting/journal-read-port';
import { ConfirmDialog } from '../components/confirm-dialog';
import { AddIcon, JournalIcon, ShowIcon, UndoIcon } from '../components/icons';
import { StatusPill } from '../components/status-pill';
import { formatIsoDate, todayIso } from '../dates/date-texts';
import { friendlyError } from '../errors/friendly-error';
import { MoneyText } from '../money/money-text';
import { type DataTableColumn, DataTable } from '../table/data-table';
import { SearchField } from '../table/search-field';
import type { SortState } from '../table/sort-rules';
import { useStoredSort } from '../table/stored-sort';
import { accountingTexts, codeText } from '../texts/accounting-texts';
import { type JournalListRequest, journalCore } from './accounting-core';
import { ScreenNotices } from './screen-notices';
import { DateRangeFields } from './date-range-fields';
import { JournalEntryDetailDialog } from './journal-entry-detail-dialog';
import { type DayRange, journalStartRange, rangeShowingDay } from './journal-range';
import { canReverse, journalStatus } from './journal-status';
import { ManualJournalEntryDialog } from './manual-journal-entry-dialog';
import { useAccountNameLookup } from './use-account-name-lookup';
import { useDeepLinkParams } from './use-deep-link-params';

/**
 * Passed both to useStoredSort and to the DataTable, as is DEFAULT_SORT, so the request and the
 * table work from the same sort.
 */
const SORT_KEY = 'accounting.journal';
const DEFAULT_SORT = { columnId: 'date', direction: 'desc' } as const;
const PAGE_SIZES = [25, 50, 100];

/**
 * Maps column ids of the table to the field names the core sorts by. The keys must match the ids
 * in columns below: an id without an entry here, such as 'actions', leaves the sort out of the
 * request.
 */
const journalSortFields: Readonly<Record<string, string>> = {
  number: 'number',
  date: 'entryDate',
  description: 'description',
  source: 'sourceType',
  total: 'total',
  status: 'status',
};

const sourceText = (entry: JournalEntryListItem): string =>
  codeText(accountingTexts.sourceNames, entry.sourceType);

/**
 * Leaves out each filter that is not set instead of sending it empty. A range from '2026-01-01' to
 * '', the search ' caja ' and the sort total/asc give { from: '2026-01-01', search: 'caja',
 * sortBy: 'total', sortDir: 'asc' }. A search of blanks alone trims to '' and is dropped.
 */
export function journalListRequest(range: DayRange, search: string, sort: SortState): JournalListRequest {
  const trimmed = search.trim();
  // Stays undefined for a cleared sort and for an unmapped column; the spread below then omits
  // sortBy and sortDir together, so a direction is never sent without its field.
  const sortBy = sort === null ? undefined : journalSortFields[sort.columnId];
  return {
    ...(range.from === '' ? {} : { from: range.from }),
    ...(range.to === '' ? {} : { to: range.to }),
    ...(trimmed === '' ? {} : { search: trimmed }),
    ...(sort === null || sortBy === undefined ? {} : { sortBy, sortDir: sort.direction }),
  };
}

interface RowActions {
  readonly onView: (entry: JournalEntryListItem) => void;
  readonly onReverse: (entry: JournalEntryListItem) => void;
}

function JournalRowActions({ entry, actions }: { entry: JournalEntryListItem; actions: RowActions }) {
  // The entry number is part of the label so that the icon buttons of different rows have distinct
  // names for screen readers.
  const viewLabel = `${accountingTexts.journalView} ${entry.number}`;
  const reverseLabel = `${accountingTexts.journalReverse} ${entry.number}`;
  return (
    <Box sx={{ display: 'inline-flex', gap: 0.5 }}>
      <Tooltip title={viewLabel}>
        <IconButton
          size="small"
          aria-label={viewLabel}
          onClick={() => {
            actions.onView(entry);
          }}
        >
          <ShowIcon fontSize="small" />
        </IconButton>
      </Tooltip>
      {canReverse(entry) && (
        <Tooltip title={reverseLabel}>
          <IconButton
            size="small"
            color="warning"
            aria-label={reverseLabel}
            onClick={() => {
              actions.onReverse(entry);
            }}
          >
            <UndoIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}

export function JournalScreen() {
  const link = useDeepLinkParams(['entry', 'day']);
  // The initialiser runs on the first render only, so a later change of link.day does not move a
  // range the user may have edited.
  const [range, setRange] = useState<DayRange>(() => journalStartRange(link.day, todayIso()));
  const [search, setSearch] = useState('');
  const [sort, setSort] = useStoredSort(SORT_KEY, DEFAULT_SORT);
  const [entries, setEntries] = useState<readonly JournalEntryListItem[]>([]);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [actionError, setActionError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);
  const [adding, setAdding] = useState(false);
  const [detail, setDetail] = useState<JournalEntry | null>(null);
  const [reverseTarget, setReverseTarget] = useState<JournalEntryListItem | null>(null);
  // The linked entry opens once the list holds it.
  const linkedEntry = useRef(link.entry);
  // Number of the newest list request. A ref rather than state, because answers must read the
  // current value and a change needs no render.
  const latestLoad = useRef(0);
  const accountName = useAccountNameLookup(detail !== null);

  // The identity of this object drives loading: it changes only when range, search or sort does,
  // and with it load and the effect that runs it.
  const request = useMemo(() => journalListRequest(range, search, sort), [range, search, sort]);

  // Only the newest request may replace the rows.
  const load = useCallback((): void => {
    // Each call takes the next number and thereby outdates all earlier ones. If request 4 answers
    // after request 5 was sent, 4 no longer equals the counter and its rows are dropped.
    const ticket = ++latestLoad.current;
    journalCore.listJournalEntries(request).then(
      (list) => {
        if (ticket !== latestLoad.current) return;
        setEntries(list);
        setLoadError(null);
        // Once the ref has been set to null no id matches, so reloading does not reopen a linked
        // entry the user has closed. Until a list contains the entry the ref keeps its id, and a
        // wider range can still bring it up.
        const linked = list.find((entry) => entry.id === linkedEntry.current);
        if (linked !== undefined) {
          linkedEntry.current = null;
          setDetail(linked);
        }
      },
      (failure: unknown) => {
        // An outdated failure is ignored just like an outdated list, or it would show an error
        // over rows that loaded correctly. The rows already shown stay in place when a load fails.
        if (ticket === latestLoad.current)
          setLoadError(friendlyError(failure, accountingTexts.journalLoadError));
      },
    );
  }, [request]);

  // load returns nothing, so it can serve as the effect itself without React taking a result for a
  // cleanup. It runs on mount and after each change of request.
  useEffect(load, [load]);

  const columns = useMemo<readonly DataTableColumn<JournalEntryListItem>[]>(() => {
    // State setters keep their identity between renders, which is why the memo can have no
    // dependencies and the columns are built once.
    const actions: RowActions = { onView: setDetail, onReverse: setReverseTarget };
    return [
      {
        id: 'number',
        label: accountingTexts.journalColNumber,
        render: (entry) => (
          <Box
            component="span"
            sx={{ fontWeight: 600, fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' }}
          >
            {entry.number}
          </Box>
        ),
        sortValue: (entry) => entry.number,
      },
      {
        id: 'date',
        label: accountingTexts.journalColDate,
        render: (entry) => formatIsoDate(entry.entryDate),
        sortValue: (entry) => entry.entryDate,
      },
      {
        id: 'description',
        label: accountingTexts.journalColDescription,
        minWidth: 220,
        render: (entry) => (
          <>
            {entry.description}
            {entry.reclassifiedFrom !== null && (
              <Typography variant="caption" component="div" sx={{ color: 'text.secondary' }}>
                {accountingTexts.journalReclassified(entry.reclassifiedFrom)}
              </Typography>
            )}
          </>
        ),
        sortValue: (entry) => entry.description,
      },
      { id: 'source', label: accountingTexts.journalColSource, render: sourceText, sortValue: sourceText },
      {
        id: 'total',
        label: accountingTexts.journalColTotal,
        align: 'right',
        render: (entry) => <MoneyText centavos={entry.total} />,
        sortValue: (entry) => entry.total,
      },
      {
        id: 'status',
        label: accountingTexts.journalColStatus,
        render: (entry) => {
          const status = journalStatus(entry);
          return <StatusPill label={status.label} variant={status.variant} />;
        },
        // Sorts by rank, not by the label, whose text can include the number of the reversing
        // entry.
        sortValue: (entry) => journalStatus(entry).rank,
      },
      {
        id: 'actions',
        label: '',
        align: 'center',
        sortable: false,
        render: (entry) => <JournalRowActions entry={entry} actions={actions} />,
      },
    ];
  }, []);

  const confirmReversal = (): void => {
    // The target is copied before the state is cleared. Clearing it first closes the dialog at
    // once, so the outcome appears in the notices of the screen and a second confirmation finds no
    // target.
    const target = reverseTarget;
    setReverseTarget(null);
    if (target === null) return;
    journalCore.reverseEntry(target.id).then(
      (reversal) => {
        setSuccess(accountingTexts.journalReversed(reversal.number));
        // Fetches again because a reversal adds an entry and also changes the status of the entry
        // it reverses.
        load();
      },
      (failure: unknown) => {
        setActionError(friendlyError(failure, accountingTexts.journalSaveError));
      },
    );
  };

  const posted = (entry: JournalEntry): void => {
    setAdding(false);
    setSuccess(accountingTexts.journalSaved(entry.number));
    // A null result means the range stays as it is. The request then does not change and the
    // effect would not run, so load is called directly; otherwise setting the range triggers the
    // load, and calling both would fetch twice.
    const widened = rangeShowingDay(range, entry.entryDate);
    if (widened === null) load();
    else setRange(widened);
  };

  return (
    <Stack spacing={2}>
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'center', flexWrap: 'wrap' }}>
        <DateRangeFields range={range} onChange={setRange} />
        <Box sx={{ flex: 1, minWidth: 220 }}>
          <SearchField value={search} onChange={setSearch} placeholder={accountingTexts.journalSearch} />
        </Box>
        <Button
          variant="contained"
          startIcon={<AddIcon />}
          onClick={() => {
            setAdding(true);
          }}
        >
          {accountingTexts.journalAdd}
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
        rows={entries}
        keyExtractor={(entry) => entry.id}
        rowsPerPageOptions={PAGE_SIZES}
        sortKey={SORT_KEY}
        defaultSort={DEFAULT_SORT}
        onSortChange={setSort}
        emptyMessage={accountingTexts.journalEmpty}
        emptyHint={accountingTexts.journalEmptyHint}
        emptyIcon={<JournalIcon />}
        ariaLabel={accountingTexts.journalTitle}
      />
      {adding && (
        <ManualJournalEntryDialog
          onClose={() => {
            setAdding(false);
          }}
          onPosted={posted}
        />
      )}
      <JournalEntryDetailDialog
        entry={detail}
        accountName={accountName}
        onClose={() => {
          setDetail(null);
        }}
      />
      <ConfirmDialog
        open={reverseTarget !== null}
        onClose={() => {
          setReverseTarget(null);
        }}
        onConfirm={confirmReversal}
        title={accountingTexts.journalReverseTitle}
        message={reverseTarget === null ? '' : accountingTexts.journalReverseMessage(reverseTarget.number)}
      />
    </Stack>
  );
}

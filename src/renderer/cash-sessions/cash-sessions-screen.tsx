/*
 * Shows the cash sessions as a filterable, sortable table, or the report of one session when the
 * URL carries its id in `report`. The URL alone decides between the two, so opening a report
 * unmounts the list, and coming back mounts it again with its default filters. In the list, a
 * change of filters or sort produces a new query, which reloads the rows through an effect. The
 * drawer options and the signed-in user are read once per mount, and a failure there only leaves
 * the related filter empty or hidden.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { OpenElsewhereIcon, SellIcon } from '../components/icons';
import { StatusPill } from '../components/status-pill';
import { firstOfMonth, formatDateTime, todayIso } from '../dates/date-texts';
import { friendlyError } from '../errors/friendly-error';
import { formatMoney } from '../money/format-money';
import { historyIndex } from '../shell/history-index';
import { type DataTableColumn, DataTable } from '../table/data-table';
import type { SortState } from '../table/sort-rules';
import { useStoredSort } from '../table/stored-sort';
import { cashSessionTexts as texts } from '../texts/cash-session-texts';
import { CashSessionReportView } from './cash-session-report-view';
import { cashSessionSortFields } from './cash-session-vocabulary';
import { type CashSessionListQuery, cashSessionsCore, type CashSessionView } from './cash-sessions-core';

/**
 * Passed both to `useStoredSort` and to the table as `sortKey`, together with the same default.
 * The two must stay equal, so that the query and the table start from the same sort.
 */
const SORT_KEY = 'cash-sessions';
const DEFAULT_SORT = { columnId: 'opened', direction: 'desc' } as const;
const PAGE_SIZES: readonly number[] = [25, 50, 100];

/**
 * An empty string, or `false` for the switch, means that filter is off.
 */
interface Filters {
  readonly from: string;
  readonly to: string;
  readonly drawerId: string;
  readonly cashierId: string;
  readonly withDifference: boolean;
}

/**
 * Turns the filters into a query, leaving out the keys of filters that are off instead of sending
 * empty strings. With only the drawer 'cb-1' chosen, both dates cleared and the default sort, the
 * result is `{ cashAccountId: 'cb-1', sortBy: 'openedAt', sortDir: 'desc' }`.
 */
function listQuery(filters: Filters, sort: SortState): CashSessionListQuery {
  // A column id that is missing from the map gives undefined, and then both the field and the
  // direction are dropped, so a direction is never sent without a field.
  const sortBy = sort === null ? undefined : cashSessionSortFields[sort.columnId];
  return {
    ...(filters.from === '' ? {} : { from: filters.from }),
    ...(filters.to === '' ? {} : { to: filters.to }),
    ...(filters.drawerId === '' ? {} : { cashAccountId: filters.drawerId }),
    ...(filters.cashierId === '' ? {} : { cashierId: filters.cashierId }),
    ...(filters.withDifference ? { withDifference: true as const } : {}),
    ...(sort === null || sortBy === undefined ? {} : { sortBy, sortDir: sort.direction }),
  };
}

/**
 * Missing cash is red and surplus cash is the warning colour: -500 gives 'error.main', 500 gives
 * 'warning.main'. Zero returns undefined, which leaves the text in its inherited colour.
 */
function differenceColor(difference: number): string | undefined {
  if (difference < 0) return 'error.main';
  return difference > 0 ? 'warning.main' : undefined;
}

// The "all" choice has the empty value; it is shown as chosen, under its label.
const allOption = { inputLabel: { shrink: true }, select: { displayEmpty: true } } as const;

// Nine columns fit the smaller window with a little less room around each cell.
const compactCells = { '& td, & th': { px: 1.25 } } as const;

/**
 * An open session gets the dash even if it carries an amount, since its count is not final until
 * it is closed.
 */
const orDash = (amount: number | null, open: boolean): string =>
  open || amount === null ? '—' : formatMoney(amount);

export function CashSessionsScreen() {
  const [params, setParams] = useSearchParams();
  const navigate = useNavigate();
  const reportId = params.get('report');
  // An empty `report=` counts as no report, so it falls through to the list.
  if (reportId !== null && reportId !== '') {
    return (
      <CashSessionReportView
        sessionId={reportId}
        onBack={() => {
          // Going back through history avoids piling up a new entry for the list. At index 0, as
          // when the report's address was the first one loaded, there is nothing to go back to, so
          // the parameter is cleared and the list renders in place.
          if (historyIndex() > 0) void navigate(-1);
          else setParams({});
        }}
      />
    );
  }
  return (
    <CashSessionsList
      onReport={(sessionId) => {
        // Replaces the whole query string and pushes a history entry, which is the entry `onBack`
        // later steps out of.
        setParams({ report: sessionId });
      }}
    />
  );
}

function CashSessionsList({ onReport }: { onReport: (sessionId: string) => void }) {
  // The initializer function runs once per mount, so the range starts as the first of the month up
  // to today and does not move if the screen stays open past midnight.
  const [filters, setFilters] = useState<Filters>(() => ({
    from: firstOfMonth(todayIso()),
    to: todayIso(),
    drawerId: '',
    cashierId: '',
    withDifference: false,
  }));
  const [sort, setSort] = useStoredSort(SORT_KEY, DEFAULT_SORT);
  const [rows, setRows] = useState<readonly CashSessionView[]>([]);
  const [drawers, setDrawers] = useState<readonly { id: string; name: string }[]>([]);
  // Every cashier seen on this visit stays selectable, even once a filter hides their sessions.
  const [cashiers, setCashiers] = useState<ReadonlyMap<string, string>>(new Map());
  // Starts false and stays so if the user cannot be read, which keeps the cashier filter hidden
  // until a role other than CASHIER is confirmed.
  const [supervisor, setSupervisor] = useState(false);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    // A failure is swallowed on purpose of the layout below: the drawer filter then offers just
    // its "all" choice and the list itself still loads.
    cashSessionsCore.getCashSessionOptions().then(
      (options) => {
        setDrawers(options.drawers);
      },
      () => undefined,
    );
    cashSessionsCore.getCurrentUser().then(
      (user) => {
        setSupervisor(user !== null && user !== undefined && user.role !== 'CASHIER');
      },
      () => undefined,
    );
  }, []);

  // Starts one request for the current filters and sort, and returns the function that makes its
  // answer be ignored. Its identity changes with either of them, which is what triggers the effect
  // below.
  const load = useCallback((): (() => void) => {
    let live = true;
    cashSessionsCore.listCashSessions(listQuery(filters, sort)).then(
      (list) => {
        // Answers can arrive out of order. If the user changes the drawer while a request is
        // running, the cleanup has already set `live` to false, and the late answer must not
        // overwrite the rows of the newer query.
        if (!live) return;
        setRows(list);
        setError(null);
        // Builds a new map because React compares state by identity; adding to `known` in place
        // would not trigger a render. A cashier with several sessions gets a single entry, keyed
        // by id.
        setCashiers((known) => {
          const next = new Map(known);
          for (const session of list) next.set(session.cashierId, session.cashierName);
          return next;
        });
      },
      (failure: unknown) => {
        // The rows of the last successful load stay in the table under the error.
        if (live) setError(friendlyError(failure, texts.loadError));
      },
    );
    return () => {
      live = false;
    };
  }, [filters, sort]);

  // `load` returns its own cancel function, so React calls it as the cleanup before the next load
  // and on unmount.
  useEffect(load, [load]);

  // Merges onto the latest state, so a patch for one field keeps the others. The new object also
  // gives `load` a new identity and so causes a reload.
  const change = (patch: Partial<Filters>): void => {
    setFilters((current) => ({ ...current, ...patch }));
  };

  // Rebuilt only when `onReport` changes. The parent passes a new function each time it renders,
  // but filter, sort and row changes inside this component keep the same columns.
  const columns = useMemo<readonly DataTableColumn<CashSessionView>[]>(
    () => [
      {
        id: 'opened',
        label: texts.colOpened,
        render: (row) => formatDateTime(row.openedAt),
        // Sorts on the raw value, not the formatted text, whose alphabetical order need not follow
        // time.
        sortValue: (row) => row.openedAt,
      },
      {
        id: 'closed',
        label: texts.colClosed,
        render: (row) => (row.closedAt === null ? '—' : formatDateTime(row.closedAt)),
        sortValue: (row) => row.closedAt,
      },
      {
        id: 'drawer',
        label: texts.colDrawer,
        render: (row) => (
          <>
            {row.cashAccountName}
            {!row.thisDevice && (
              <Typography variant="caption" component="div" sx={{ color: 'text.secondary' }}>
                {texts.otherDevice}
              </Typography>
            )}
          </>
        ),
        sortValue: (row) => row.cashAccountName,
      },
      {
        id: 'cashier',
        label: texts.colCashier,
        render: (row) => row.cashierName,
        sortValue: (row) => row.cashierName,
      },
      {
        id: 'expected',
        label: texts.colExpected,
        align: 'right',
        render: (row) => formatMoney(row.expected),
        sortValue: (row) => row.expected,
      },
      {
        id: 'counted',
        label: texts.colCounted,
        align: 'right',
        render: (row) => orDash(row.countedAmount, row.status === 'OPEN'),
        sortValue: (row) => row.countedAmount,
      },
      {
        id: 'difference',
        label: texts.colDifference,
        align: 'right',
        render: (row) =>
          row.status === 'OPEN' || row.difference === null ? (
            '—'
          ) : (
            <Typography
              variant="body2"
              component="span"
              sx={{ fontWeight: row.difference === 0 ? 400 : 700, color: differenceColor(row.difference) }}
            >
              {formatMoney(row.difference)}
            </Typography>
          ),
        sortValue: (row) => row.difference,
      },
      {
        id: 'state',
        label: texts.colState,
        render: (row) =>
          row.status === 'OPEN' ? (
            <StatusPill label={texts.stateOpen} variant="active" />
          ) : (
            <StatusPill label={texts.stateClosed} variant="inactive" />
          ),
        // Numbers stand in for the labels, so ascending order puts open sessions (0) before closed
        // ones (1) whatever the texts say.
        sortValue: (row) => (row.status === 'OPEN' ? 0 : 1),
      },
      {
        id: 'actions',
        label: '',
        align: 'center',
        sortable: false,
        render: (row) => {
          // The button holds only an icon, so the drawer and the opening time go into its
          // accessible name; this tells apart the buttons of different rows.
          const name = texts.viewReportAria(row.cashAccountName, formatDateTime(row.openedAt));
          return (
            <Tooltip title={name}>
              <IconButton
                size="small"
                aria-label={name}
                onClick={() => {
                  onReport(row.id);
                }}
              >
                <OpenElsewhereIcon fontSize="small" />
              </IconButton>
            </Tooltip>
          );
        },
      },
    ],
    [onReport],
  );

  return (
    <Stack spacing={2}>
      <Typography variant="body2" sx={{ color: 'text.secondary', maxWidth: 900 }}>
        {texts.intro}
      </Typography>
      <Stack direction="row" spacing={2} useFlexGap sx={{ flexWrap: 'wrap', alignItems: 'center' }}>
        <TextField
          type="date"
          size="small"
          label={texts.filterFrom}
          value={filters.from}
          onChange={(event) => {
            // Clearing the date gives an empty string, which `listQuery` leaves out, so that end
            // of the range becomes open.
            change({ from: event.target.value });
          }}
          slotProps={{ inputLabel: { shrink: true } }}
        />
        <TextField
          type="date"
          size="small"
          label={texts.filterTo}
          value={filters.to}
          onChange={(event) => {
            change({ to: event.target.value });
          }}
          slotProps={{ inputLabel: { shrink: true } }}
        />
        <TextField
          select
          size="small"
          label={texts.filterDrawer}
          value={filters.drawerId}
          onChange={(event) => {
            change({ drawerId: event.target.value });
          }}
          sx={{ minWidth: 180 }}
          slotProps={allOption}
        >
          <MenuItem value="">{texts.filterAll}</MenuItem>
          {drawers.map((drawer) => (
            <MenuItem key={drawer.id} value={drawer.id}>
              {drawer.name}
            </MenuItem>
          ))}
        </TextField>
        {supervisor && (
          <TextField
            select
            size="small"
            label={texts.filterCashier}
            value={filters.cashierId}
            onChange={(event) => {
              change({ cashierId: event.target.value });
            }}
            sx={{ minWidth: 180 }}
            slotProps={allOption}
          >
            <MenuItem value="">{texts.filterAllCashiers}</MenuItem>
            {[...cashiers].map(([id, name]) => (
              <MenuItem key={id} value={id}>
                {name}
              </MenuItem>
            ))}
          </TextField>
        )}
        <FormControlLabel
          control={
            <Switch
              checked={filters.withDifference}
              onChange={(event) => {
                change({ withDifference: event.target.checked });
              }}
            />
          }
          label={texts.filterWithDifference}
        />
      </Stack>
      {error !== null && (
        <Alert
          severity="error"
          action={
            <Button color="inherit" size="small" onClick={load}>
              {texts.retry}
            </Button>
          }
        >
          {error}
        </Alert>
      )}
      <Box sx={compactCells}>
        <DataTable
          columns={columns}
          rows={rows}
          keyExtractor={(row) => row.id}
          sortKey={SORT_KEY}
          defaultSort={DEFAULT_SORT}
          onSortChange={setSort}
          rowsPerPageOptions={PAGE_SIZES}
          emptyMessage={texts.empty}
          emptyHint={texts.emptyHint}
          emptyIcon={<SellIcon />}
          ariaLabel={texts.title}
        />
      </Box>
    </Stack>
  );
}

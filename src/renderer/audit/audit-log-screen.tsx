/*
 * Shows the audit log as a table that can be searched, filtered and read a page at a time. The
 * first page and the user list come over the bridge into state; the loaded entries then pass
 * through filterAuditEntries to the table, and a clicked row opens in the details dialog. The
 * first load, the refresh and the load-more button share the same entries, cursor and loading
 * flag. A filter change asks the core for nothing, so a match on an older page shows up only once
 * that page has been loaded.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { type ReactNode, useCallback, useEffect, useMemo, useState } from 'react';
import type { AuditLog } from '../../domain/audit/audit-log';
import type { AuditLogCursor } from '../../domain/audit/audit-log-repository';
import type { UserView } from '../../domain/identity/user-view';
import { StatusPill } from '../components/status-pill';
import { formatDateTime } from '../dates/date-texts';
import { friendlyError } from '../errors/friendly-error';
import { type DataTableColumn, DataTable } from '../table/data-table';
import { SearchField } from '../table/search-field';
import { parseDateOrNull } from '../table/sort-rules';
import { auditLogTexts as t } from '../texts/audit-log-texts';
import { generalTexts } from '../texts/general-texts';
import {
  actionLook,
  changesPreview,
  changesText,
  entityLabel,
  FILTERABLE_ACTIONS,
  shownUser,
} from './audit-labels';
import { AuditDetailsDialog } from './audit-details-dialog';
import { entityTypesOf, filterAuditEntries } from './filter-audit-entries';
import { listAuditPage } from './list-audit-entries';
import { MONO_FONT_STACK } from './mono-font';
import { RefreshIcon } from './refresh-icon';
import { ErrorNotice } from '../components/error-notice';

/**
 * The columnId must equal the id of one of the columns built below. Kept outside the component,
 * the object stays the same on every render.
 */
const DEFAULT_SORT = { columnId: 'date', direction: 'desc' } as const;

// Long ids and change texts end in an ellipsis on a narrow window instead of making rows tall.
const oneLine = {
  display: 'block',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
} as const;

interface FilterSelectProps {
  readonly label: string;
  readonly value: string;
  /**
   * Gets an empty string when the "all" choice is picked.
   */
  readonly onChange: (value: string) => void;
  readonly allLabel: string;
  /**
   * The menu items that follow the "all" choice; none may have an empty value, or it would clash
   * with that choice.
   */
  readonly children: ReactNode;
}

// The empty value is "all", shown as the first choice.
function FilterSelect({ label, value, onChange, allLabel, children }: FilterSelectProps) {
  // displayEmpty makes the select show allLabel for the empty value instead of a blank, and the
  // shrunk label keeps clear of that text.
  return (
    <TextField
      select
      size="small"
      label={label}
      value={value}
      onChange={(event) => {
        onChange(event.target.value);
      }}
      sx={{ flex: '0 1 190px', minWidth: 140 }}
      slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
    >
      <MenuItem value="">{allLabel}</MenuItem>
      {children}
    </TextField>
  );
}

export function AuditLogScreen() {
  const [entries, setEntries] = useState<readonly AuditLog[]>([]);
  const [users, setUsers] = useState<readonly UserView[]>([]);
  // Starts true because the effect below fetches at once. It also disables the load-more button,
  // so a second click cannot append the same page twice.
  const [loading, setLoading] = useState(true);
  // Turns true with the first log that arrives and stays so: a refresh that fails later leaves the
  // table and its rows in place.
  const [loaded, setLoaded] = useState(false);
  const [loadError, setLoadError] = useState<string | null>(null);
  // The cursor for the page after the last one loaded; null hides the load-more button.
  const [next, setNext] = useState<AuditLogCursor | null>(null);
  const [search, setSearch] = useState('');
  const [entityType, setEntityType] = useState('');
  const [action, setAction] = useState('');
  const [userId, setUserId] = useState('');
  // Holds the entry itself and not its id, so the dialog stays open even if a refresh drops the
  // row from the list.
  const [opened, setOpened] = useState<AuditLog | null>(null);

  // A manager may not list users: names then show as user ids, and the entries come all the same. The
  // log comes a page at a time, newest first; filters and search work on the pages loaded.
  const fetchFirst = useCallback(() => {
    // allSettled waits for both calls and never rejects, so one handler sees both outcomes.
    // Promise.all would throw the log away when only the user list is refused.
    void Promise.allSettled([listAuditPage(null), window.tarvo.listUsers()]).then(([logs, people]) => {
      if (logs.status === 'fulfilled') {
        // Replaces all rows and not just the newest: a refresh after three loaded pages leaves
        // one. The cursor is set back with it, since the two must match for the next page to join
        // on without a gap.
        setEntries(logs.value.entries);
        setNext(logs.value.next);
        setLoaded(true);
        setLoadError(null);
      } else {
        // Entries and cursor stay as they were, so after a failed refresh the old rows can still
        // be continued with load more.
        setLoadError(friendlyError(logs.reason));
      }
      // A refused user list gives no message, and names from an earlier success are kept.
      if (people.status === 'fulfilled') setUsers(people.value);
      setLoading(false);
    });
  }, []);

  // fetchFirst has no dependencies and keeps its identity, so the effect runs on mount and not
  // after later renders.
  useEffect(fetchFirst, [fetchFirst]);

  // The rows already shown stay while the refresh runs.
  const refresh = (): void => {
    // Set here and not in fetchFirst, because on mount the flag is already true.
    setLoading(true);
    fetchFirst();
  };

  const loadMore = (): void => {
    if (next === null) return;
    setLoading(true);
    listAuditPage(next).then(
      (page) => {
        // The updater form appends to the rows as they are when the page arrives, not to those
        // seen at the click.
        setEntries((shown) => [...shown, ...page.entries]);
        setNext(page.next);
        setLoadError(null);
        setLoading(false);
      },
      (failure: unknown) => {
        // The cursor is not moved, so another click asks for the same page again.
        setLoadError(friendlyError(failure));
        setLoading(false);
      },
    );
  };

  const namesById = useMemo(() => new Map(users.map((user) => [user.id, user.displayName])), [users]);
  // Serves the filter, the user column and the dialog alike, so a search finds a user by the very
  // text the table shows. It changes only with the names, which spares the memos below a new run
  // on each render.
  const userOf = useCallback((entry: AuditLog) => shownUser(entry.userId, namesById), [namesById]);

  // userOf is a dependency because the search also looks at the shown user name: once names
  // replace ids, the same search may keep other rows.
  const shownEntries = useMemo(
    () => filterAuditEntries(entries, { search, entityType, action, userId }, userOf),
    [entries, search, entityType, action, userId, userOf],
  );

  const columns = useMemo<readonly DataTableColumn<AuditLog>[]>(
    () => [
      {
        id: 'date',
        label: t.auditLogColDate,
        render: (entry) => (
          <Box component="span" sx={{ whiteSpace: 'nowrap' }}>
            {formatDateTime(entry.occurredAt)}
          </Box>
        ),
        // Sorts by the parsed date, because the order of the formatted texts need not follow time.
        sortValue: (entry) => parseDateOrNull(entry.occurredAt),
      },
      { id: 'user', label: t.auditLogColUser, render: userOf },
      {
        id: 'action',
        label: t.auditLogColAction,
        render: (entry) => {
          const look = actionLook(entry.action);
          return <StatusPill label={look.label} variant={look.variant} />;
        },
        // Sorts by the label on the pill and not by the action code, so the order agrees with what
        // is read.
        sortValue: (entry) => actionLook(entry.action).label,
      },
      { id: 'entityType', label: t.auditLogColEntityType, render: (entry) => entityLabel(entry.entityType) },
      {
        id: 'entityId',
        label: t.auditLogColEntityId,
        // The whole id stays in the tooltip; cut, it leaves the changes room beside it.
        render: (entry) => (
          <Box
            component="span"
            title={entry.entityId}
            sx={{
              ...oneLine,
              maxWidth: { xs: 80, lg: 160 },
              fontFamily: MONO_FONT_STACK,
              fontSize: '0.8125rem',
            }}
          >
            {entry.entityId}
          </Box>
        ),
        // Sorts by the whole id, even where the cell cuts it short.
        sortValue: (entry) => entry.entityId,
      },
      {
        id: 'details',
        label: t.auditLogColDetails,
        render: (entry) => (
          <Box
            component="span"
            sx={{
              ...oneLine,
              maxWidth: { xs: 80, lg: 260 },
              color: 'text.secondary',
            }}
          >
            {changesPreview(entry.changes)}
          </Box>
        ),
        // Sorts by the full text of the changes, the same text the search looks through, while the
        // cell shows a preview.
        sortValue: (entry) => changesText(entry.changes),
      },
    ],
    [userOf],
  );

  // The entity type choices come from all loaded entries and not from the filtered ones, so
  // choosing "Stock" does not take the other types off the list. The actions are a fixed list, and
  // the user choices stay empty if the user list was refused from the start.
  return (
    <Stack spacing={2}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <Box sx={{ flex: '1 1 220px', minWidth: 150, maxWidth: 420 }}>
          <SearchField value={search} onChange={setSearch} placeholder={t.auditLogSearch} />
        </Box>
        <FilterSelect
          label={t.auditLogColEntityType}
          value={entityType}
          onChange={setEntityType}
          allLabel={t.auditLogAllEntities}
        >
          {entityTypesOf(entries).map((type) => (
            <MenuItem key={type} value={type}>
              {entityLabel(type)}
            </MenuItem>
          ))}
        </FilterSelect>
        <FilterSelect
          label={t.auditLogColAction}
          value={action}
          onChange={setAction}
          allLabel={t.auditLogAllActions}
        >
          {FILTERABLE_ACTIONS.map(([code, look]) => (
            <MenuItem key={code} value={code}>
              {look.label}
            </MenuItem>
          ))}
        </FilterSelect>
        <FilterSelect
          label={t.auditLogColUser}
          value={userId}
          onChange={setUserId}
          allLabel={t.auditLogAllUsers}
        >
          {users.map((user) => (
            <MenuItem key={user.id} value={user.id}>
              {user.displayName}
            </MenuItem>
          ))}
        </FilterSelect>
        <Tooltip title={generalTexts.update}>
          <IconButton onClick={refresh}>
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <ErrorNotice
        message={loadError}
        onClose={() => {
          setLoadError(null);
        }}
      />
      {/* Until a first log arrives a failure leaves only its message: no entries are known to show. */}
      {(loaded || loadError === null) && (
        <DataTable
          columns={columns}
          rows={shownEntries}
          keyExtractor={(entry) => entry.id}
          sortKey="audit"
          defaultSort={DEFAULT_SORT}
          emptyMessage={loading && !loaded ? generalTexts.loading : t.auditLogEmpty}
          onRowClick={setOpened}
          ariaLabel={generalTexts.screenAuditLog}
        />
      )}
      {next !== null && (
        <Box>
          <Button variant="outlined" onClick={loadMore} disabled={loading}>
            {t.auditLogLoadMore}
          </Button>
        </Box>
      )}
      {opened !== null && (
        <AuditDetailsDialog
          entry={opened}
          user={userOf(opened)}
          onClose={() => {
            setOpened(null);
          }}
        />
      )}
    </Stack>
  );
}

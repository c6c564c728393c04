/*
 * Lists the users and runs every change to them: adding, editing, resetting a password and
 * deactivating. The rows are always the core's latest answer, narrowed by the search text; a
 * successful change reads the list again instead of patching it. Each dialog is opened by a target
 * held in state and closed by setting that target to null. Outcomes land above the table, except
 * that the two form dialogs show their own refusals and stay open.
 */
import Alert from '@mui/material/Alert';
import Stack from '@mui/material/Stack';
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { UserView } from '../../domain/identity/user-view';
import { ConfirmDialog } from '../components/confirm-dialog';
import { SearchAddToolbar } from '../components/search-add-toolbar';
import { StatusPill } from '../components/status-pill';
import { friendlyError } from '../errors/friendly-error';
import { type DataTableColumn, DataTable } from '../table/data-table';
import { generalTexts } from '../texts/general-texts';
import { usersTexts } from '../texts/users-texts';
import { matchesUserSearch } from './matches-user-search';
import { ResetPasswordDialog } from './reset-password-dialog';
import { roleLabel } from './role-label';
import { UserFormDialog } from './user-form-dialog';
import { UserRowActions } from './user-row-actions';
import { ErrorNotice } from '../components/error-notice';

/**
 * Kept outside the component so that the table gets the same object on each render.
 */
const DEFAULT_SORT = { columnId: 'displayName', direction: 'asc' } as const;

/** The form dialog, when open: the user being edited, or null for a new one. */
type FormTarget = { readonly user: UserView | null } | null;

const statusLabel = (user: UserView): string =>
  user.active ? generalTexts.statusActive : generalTexts.statusInactive;

export function UsersScreen() {
  const [users, setUsers] = useState<readonly UserView[]>([]);
  const [loading, setLoading] = useState(true);
  const [search, setSearch] = useState('');
  const [currentUserId, setCurrentUserId] = useState<string | null>(null);
  const [pageError, setPageError] = useState<string | null>(null);
  const [pageSuccess, setPageSuccess] = useState<string | null>(null);
  const [formTarget, setFormTarget] = useState<FormTarget>(null);
  const [resetTarget, setResetTarget] = useState<UserView | null>(null);
  const [deactivateTarget, setDeactivateTarget] = useState<UserView | null>(null);

  // A list that can't be read leaves the rows as they were and says why above them.
  const reload = useCallback(() => {
    window.tarvo.listUsers().then(
      (list) => {
        setUsers(list);
        // Nothing sets this back to true, so later reloads keep the present rows on screen while
        // they wait.
        setLoading(false);
      },
      (failure: unknown) => {
        setPageError(friendlyError(failure));
      },
    );
  }, []);

  // The two calls run side by side, so rows may show before the signed-in id is known and gain
  // their reset buttons afterwards. reload keeps one identity, so a later render does not start
  // this again.
  useEffect(() => {
    reload();
    window.tarvo.getCurrentUser().then(
      (current) => {
        setCurrentUserId(current?.id ?? null);
      },
      () => {
        // The list works without this answer; the rows just offer no reset.
        setCurrentUserId(null);
      },
    );
  }, [reload]);

  // users stays whole beside the filtered rows, as its length tells a search without matches from
  // a list without users.
  const shownUsers = useMemo(() => users.filter((user) => matchesUserSearch(user, search)), [users, search]);

  // The signed-in id is the only changing value these renderers read; the setters are stable. Any
  // other state read in a column must join the dependencies, or the cells would keep showing its
  // old value.
  const columns = useMemo<readonly DataTableColumn<UserView>[]>(
    () => [
      {
        id: 'displayName',
        label: usersTexts.usersColName,
        render: (user) => user.displayName,
      },
      { id: 'username', label: usersTexts.usersColUsername, render: (user) => user.username },
      {
        id: 'role',
        label: usersTexts.usersColRole,
        render: (user) => <StatusPill label={roleLabel(user.role)} variant="info" />,
        // Sorts by the label on screen, not the role code: MANAGER takes its place under
        // "Gerente".
        sortValue: (user) => roleLabel(user.role),
      },
      {
        id: 'status',
        label: usersTexts.usersColStatus,
        render: (user) => (
          <StatusPill label={statusLabel(user)} variant={user.active ? 'active' : 'inactive'} />
        ),
        sortValue: statusLabel,
      },
      {
        id: 'actions',
        label: generalTexts.actions,
        align: 'center',
        render: (user) => (
          <UserRowActions
            user={user}
            currentUserId={currentUserId}
            onEdit={(chosen) => {
              setFormTarget({ user: chosen });
            }}
            onResetPassword={(chosen) => {
              // An earlier reset's success message goes now, so it can't be taken for the outcome
              // of this one.
              setPageSuccess(null);
              setResetTarget(chosen);
            }}
            onDeactivate={setDeactivateTarget}
          />
        ),
      },
    ],
    [currentUserId],
  );

  const confirmDeactivation = (): void => {
    const target = deactivateTarget;
    // The dialog closes before the call is sent, so the outcome shows on the page. Once this is
    // null, a further confirmation sends nothing.
    setDeactivateTarget(null);
    if (target === null) return;
    setPageError(null);
    // Success has no message of its own: the fresh list shows the user as inactive.
    window.tarvo.deactivateUser({ userId: target.id }).then(reload, (failure: unknown) => {
      setPageError(friendlyError(failure));
    });
  };

  return (
    <Stack spacing={2}>
      <SearchAddToolbar
        search={search}
        onSearchChange={setSearch}
        searchPlaceholder={usersTexts.usersSearch}
        addLabel={usersTexts.usersAdd}
        onAdd={() => {
          // The wrapper object means open and the null inside it means a new user; a bare null
          // would close the form.
          setFormTarget({ user: null });
        }}
      />
      <ErrorNotice
        message={pageError}
        onClose={() => {
          setPageError(null);
        }}
      />
      {pageSuccess !== null && (
        <Alert
          severity="success"
          onClose={() => {
            setPageSuccess(null);
          }}
        >
          {pageSuccess}
        </Alert>
      )}
      {/* A first list that failed leaves only its message: no rows are known to show. */}
      {!(loading && pageError !== null) && (
        <DataTable
          columns={columns}
          rows={shownUsers}
          keyExtractor={(user) => user.id}
          sortKey="users"
          defaultSort={DEFAULT_SORT}
          emptyMessage={
            loading
              ? generalTexts.loading
              : users.length > 0
                ? usersTexts.usersNoMatch
                : usersTexts.usersEmpty
          }
          ariaLabel={generalTexts.screenUsers}
        />
      )}
      {formTarget !== null && (
        <UserFormDialog
          user={formTarget.user}
          onClose={() => {
            setFormTarget(null);
          }}
          onSaved={() => {
            setFormTarget(null);
            // Closing alone would leave the old name or role in the row until the next read.
            reload();
          }}
        />
      )}
      {resetTarget !== null && (
        <ResetPasswordDialog
          user={resetTarget}
          onClose={() => {
            setResetTarget(null);
          }}
          onReset={(user) => {
            setResetTarget(null);
            // The name comes from the user the dialog was opened for, so the message does not
            // depend on the reload below.
            setPageSuccess(generalTexts.usersResetPasswordDone(user.displayName));
            reload();
          }}
        />
      )}
      <ConfirmDialog
        open={deactivateTarget !== null}
        onClose={() => {
          setDeactivateTarget(null);
        }}
        onConfirm={confirmDeactivation}
        title={usersTexts.usersDeactivateTitle}
        message={usersTexts.usersDeactivateMessage}
      />
    </Stack>
  );
}

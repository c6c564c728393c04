/*
 * Lists customers with search, and opens the dialogs to add, edit, deactivate and set credit. A
 * change of search text gives load a new identity, which restarts a timer; when it fires, the list
 * or a search is fetched and the rows replaced. Each dialog is open while its target state is set,
 * and row buttons or the add button set those targets. Saving the form or deactivating calls load
 * again, so the table shows what the core holds rather than a local guess.
 */
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Customer } from '../../domain/customers/customer';
import { ConfirmDialog } from '../components/confirm-dialog';
import { SearchAddToolbar } from '../components/search-add-toolbar';
import { StatusPill } from '../components/status-pill';
import { friendlyError } from '../errors/friendly-error';
import { type DataTableColumn, DataTable } from '../table/data-table';
import { generalTexts } from '../texts/general-texts';
import { SuccessNotice } from '../components/success-notice';
import { accountingTexts } from '../texts/accounting-texts';
import { CustomerCreditDialog } from './customer-credit-dialog';
import { CustomerFormDialog } from './customer-form-dialog';
import { CustomerRowActions } from './customer-row-actions';
import { customersCore } from './customers-core';
import { customersTexts } from './customers-texts';
import { ErrorNotice } from '../components/error-notice';

const DEFAULT_SORT = { columnId: 'name', direction: 'asc' } as const;
/**
 * Each keystroke within this wait restarts it: 'Ti' followed by 'Tienda ' 100 ms later sends one
 * search, 300 ms after the second.
 */
const SEARCH_WAIT_MS = 300;

/** The form dialog, when open: the customer being edited, or null for a new one. */
type FormTarget = { readonly customer: Customer | null } | null;

const statusLabel = (customer: Customer): string =>
  customer.active ? generalTexts.statusActive : generalTexts.statusInactive;

/**
 * Replaces null only; an empty string would show as an empty cell.
 */
const orDash = (text: string | null): string => text ?? customersTexts.customersNoValue;

export function CustomersScreen() {
  const [customers, setCustomers] = useState<readonly Customer[]>([]);
  const [search, setSearch] = useState('');
  // Kept apart from loadError because a successful load clears that one. A failed deactivation
  // thus stays readable until it is closed, even if a search runs meanwhile.
  const [listError, setListError] = useState<string | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [formTarget, setFormTarget] = useState<FormTarget>(null);
  const [deactivateTarget, setDeactivateTarget] = useState<Customer | null>(null);
  const [creditTarget, setCreditTarget] = useState<Customer | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [isAdmin, setIsAdmin] = useState(false);
  // Number of the newest load. A ref rather than state, so raising it causes no render and a
  // running load compares against the current value, not the one from its own render.
  const latestLoad = useRef(0);

  // Loads the list for the current search text. Only the newest load may replace the rows: an older
  // search answering late would otherwise show rows that do not match what is typed.
  const load = useCallback((): Promise<void> => {
    // Reloads after a save take a number too, so they also outdate a search still on its way. With
    // opening as 1, 'A' as 2 and 'Ti' as 3, an answer to 2 arriving last is dropped.
    const ticket = ++latestLoad.current;
    const answer = search === '' ? customersCore.listCustomers() : customersCore.searchCustomers(search);
    return answer.then(
      (list) => {
        if (ticket !== latestLoad.current) return;
        setCustomers(list);
        setLoadError(null);
      },
      (failure: unknown) => {
        // The failure of an outdated load is dropped as well, since it says nothing about the rows
        // now shown.
        if (ticket === latestLoad.current)
          setLoadError(friendlyError(failure, customersTexts.customersLoadError));
      },
    );
  }, [search]);

  // Once the search text has rested (and once on opening). A list that can't be read keeps the rows it
  // had and says so.
  useEffect(() => {
    const timer = setTimeout(() => {
      void load();
    }, SEARCH_WAIT_MS);
    // Cancels a load that has not started yet; one already sent is handled by its number in load.
    return () => {
      clearTimeout(timer);
    };
  }, [load]);

  // Until the answer, and when it fails, no credit button shows.
  useEffect(() => {
    window.tarvo.getCurrentUser().then(
      (user) => {
        // A missing user counts as no admin. When the answer changes isAdmin, the columns are
        // rebuilt, as it is their one dependency.
        setIsAdmin(user?.role === 'ADMIN');
      },
      () => undefined,
    );
  }, []);

  const columns = useMemo<readonly DataTableColumn<Customer>[]>(
    () => [
      { id: 'name', label: customersTexts.customersColName, render: (customer) => customer.name },
      {
        id: 'document',
        label: customersTexts.customersColDocument,
        noWrap: true,
        render: (customer) => `${customer.documentType} ${customer.documentNumber}`,
        // Sorts by the number alone although the cell shows the type first: 'NIT 900123' sorts as
        // '900123'.
        sortValue: (customer) => customer.documentNumber,
      },
      {
        id: 'email',
        label: customersTexts.customersColEmail,
        // A long address breaks where it must, so the row's buttons stay in view in a narrow window.
        render: (customer) => (
          <Box component="span" sx={{ overflowWrap: 'anywhere' }}>
            {orDash(customer.email)}
          </Box>
        ),
        // Hands the sort the raw value, so a missing e-mail is null there and not the placeholder
        // that the cell shows.
        sortValue: (customer) => customer.email,
      },
      {
        id: 'phone',
        label: customersTexts.customersColPhone,
        render: (customer) => orDash(customer.phone),
        sortValue: (customer) => customer.phone,
      },
      {
        id: 'status',
        label: customersTexts.customersColStatus,
        render: (customer) => (
          <StatusPill label={statusLabel(customer)} variant={customer.active ? 'active' : 'inactive'} />
        ),
        sortValue: statusLabel,
      },
      {
        id: 'actions',
        label: generalTexts.actions,
        align: 'center',
        sortable: false,
        render: (customer) => (
          <CustomerRowActions
            customer={customer}
            onEdit={(chosen) => {
              setFormTarget({ customer: chosen });
            }}
            onDeactivate={setDeactivateTarget}
            onCredit={isAdmin ? setCreditTarget : undefined}
          />
        ),
      },
    ],
    [isAdmin],
  );

  const confirmDeactivation = (): void => {
    // The target is cleared before the request goes out, so the dialog closes at once and a second
    // press finds nothing to confirm. A failure therefore shows above the table, not in the
    // dialog.
    const target = deactivateTarget;
    setDeactivateTarget(null);
    if (target === null) return;
    customersCore.deactivateCustomer(target.id).then(
      () => load(),
      (failure: unknown) => {
        setListError(friendlyError(failure, customersTexts.customersSaveError));
      },
    );
  };

  return (
    <Stack spacing={2}>
      <SearchAddToolbar
        search={search}
        onSearchChange={setSearch}
        searchPlaceholder={customersTexts.customersSearch}
        addLabel={customersTexts.customersAdd}
        onAdd={() => {
          // An object holding null, not null itself: this opens the form for a new customer,
          // whereas a bare null closes it.
          setFormTarget({ customer: null });
        }}
      />
      <SuccessNotice
        message={notice}
        onClose={() => {
          setNotice(null);
        }}
      />
      <ErrorNotice
        message={listError}
        onClose={() => {
          setListError(null);
        }}
      />
      <ErrorNotice
        message={loadError}
        onClose={() => {
          setLoadError(null);
        }}
      />
      {/* A list that failed to load is not an empty one. */}
      {!(loadError !== null && customers.length === 0) && (
        <DataTable
          columns={columns}
          rows={customers}
          keyExtractor={(customer) => customer.id}
          sortKey="customers"
          defaultSort={DEFAULT_SORT}
          emptyMessage={
            search.trim() === '' ? customersTexts.customersEmpty : customersTexts.customersNoMatch
          }
          ariaLabel={generalTexts.screenCustomers}
        />
      )}
      {formTarget !== null && (
        <CustomerFormDialog
          customer={formTarget.customer}
          onClose={() => {
            setFormTarget(null);
          }}
          onSaved={load}
        />
      )}
      {creditTarget !== null && (
        <CustomerCreditDialog
          customer={creditTarget}
          onClose={() => {
            setCreditTarget(null);
          }}
          onSaved={(customer) => {
            // Closes the dialog and confirms by name. No reload follows, as none of the columns
            // shows credit terms.
            setCreditTarget(null);
            setNotice(accountingTexts.creditSaved(customer.name));
          }}
        />
      )}
      <ConfirmDialog
        open={deactivateTarget !== null}
        onClose={() => {
          setDeactivateTarget(null);
        }}
        onConfirm={confirmDeactivation}
        title={customersTexts.customersDeactivateTitle}
        message={customersTexts.customersDeactivateMessage}
      />
    </Stack>
  );
}

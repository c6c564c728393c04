/*
 * Lists the sales with search, status filter and sorting, opens the detail of one, and lets an
 * administrator or manager cancel a completed one. The sales loaded so far stay whole in state,
 * and the visible rows are derived from them, so typing or filtering asks the core for nothing.
 * Customer names are loaded after each list read and fill in when they arrive. Cancelling goes
 * through a confirmation, then the core, then a fresh read of the list. Failures of these sales
 * operations share one error alert.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useSearchParams } from 'react-router';
import { ConfirmDialog } from '../components/confirm-dialog';
import { DeleteIcon, HistoryIcon } from '../components/icons';
import { paymentMethodLabel } from '../components/payment-method-label';
import { formatDateTime } from '../dates/date-texts';
import { friendlyError } from '../errors/friendly-error';
import { formatMoney } from '../money/format-money';
import { type DataTableColumn, DataTable } from '../table/data-table';
import { SearchField } from '../table/search-field';
import { generalTexts as g } from '../texts/general-texts';
import { reviewTexts } from '../texts/review-texts';
import { saleDetailTexts } from '../texts/sale-detail-texts';
import { SaleDetailDialog } from './sale-detail-dialog';
import { saleStatusLabel, SaleStatusPill } from './sale-status';
import { type SaleDetailRecord, salesHistoryCore as core, type SaleListItem } from './sales-history-core';
import { type CustomerNames, filterSales, loadCustomerNames, type StatusFilter } from './sales-history-rules';

const SORT_KEY = 'sales.history';
/**
 * The column id must be that of a column built below; "date" sorts on createdAt.
 */
const DEFAULT_SORT = { columnId: 'date', direction: 'desc' } as const;
// The newest sales first, a bounded page at a time: the screen's first read never grows with the history.
const FIRST_PAGE = 500;
const PAGE_SIZES: readonly number[] = [25, 50, 100];

export function SalesHistoryScreen() {
  const [params] = useSearchParams();
  const saleParam = params.get('sale');
  const [search, setSearch] = useState('');
  const [status, setStatus] = useState<StatusFilter>('all');
  const [limit, setLimit] = useState(FIRST_PAGE);
  const [sales, setSales] = useState<readonly SaleListItem[]>([]);
  const [names, setNames] = useState<CustomerNames>(new Map());
  const [canCancel, setCanCancel] = useState(false);
  const [detail, setDetail] = useState<SaleDetailRecord | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [pendingCancel, setPendingCancel] = useState<SaleListItem | null>(null);
  const [error, setError] = useState<string | null>(null);

  // The cancel button stays hidden until the role is known, and a failed read leaves it hidden
  // without an error.
  useEffect(() => {
    core.getCurrentUser().then(
      (user) => {
        setCanCancel(user?.role === 'ADMIN' || user?.role === 'MANAGER');
      },
      () => undefined,
    );
  }, []);

  // Runs at mount and whenever the limit grows. The rows appear as soon as the sales arrive; until
  // the names follow, the customer column shows a dash for a name not yet known and the search can
  // match it by number only.
  useEffect(() => {
    let live = true;
    core.listSales(limit).then(
      (list) => {
        if (!live) return;
        setSales(list);
        void loadCustomerNames(list).then((map) => {
          if (live) setNames(map);
        });
      },
      (failure: unknown) => {
        if (live) setError(friendlyError(failure, g.errorGeneric));
      },
    );
    // Leaving the screen or raising the limit makes the earlier read stale, so a late answer, be
    // it sales, names or a failure, cannot overwrite newer state.
    return () => {
      live = false;
    };
  }, [limit]);

  // The empty dependency list keeps this function the same between renders; the effect on the
  // address parameter depends on it and would otherwise reopen the detail at every render. The old
  // notice goes only when the new detail is there.
  const openDetail = useCallback((saleId: string) => {
    core.getSaleDetail(saleId).then(
      (loaded) => {
        setNotice(null);
        setDetail(loaded);
      },
      (failure: unknown) => {
        setError(friendlyError(failure, saleDetailTexts.loadError));
      },
    );
  }, []);

  // After a marking the sale is read again, so its list of review items shows the new one.
  const markedForReview = (saleId: string): void => {
    setNotice(reviewTexts.markSaved);
    core.getSaleDetail(saleId).then(
      (loaded) => {
        // The answer replaces the detail only while that same sale is still shown. If the dialog
        // was closed meanwhile, or another sale opened, the state stays as it is and nothing pops
        // up again.
        setDetail((shown) => (shown?.sale.id === saleId ? loaded : shown));
      },
      (failure: unknown) => {
        setError(friendlyError(failure, saleDetailTexts.loadError));
      },
    );
  };

  // Opens the sale named in the address, as in ?sale=s-1. Closing the dialog does not change the
  // parameter, so the effect does not run again and the dialog stays closed.
  useEffect(() => {
    if (saleParam !== null && saleParam !== '') openDetail(saleParam);
  }, [saleParam, openDetail]);

  const confirmCancel = (): void => {
    // The sale is held in a constant because the state is cleared at once to close the
    // confirmation, while the steps below still need its id.
    const sale = pendingCancel;
    if (sale === null) return;
    setPendingCancel(null);
    // The list is read only after the cancellation has succeeded, so it carries the new status. A
    // failure in either step ends in the same error handler and leaves the rows as they were.
    core
      .cancelSale(sale.id)
      .then(() => core.listSales(limit))
      .then(
        (list) => {
          setSales(list);
          // A detail open for the cancelled sale would show its old status, so it is closed; the
          // detail of another sale stays.
          setDetail((shown) => (shown?.sale.id === sale.id ? null : shown));
        },
        (failure: unknown) => {
          setError(friendlyError(failure, g.errorGeneric));
        },
      );
  };

  // Built anew when the names or the role arrive, since the cells and the customer sort value read
  // both from this closure.
  const columns = useMemo<readonly DataTableColumn<SaleListItem>[]>(() => {
    const nameOf = (sale: SaleListItem): string | undefined =>
      sale.customerId === null ? undefined : names.get(sale.customerId);
    return [
      {
        id: 'saleNumber',
        label: g.salesHistoryColSaleNumber,
        noWrap: true,
        render: (sale) => sale.number ?? '—',
        sortValue: (sale) => sale.number,
      },
      {
        id: 'customer',
        label: g.salesHistoryColCustomer,
        render: (sale) => nameOf(sale) ?? '-',
        sortValue: nameOf,
      },
      {
        id: 'date',
        label: g.salesHistoryColDate,
        render: (sale) => formatDateTime(sale.createdAt),
        // Sorted by the stored timestamp, not by the formatted date, whose text need not follow
        // the order of time.
        sortValue: (sale) => sale.createdAt,
      },
      {
        id: 'total',
        label: g.salesHistoryColTotal,
        align: 'right',
        render: (sale) => formatMoney(sale.total.amountInCentavos),
        sortValue: (sale) => sale.total.amountInCentavos,
      },
      {
        id: 'payment',
        label: g.salesHistoryColPayment,
        render: (sale) => paymentMethodLabel(sale.paymentMethod),
        // Sorted by the translated label, so the order follows the words the user sees and not the
        // stored codes.
        sortValue: (sale) => paymentMethodLabel(sale.paymentMethod),
      },
      {
        id: 'status',
        label: g.salesHistoryColStatus,
        render: (sale) => <SaleStatusPill status={sale.status} />,
        sortValue: (sale) => saleStatusLabel(sale.status),
      },
      {
        id: 'actions',
        label: g.actions,
        align: 'center',
        sortable: false,
        render: (sale) =>
          canCancel && sale.status === 'COMPLETED' ? (
            <Tooltip title={g.salesHistoryCancelSale}>
              <IconButton
                size="small"
                color="error"
                aria-label={g.salesHistoryCancelSale}
                onClick={(event) => {
                  // Without this the click would also reach the row and open the detail behind the
                  // confirmation.
                  event.stopPropagation();
                  setPendingCancel(sale);
                }}
              >
                <DeleteIcon fontSize="small" />
              </IconButton>
            </Tooltip>
          ) : null,
      },
    ];
  }, [names, canCancel]);

  // Only sales already loaded are searched; an older one is found once the limit has been raised
  // far enough to include it.
  const rows = useMemo(() => filterSales(sales, names, search, status), [sales, names, search, status]);

  // The error alert is fixed to the window with a z-index of 1500, above the 1300 that Material UI
  // gives dialogs by default, so it stays readable while one is open.
  return (
    <Stack spacing={2}>
      {error !== null && (
        <Box sx={{ position: 'fixed', top: 16, left: '50%', transform: 'translateX(-50%)', zIndex: 1500 }}>
          <Alert
            variant="filled"
            severity="error"
            onClose={() => {
              setError(null);
            }}
          >
            {error}
          </Alert>
        </Box>
      )}
      <Stack direction="row" spacing={2} useFlexGap sx={{ flexWrap: 'wrap', alignItems: 'center' }}>
        <Box sx={{ flex: 1, minWidth: 260 }}>
          <SearchField value={search} onChange={setSearch} placeholder={g.salesHistorySearch} fullWidth />
        </Box>
        <TextField
          select
          size="small"
          label={g.salesHistoryStatus}
          value={status}
          onChange={(event) => {
            // The cast holds because the three menu items are the only values offered. Pending
            // sales have no item of their own and show under "all".
            setStatus(event.target.value as StatusFilter);
          }}
          sx={{ minWidth: 180 }}
        >
          <MenuItem value="all">{g.salesHistoryAll}</MenuItem>
          <MenuItem value="COMPLETED">{g.statusCompleted}</MenuItem>
          <MenuItem value="CANCELLED">{g.statusCancelled}</MenuItem>
        </TextField>
      </Stack>
      <DataTable
        columns={columns}
        rows={rows}
        keyExtractor={(sale) => sale.id}
        sortKey={SORT_KEY}
        defaultSort={DEFAULT_SORT}
        rowsPerPageOptions={PAGE_SIZES}
        onRowClick={(sale) => {
          openDetail(sale.id);
        }}
        emptyMessage={g.salesHistoryEmpty}
        emptyIcon={<HistoryIcon />}
        ariaLabel={g.salesHistoryTitle}
      />
      {sales.length >= limit && (
        <Box>
          <Button
            onClick={() => {
              // The limit goes 500, 1000, 2000, and the effect reads the whole list again from the
              // newest sale. The button shows only when a read filled the limit: 500 sales of 500
              // may hide more, 499 cannot.
              setLimit((current) => current * 2);
            }}
          >
            {g.salesHistoryMore}
          </Button>
        </Box>
      )}
      <SaleDetailDialog
        detail={detail}
        notice={notice}
        onCloseNotice={() => {
          setNotice(null);
        }}
        onMarked={() => {
          // The marked sale is the one on show, so its id is taken from the open detail.
          if (detail !== null) markedForReview(detail.sale.id);
        }}
        onClose={() => {
          setDetail(null);
        }}
      />
      <ConfirmDialog
        open={pendingCancel !== null}
        onClose={() => {
          setPendingCancel(null);
        }}
        onConfirm={confirmCancel}
        title={g.salesHistoryCancelTitle}
        message={g.salesHistoryCancelMessage}
        confirmLabel={g.salesHistoryConfirm}
        confirmColor="error"
      />
    </Stack>
  );
}

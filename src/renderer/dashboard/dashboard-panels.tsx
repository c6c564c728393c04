/*
 * Draws the three list panels of the dashboard: recent sales, low stock and pending purchase
 * orders. Each puts its content in a `DashboardPanel` and shows an empty state when it has no
 * rows, in which case the link to the full page is left out too. The sales and orders panels draw
 * the rows exactly as given, so choosing and sorting them is the caller's work; the low-stock
 * panel gets its visible rows from `useLowStockPages`.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import { useNavigate } from 'react-router';
import { EmptyState } from '../components/empty-state';
import { CheckCircleIcon, ProcurementIcon, ReceiptIcon } from '../components/icons';
import { paymentMethodLabel } from '../components/payment-method-label';
import { StatusPill } from '../components/status-pill';
import { formatDate, formatDateTime } from '../dates/date-texts';
import { formatMoney } from '../money/format-money';
import { generalTexts as t } from '../texts/general-texts';
import type { DashboardLists } from './dashboard-core';
import type { DashboardPurchaseOrder, DashboardSale } from './dashboard-figures';
import { DashboardPanel } from './dashboard-parts';
import { useLowStockPages } from './use-low-stock-pages';

function PanelLink({ label, to }: { readonly label: string; readonly to: string }) {
  const navigate = useNavigate();
  return (
    <Button
      size="small"
      onClick={() => {
        // `navigate` may return a promise; `void` drops it, as nothing here waits for the page
        // change.
        void navigate(to);
      }}
    >
      {label}
    </Button>
  );
}

/**
 * A status other than the two named ones falls through to the pending pill, so a new status would
 * read as pending until it gets its own case.
 */
function saleStatusPill(status: string) {
  if (status === 'COMPLETED') return <StatusPill label={t.statusCompleted} variant="active" />;
  if (status === 'CANCELLED') return <StatusPill label={t.statusCancelled} variant="inactive" />;
  return <StatusPill label={t.statusPending} variant="warning" />;
}

/**
 * Shows the sales in the order received and does not cut the list; `recentSales` has sorted and
 * limited them before. The link to the history needs no role check here, unlike the links of the
 * two panels below, so a cashier sees it as well.
 */
export function RecentSalesPanel({ sales }: { readonly sales: readonly DashboardSale[] }) {
  return (
    <DashboardPanel
      title={t.dashboardRecentSales}
      action={sales.length > 0 ? <PanelLink label={t.dashboardSeeAll} to="/sales/history" /> : undefined}
    >
      {sales.length === 0 ? (
        <EmptyState dense icon={<ReceiptIcon />} title={t.dashboardNoSales} />
      ) : (
        <Table size="small" aria-label={t.dashboardRecentSales}>
          <TableHead>
            <TableRow>
              <TableCell>{t.colDate}</TableCell>
              <TableCell align="right">{t.colTotal}</TableCell>
              <TableCell>{t.colPayment}</TableCell>
              <TableCell>{t.colStatus}</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {sales.map((sale) => (
              <TableRow key={sale.id} hover sx={{ '&:last-child td': { borderBottom: 0 } }}>
                <TableCell>{formatDateTime(sale.createdAt)}</TableCell>
                <TableCell align="right" sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>
                  {formatMoney(sale.total.amountInCentavos)}
                </TableCell>
                <TableCell>{paymentMethodLabel(sale.paymentMethod)}</TableCell>
                <TableCell>{saleStatusPill(sale.status)}</TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      )}
    </DashboardPanel>
  );
}

/**
 * Shared by the low-stock and order rows. The divider skips the last `li`, so no line doubles the
 * panel's own bottom border.
 */
const lineSx = {
  display: 'flex',
  alignItems: 'center',
  gap: 1.5,
  px: 2,
  py: 1.25,
  '&:not(:last-of-type)': { borderBottom: 1, borderColor: 'divider' },
} as const;

// The rows asked for beyond the first page scroll inside the panel, which keeps the height of the
// orders panel beside it in view; the list takes the keyboard's focus so that it can be scrolled
// without a pointer.
const lowStockListSx = {
  listStyle: 'none',
  m: 0,
  p: 0,
  maxHeight: 560,
  overflowY: 'auto',
  '&:focus-visible': { outline: 2, outlineColor: 'primary.main', outlineOffset: -2 },
} as const;

interface LowStockPanelProps {
  /**
   * The whole low list as read when the dashboard opened, not just one page of it.
   */
  readonly opened: DashboardLists['lowStock'];
  /**
   * Also false while the user is still being read, so the link to the inventory appears only once
   * a role other than cashier is known.
   */
  readonly nonCashier: boolean;
}

/**
 * Pages through the list it was opened with and asks the core for nothing more. With 23 low rows
 * it first shows 20 under "20 de 23"; "Mostrar más" brings the other 3 from the same reading, even
 * if the stock has changed meanwhile. A row whose product name is null shows the product id in its
 * place, so the line is never left without a title.
 */
export function LowStockPanel({ opened, nonCashier }: LowStockPanelProps) {
  // `paged` governs the footer with the count and `hasMore` just the button in it: once all 23
  // rows are out, the footer stays with "23 de 23" and the button goes.
  const { rows, total, more, hasMore, paged } = useLowStockPages(opened);
  return (
    <DashboardPanel
      title={t.dashboardLowStock}
      action={
        nonCashier && rows.length > 0 ? (
          <PanelLink label={t.dashboardSeeInventory} to="/inventory" />
        ) : undefined
      }
    >
      {rows.length === 0 ? (
        <EmptyState dense icon={<CheckCircleIcon />} title={t.dashboardLowStockNormal} />
      ) : (
        <>
          <Box component="ul" aria-label={t.dashboardLowStock} tabIndex={0} sx={lowStockListSx}>
            {rows.map((row) => (
              <Box component="li" key={row.id} sx={lineSx}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography
                    variant="body2"
                    sx={{
                      fontWeight: 700,
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                      whiteSpace: 'nowrap',
                    }}
                  >
                    {row.productName ?? row.productId}
                  </Typography>
                  <Typography variant="caption" sx={{ color: 'text.secondary' }}>
                    {t.dashboardStockLine(row.quantity)}
                  </Typography>
                </Box>
                {row.quantity === 0 ? (
                  <StatusPill label={t.statusCritical} variant="inactive" />
                ) : (
                  <StatusPill label={t.statusWarning} variant="warning" />
                )}
              </Box>
            ))}
          </Box>
          {paged && (
            <Box
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                px: 2,
                py: 1,
                borderTop: 1,
                borderColor: 'divider',
              }}
            >
              <Typography variant="caption" sx={{ color: 'text.secondary', flex: 1 }}>
                {t.dashboardLowStockShown(rows.length, total)}
              </Typography>
              {hasMore && (
                <Button size="small" onClick={more}>
                  {t.dashboardLowStockMore}
                </Button>
              )}
            </Box>
          )}
        </>
      )}
    </DashboardPanel>
  );
}

interface PendingOrdersPanelProps {
  readonly orders: readonly DashboardPurchaseOrder[];
  readonly nonCashier: boolean;
}

/**
 * Tells just two statuses apart: DRAFT gets the draft pill and anything else the sent one. That
 * holds because the screen passes the orders through `pendingOrders`, which lets only DRAFT and
 * SENT by. A status added to `PENDING_ORDER_STATUSES` would need its own pill here, or it would
 * read as sent.
 */
export function PendingOrdersPanel({ orders, nonCashier }: PendingOrdersPanelProps) {
  return (
    <DashboardPanel
      title={t.dashboardPendingPOs}
      action={
        nonCashier && orders.length > 0 ? (
          <PanelLink label={t.dashboardSeePurchases} to="/procurement" />
        ) : undefined
      }
    >
      {orders.length === 0 ? (
        <EmptyState dense icon={<ProcurementIcon />} title={t.dashboardNoPendingPOs} />
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {orders.map((order) => (
            <Box component="li" key={order.id} sx={lineSx}>
              <Box sx={{ flex: 1 }}>
                <Typography variant="body2" sx={{ fontWeight: 700 }}>
                  {formatMoney(order.total.amountInCentavos)}
                </Typography>
                <Typography variant="caption" sx={{ color: 'text.secondary' }}>
                  {formatDate(order.createdAt)}
                </Typography>
              </Box>
              {order.status === 'DRAFT' ? (
                <StatusPill label={t.purchaseOrderStatusDraft} variant="neutral" />
              ) : (
                <StatusPill label={t.purchaseOrderStatusSent} variant="info" />
              )}
            </Box>
          ))}
        </Box>
      )}
    </DashboardPanel>
  );
}

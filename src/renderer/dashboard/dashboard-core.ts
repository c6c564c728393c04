import type { LowStockLine } from '../../domain/inventory/low-stock-line';
import { todayIso } from '../dates/date-texts';
import { PENDING_ORDER_STATUSES, type DashboardPurchaseOrder, type DashboardSale } from './dashboard-figures';

// What the dashboard reads on opening. Sales come as today's, for the figures, and the few newest,
// for the recent list; purchase orders only the pending ones the panel lists; the low-stock rows as a
// whole list of the moment, with their products' names joined in the core, which the panel pages.

export interface DashboardLists {
  readonly todaySales: readonly DashboardSale[];
  readonly latestSales: readonly DashboardSale[];
  readonly lowStock: readonly LowStockLine[];
  readonly purchaseOrders: readonly DashboardPurchaseOrder[];
}

const LATEST_SALES = 5;

export async function loadDashboardLists(now: Date): Promise<DashboardLists> {
  const api = window.tarvo;
  const today = todayIso(now);
  const [todaySales, latestSales, lowStock, purchaseOrders] = await Promise.all([
    api.listSales({ from: today, to: today }) as Promise<readonly DashboardSale[]>,
    api.listSales({ limit: LATEST_SALES }) as Promise<readonly DashboardSale[]>,
    api.openLowStockList() as Promise<readonly LowStockLine[]>,
    api.listPurchaseOrders({ statuses: PENDING_ORDER_STATUSES }) as Promise<
      readonly DashboardPurchaseOrder[]
    >,
  ]);
  return { todaySales, latestSales, lowStock, purchaseOrders };
}

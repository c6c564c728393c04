import type { LowStockPage } from '../../domain/inventory/low-stock-line';
import { todayIso } from '../dates/date-texts';
import { PENDING_ORDER_STATUSES, type DashboardPurchaseOrder, type DashboardSale } from './dashboard-figures';

// What the dashboard reads on opening. Sales come as today's, for the figures, and the few newest,
// for the recent list; purchase orders only the pending ones the panel lists; the low-stock rows as a
// first page, with their products' names joined in the core and the count of them all.

export interface DashboardLists {
  readonly todaySales: readonly DashboardSale[];
  readonly latestSales: readonly DashboardSale[];
  // The first page of the low rows; the panel asks for the next ones.
  readonly lowStock: LowStockPage;
  readonly purchaseOrders: readonly DashboardPurchaseOrder[];
}

const LATEST_SALES = 5;

export async function loadDashboardLists(now: Date): Promise<DashboardLists> {
  const api = window.tarvo;
  const today = todayIso(now);
  const [todaySales, latestSales, lowStock, purchaseOrders] = await Promise.all([
    api.listSales({ from: today, to: today }) as Promise<readonly DashboardSale[]>,
    api.listSales({ limit: LATEST_SALES }) as Promise<readonly DashboardSale[]>,
    loadLowStockPage(0),
    api.listPurchaseOrders({ statuses: PENDING_ORDER_STATUSES }) as Promise<
      readonly DashboardPurchaseOrder[]
    >,
  ]);
  return { todaySales, latestSales, lowStock, purchaseOrders };
}

export function loadLowStockPage(offset: number): Promise<LowStockPage> {
  return window.tarvo.listLowStockPage({ offset }) as Promise<LowStockPage>;
}

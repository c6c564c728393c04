import type { Product } from '../../domain/catalog/product';
import type { Stock } from '../../domain/inventory/stock';
import { todayIso } from '../dates/date-texts';
import type { DashboardPurchaseOrder, DashboardSale } from './dashboard-figures';

// What the dashboard reads on opening. Sales come as today's, for the figures, and the few newest,
// for the recent list: neither read grows with the shop's history.

export interface DashboardLists {
  readonly todaySales: readonly DashboardSale[];
  readonly latestSales: readonly DashboardSale[];
  readonly lowStock: readonly Pick<Stock, 'id' | 'productId' | 'quantity'>[];
  readonly purchaseOrders: readonly DashboardPurchaseOrder[];
  readonly products: readonly Pick<Product, 'id' | 'name'>[];
}

const LATEST_SALES = 5;

export async function loadDashboardLists(now: Date): Promise<DashboardLists> {
  const api = window.tarvo;
  const today = todayIso(now);
  const [todaySales, latestSales, lowStock, purchaseOrders, products] = await Promise.all([
    api.listSales({ from: today, to: today }) as Promise<readonly DashboardSale[]>,
    api.listSales({ limit: LATEST_SALES }) as Promise<readonly DashboardSale[]>,
    api.getLowStockItems() as Promise<readonly Stock[]>,
    api.listPurchaseOrders() as Promise<readonly DashboardPurchaseOrder[]>,
    api.listProducts() as Promise<readonly Product[]>,
  ]);
  return { todaySales, latestSales, lowStock, purchaseOrders, products };
}

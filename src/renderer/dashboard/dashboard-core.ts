import type { Product } from '../../domain/catalog/product';
import type { Stock } from '../../domain/inventory/stock';
import { todayIso } from '../dates/date-texts';
import { PENDING_ORDER_STATUSES, type DashboardPurchaseOrder, type DashboardSale } from './dashboard-figures';

// What the dashboard reads on opening. Sales come as today's, for the figures, and the few newest,
// for the recent list; purchase orders only the pending ones the panel lists; products only as the
// low-stock rows name them, not the whole catalog.

export interface DashboardLists {
  readonly todaySales: readonly DashboardSale[];
  readonly latestSales: readonly DashboardSale[];
  readonly lowStock: readonly Pick<Stock, 'id' | 'productId' | 'quantity'>[];
  readonly purchaseOrders: readonly DashboardPurchaseOrder[];
  readonly products: readonly Pick<Product, 'id' | 'name'>[];
}

const LATEST_SALES = 5;

// A deactivated product is left out, so its row shows the product id.
async function productsNamedIn(
  rows: readonly Pick<Stock, 'productId'>[],
): Promise<Pick<Product, 'id' | 'name'>[]> {
  const ids = [...new Set(rows.map((row) => row.productId))];
  const found = await Promise.all(
    ids.map((id) => (window.tarvo.getProductById(id) as Promise<Product | null>).catch(() => null)),
  );
  return found.filter((product): product is Product => product?.active === true);
}

export async function loadDashboardLists(now: Date): Promise<DashboardLists> {
  const api = window.tarvo;
  const today = todayIso(now);
  const lowStockRead = api.getLowStockItems() as Promise<readonly Stock[]>;
  const [todaySales, latestSales, lowStock, purchaseOrders, products] = await Promise.all([
    api.listSales({ from: today, to: today }) as Promise<readonly DashboardSale[]>,
    api.listSales({ limit: LATEST_SALES }) as Promise<readonly DashboardSale[]>,
    lowStockRead,
    api.listPurchaseOrders({ statuses: PENDING_ORDER_STATUSES }) as Promise<
      readonly DashboardPurchaseOrder[]
    >,
    lowStockRead.then(productsNamedIn),
  ]);
  return { todaySales, latestSales, lowStock, purchaseOrders, products };
}

/*
 * Turns sale and purchase order records into what the dashboard shows: the day's totals, the
 * newest sales, the orders still pending and the name to greet. The functions keep no state and
 * leave their input as it was; the caller passes the time in.
 */
import { localDay } from '../../domain/common/days';
import { roundHalfUp } from '../../domain/common/rounding';
import type { UserView } from '../../domain/identity/user-view';

// The day's summary as the dashboard shows it, computed from the records the core gave.

export interface DashboardSale {
  readonly id: string;
  readonly createdAt: string;
  readonly status: string;
  readonly total: { readonly amountInCentavos: number };
  readonly paymentMethod: string;
}

export interface DashboardPurchaseOrder {
  readonly id: string;
  readonly status: string;
  readonly total: { readonly amountInCentavos: number };
  readonly createdAt: string;
}

export interface DayFigures {
  readonly total: number;
  readonly count: number;
  /** Whole pesos, in centavos. */
  readonly average: number;
}

const RECENT_SALES = 5;
export const PENDING_ORDER_STATUSES = ['DRAFT', 'SENT'] as const;
const pendingStatuses: ReadonlySet<string> = new Set(PENDING_ORDER_STATUSES);

// Today is the machine's local calendar day, from local midnight on.
export function todayFigures(sales: readonly DashboardSale[], now: Date): DayFigures {
  const today = localDay(now);
  const counted = sales.filter((sale) => sale.status !== 'CANCELLED' && localDay(sale.createdAt) === today);
  const total = counted.reduce((sum, sale) => sum + sale.total.amountInCentavos, 0);
  const count = counted.length;
  // Dividing by 100 before rounding makes the average whole pesos: 15050 centavos over 2 sales is
  // 75.25 pesos, so 7500. Without the zero check an empty day would give NaN.
  return { total, count, average: count === 0 ? 0 : roundHalfUp(total / count / 100) * 100 };
}

export function recentSales(sales: readonly DashboardSale[]): DashboardSale[] {
  // `sort` works in place, so it gets a copy. Dates compare as text, which follows time only while
  // they share one ISO format and zone.
  return [...sales]
    .sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0))
    .slice(0, RECENT_SALES);
}

export function pendingOrders(orders: readonly DashboardPurchaseOrder[]): DashboardPurchaseOrder[] {
  return orders.filter((order) => pendingStatuses.has(order.status));
}

export function firstNameOf(user: Pick<UserView, 'displayName' | 'username'> | null): string {
  if (user === null) return '';
  const name = user.displayName.trim() === '' ? user.username : user.displayName;
  return name.trim().split(/\s+/)[0] ?? '';
}

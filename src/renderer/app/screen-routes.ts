/*
 * Holds the table that pairs each path with the screen it shows. AppRoutes turns every entry into
 * a route inside the frame and passes its path, with the user's role, to the guard, except for the
 * home path. The role rule compares the same strings exactly, so a path renamed here must be
 * renamed there too. A new path that is in neither of the rule's lists opens for admins and
 * managers and stays closed to cashiers.
 */
import type { ComponentType } from 'react';
import { ChartOfAccountsScreen } from '../accounting/chart-of-accounts-screen';
import { JournalScreen } from '../accounting/journal-screen';
import { LedgerScreen } from '../accounting/ledger-screen';
import { PeriodsScreen } from '../accounting/periods-screen';
import { CashBankScreen } from '../accounting/cash-bank-screen';
import { PayablesScreen } from '../accounting/payables-screen';
import { PostingScreen } from '../accounting/posting-screen';
import { ReceivablesScreen } from '../accounting/receivables-screen';
import { VatScreen } from '../accounting/vat-screen';
import { AuditLogScreen } from '../audit/audit-log-screen';
import { CashSessionsScreen } from '../cash-sessions/cash-sessions-screen';
import { CatalogPendingScreen } from '../catalog-pending/catalog-pending-screen';
import { PosScreen } from '../pos/pos-screen';
import { CustomersScreen } from '../customers/customers-screen';
import { DashboardScreen } from '../dashboard/dashboard-screen';
import { InventoryScreen } from '../inventory/inventory-screen';
import { ProductsScreen } from '../products/products-screen';
import { ReviewScreen } from '../review/review-screen';
import { SalesHistoryScreen } from '../sales-history/sales-history-screen';
import { SettingsScreen } from '../settings/settings-screen';
import { ImportScreen } from '../import/import-screen';
import { ProcurementScreen } from '../procurement/procurement-screen';
import { UsersScreen } from '../users/users-screen';

export interface ScreenRoute {
  /**
   * Must be unique, since it serves as the React key as well as the route pattern.
   */
  readonly path: string;
  /**
   * Rendered without props, so a screen has to get what it needs by itself.
   */
  readonly Screen: ComponentType;
}

// The 23 screens of the frame, in declaration order.
export const screenRoutes: readonly ScreenRoute[] = [
  { path: '/', Screen: DashboardScreen },
  { path: '/products', Screen: ProductsScreen },
  { path: '/sales', Screen: PosScreen },
  { path: '/sales/history', Screen: SalesHistoryScreen },
  { path: '/cash-sessions', Screen: CashSessionsScreen },
  { path: '/customers', Screen: CustomersScreen },
  { path: '/catalog/pending', Screen: CatalogPendingScreen },
  { path: '/inventory', Screen: InventoryScreen },
  { path: '/procurement', Screen: ProcurementScreen },
  { path: '/audit', Screen: AuditLogScreen },
  { path: '/users', Screen: UsersScreen },
  { path: '/settings', Screen: SettingsScreen },
  { path: '/accounting/accounts', Screen: ChartOfAccountsScreen },
  { path: '/accounting/journal', Screen: JournalScreen },
  { path: '/accounting/ledger', Screen: LedgerScreen },
  { path: '/accounting/periods', Screen: PeriodsScreen },
  { path: '/accounting/posting', Screen: PostingScreen },
  { path: '/accounting/receivables', Screen: ReceivablesScreen },
  { path: '/accounting/payables', Screen: PayablesScreen },
  { path: '/accounting/cash', Screen: CashBankScreen },
  { path: '/accounting/vat', Screen: VatScreen },
  { path: '/review', Screen: ReviewScreen },
  { path: '/import', Screen: ImportScreen },
];

/**
 * Signed-in users are sent here from "/login" and from unknown paths. Its route skips the guard,
 * because a refused home would only redirect to itself. The guard's own redirect writes "/"
 * literally, so the two have to change together.
 */
export const HOME_PATH = '/';

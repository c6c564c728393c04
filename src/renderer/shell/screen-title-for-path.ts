/*
 * Turns a location path into the header's title by looking it up in an ordered table of routes. An
 * exact match is tried first, then a prefix match for paths below a listed route, and last the
 * application's name.
 */
import { accountingTexts } from '../texts/accounting-texts';
import { cashSessionTexts } from '../texts/cash-session-texts';
import { generalTexts } from '../texts/general-texts';
import { importTexts } from '../texts/import-texts';
import { reviewTexts } from '../texts/review-texts';

// Order matters to the prefix search: "/sales/history" stands before "/sales".
export const routeTitles: readonly (readonly [path: string, title: string])[] = [
  ['/', generalTexts.screenDashboard],
  ['/products', generalTexts.screenProducts],
  ['/sales/history', generalTexts.salesHistoryTitle],
  ['/sales', generalTexts.screenSales],
  ['/cash-sessions', cashSessionTexts.title],
  ['/customers', generalTexts.screenCustomers],
  ['/inventory', generalTexts.screenInventory],
  ['/catalog/pending', generalTexts.screenCatalogPending],
  ['/procurement', generalTexts.screenProcurement],
  ['/audit', generalTexts.screenAuditLog],
  ['/users', generalTexts.screenUsers],
  ['/settings', generalTexts.screenSettings],
  ['/accounting/accounts', accountingTexts.accountsTitle],
  ['/accounting/journal', accountingTexts.journalTitle],
  ['/accounting/ledger', accountingTexts.ledgerTitle],
  ['/accounting/periods', accountingTexts.periodsTitle],
  ['/accounting/posting', accountingTexts.postingTitle],
  ['/accounting/receivables', accountingTexts.receivablesTitle],
  ['/accounting/payables', accountingTexts.payablesTitle],
  ['/accounting/cash', accountingTexts.cashTitle],
  ['/accounting/vat', accountingTexts.vatTitle],
  ['/review', reviewTexts.title],
  ['/import', importTexts.title],
];

export function screenTitleForPath(path: string): string {
  // Handles the listed screens themselves, including "/", which the prefix search leaves out.
  const exact = routeTitles.find(([routePath]) => routePath === path);
  if (exact !== undefined) return exact[1];
  // Every path starts with "/", so without the exclusion "/nowhere" would get the dashboard's
  // title. "/sales/history/x" reaches this search and stops at "/sales/history", the first entry
  // that fits.
  const prefixed = routeTitles.find(([routePath]) => routePath !== '/' && path.startsWith(routePath));
  return prefixed === undefined ? generalTexts.appName : prefixed[1];
}

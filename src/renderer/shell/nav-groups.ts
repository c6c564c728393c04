/*
 * Holds the sidebar's menu as data, in display order, and works out which entry belongs to a path.
 * The sidebar filters these groups by role, draws what is left and compares each item's path with
 * the result of activeNavPath. Roles are not mentioned here, so adding an item does not by itself
 * decide who sees it.
 */
import type SvgIcon from '@mui/material/SvgIcon';
import {
  AccountsIcon,
  AuditIcon,
  CashBanksIcon,
  CashDrawerIcon,
  CatalogPendingIcon,
  CustomersIcon,
  HistoryIcon,
  HomeIcon,
  ImportIcon,
  InventoryIcon,
  JournalIcon,
  LedgerIcon,
  PayablesIcon,
  PeriodsIcon,
  PostingIcon,
  ProcurementIcon,
  ProductsIcon,
  ReceivablesIcon,
  ReviewIcon,
  SellIcon,
  SettingsIcon,
  UsersIcon,
  VatIcon,
} from '../components/icons';
import { accountingTexts } from '../texts/accounting-texts';
import { cashSessionTexts } from '../texts/cash-session-texts';
import { generalTexts } from '../texts/general-texts';
import { importTexts } from '../texts/import-texts';
import { reviewTexts } from '../texts/review-texts';

/**
 * The path does three jobs: link target, React key and the value compared with the active path. It
 * must therefore be unique across all groups.
 */
export interface NavItem {
  readonly path: string;
  readonly label: string;
  /**
   * The component itself, not a rendered element, so the sidebar can place it and set its size and
   * colour.
   */
  readonly icon: typeof SvgIcon;
}

export interface NavGroup {
  /**
   * Also the React key of the group's list, so two groups must not share a heading.
   */
  readonly heading: string;
  readonly items: readonly NavItem[];
}

/**
 * Shared with the sidebar, which puts the count badge on the item with this path.
 */
export const REVIEW_PATH = '/review';

/**
 * A new path also needs an entry in routeTitles, or the header will show a prefix match or the
 * application's name instead of this label.
 */
export const navGroups: readonly NavGroup[] = [
  {
    heading: generalTexts.navGroupSell,
    items: [
      { path: '/', label: generalTexts.screenDashboard, icon: HomeIcon },
      { path: '/sales', label: generalTexts.screenSales, icon: SellIcon },
      { path: '/sales/history', label: generalTexts.salesHistoryTitle, icon: HistoryIcon },
      { path: '/cash-sessions', label: cashSessionTexts.title, icon: CashDrawerIcon },
      { path: '/customers', label: generalTexts.screenCustomers, icon: CustomersIcon },
    ],
  },
  {
    heading: generalTexts.navGroupBusiness,
    items: [
      { path: REVIEW_PATH, label: reviewTexts.title, icon: ReviewIcon },
      { path: '/products', label: generalTexts.screenProducts, icon: ProductsIcon },
      { path: '/catalog/pending', label: generalTexts.screenCatalogPending, icon: CatalogPendingIcon },
      { path: '/inventory', label: generalTexts.screenInventory, icon: InventoryIcon },
      { path: '/procurement', label: generalTexts.screenProcurement, icon: ProcurementIcon },
    ],
  },
  {
    heading: accountingTexts.navGroup,
    items: [
      { path: '/accounting/accounts', label: accountingTexts.accountsTitle, icon: AccountsIcon },
      { path: '/accounting/journal', label: accountingTexts.journalTitle, icon: JournalIcon },
      { path: '/accounting/ledger', label: accountingTexts.ledgerTitle, icon: LedgerIcon },
      { path: '/accounting/periods', label: accountingTexts.periodsTitle, icon: PeriodsIcon },
      { path: '/accounting/posting', label: accountingTexts.postingTitle, icon: PostingIcon },
      { path: '/accounting/receivables', label: accountingTexts.receivablesTitle, icon: ReceivablesIcon },
      { path: '/accounting/payables', label: accountingTexts.payablesTitle, icon: PayablesIcon },
      { path: '/accounting/cash', label: accountingTexts.cashTitle, icon: CashBanksIcon },
      { path: '/accounting/vat', label: accountingTexts.vatTitle, icon: VatIcon },
    ],
  },
  {
    heading: generalTexts.navGroupAdmin,
    items: [
      { path: '/users', label: generalTexts.screenUsers, icon: UsersIcon },
      { path: '/import', label: importTexts.title, icon: ImportIcon },
      { path: '/audit', label: generalTexts.screenAuditLog, icon: AuditIcon },
      { path: '/settings', label: generalTexts.screenSettings, icon: SettingsIcon },
    ],
  },
];

/** The item marked as the current page: the longest item path that matches; "/" only matches itself. */
export function activeNavPath(path: string): string | null {
  // Stays null when no item matches, and then no entry is marked.
  let best: string | null = null;
  for (const group of navGroups) {
    for (const item of group.items) {
      // "/" would be a prefix of every path, so it is compared for equality only. For the others
      // the added slash keeps "/salesx" from matching "/sales".
      const matches =
        item.path === '/' ? path === '/' : path === item.path || path.startsWith(`${item.path}/`);
      // On "/sales/history" both "/sales" (6 characters) and "/sales/history" (14) match, and the
      // longer one is kept. The comparison of lengths makes the result independent of the order of
      // the groups.
      if (matches && (best === null || item.path.length > best.length)) best = item.path;
    }
  }
  return best;
}

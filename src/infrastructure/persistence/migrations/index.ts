import { migration001Initial } from './001-initial';
import { migration002IdentitySecurity } from './002-identity-security';
import { migration003InventoryDefaultLocationMinimumStock } from './003-inventory-default-location-minimum-stock';
import { migration004SaleLineTaxBreakdown } from './004-sale-line-tax-breakdown';
import { migration005ProductSearchName } from './005-product-search-name';
import { migration006SyncFoundation } from './006-sync-foundation';
import { migration007AccountingFoundation } from './007-accounting-foundation';
import { migration008AutomaticPosting } from './008-automatic-posting';
import { migration009Receivables } from './009-receivables';
import { migration010Payables } from './010-payables';
import { migration011CashBanks } from './011-cash-banks';
import { migration012CostingVat } from './012-costing-vat';
import { migration013AdjustmentReason } from './013-adjustment-reason';
import { migration014ProductTaxCategory } from './014-product-tax-category';
import { migration015OpeningCost } from './015-opening-cost';
import { migration016CashSessions } from './016-cash-sessions';
import { migration017ReviewItems } from './017-review-items';
import { migration018SaleTransferAccount } from './018-sale-transfer-account';
import { migration019DocumentPayments } from './019-document-payments';
import { migration020ReviewSuggestedAction } from './020-review-suggested-action';
import { migration021ReviewRelatedDocuments } from './021-review-related-documents';
import { migration022ProviderCatalogPurchases } from './022-provider-catalog-purchases';
import { migration023SyncIsolatedChanges } from './023-sync-isolated-changes';
import { migration024SyncRowSeqDevice } from './024-sync-row-seq-device';
import { migration025ProviderReconciliations } from './025-provider-reconciliations';
import { migration026DocumentNumbers } from './026-document-numbers';
import { migration027SyncConvergingFacts } from './027-sync-converging-facts';
import { migration028JournalNumberMarks } from './028-journal-number-marks';
import { migration029SyncCancelledSales } from './029-sync-cancelled-sales';
import { migration030RecordedRequests } from './030-recorded-requests';
import { migration031SyncSetAsideBounds } from './031-sync-set-aside-bounds';
import type { Migration } from './runner';

// Every migration of the schema, in id order; each joins the list in the change that creates its file.
// A recorded id never runs again, even when its body has changed since.
export const migrations: readonly Migration[] = [
  migration001Initial,
  migration002IdentitySecurity,
  migration003InventoryDefaultLocationMinimumStock,
  migration004SaleLineTaxBreakdown,
  migration005ProductSearchName,
  migration006SyncFoundation,
  migration007AccountingFoundation,
  migration008AutomaticPosting,
  migration009Receivables,
  migration010Payables,
  migration011CashBanks,
  migration012CostingVat,
  migration013AdjustmentReason,
  migration014ProductTaxCategory,
  migration015OpeningCost,
  migration016CashSessions,
  migration017ReviewItems,
  migration018SaleTransferAccount,
  migration019DocumentPayments,
  migration020ReviewSuggestedAction,
  migration021ReviewRelatedDocuments,
  migration022ProviderCatalogPurchases,
  migration023SyncIsolatedChanges,
  migration024SyncRowSeqDevice,
  migration025ProviderReconciliations,
  migration026DocumentNumbers,
  migration027SyncConvergingFacts,
  migration028JournalNumberMarks,
  migration029SyncCancelledSales,
  migration030RecordedRequests,
  migration031SyncSetAsideBounds,
];

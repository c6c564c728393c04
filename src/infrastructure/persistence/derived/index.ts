import type { Connection } from '../database';
import { auditLogOrderIndex } from './audit-log-order-index';
import { cashSessionTotals } from './cash-session-totals';
import type { MigrationLogger } from '../migrations/runner';
import { costTotals } from './cost-totals';
import { derivedIndexes, RETIRED_DERIVED_INDEXES } from './derived-indexes';
import type { DerivedStructure } from './derived-structure';
import { journalDayLineCounts } from './journal-day-line-counts';
import { journalEntryOrderIndex } from './journal-entry-order-index';
import { journalDaySums } from './journal-day-sums';
import { lowStockIndex } from './low-stock-index';
import { movementSortIndexes, RETIRED_MOVEMENT_SORT_INDEXES } from './movement-sort-indexes';
import { productNameKeys } from './product-name-keys';
import { productPageIndexes, RETIRED_PRODUCT_PAGE_INDEXES } from './product-page-indexes';
import { productCostSortKeys, RETIRED_COST_KEY_TRIGGERS } from './product-cost-sort-keys';
import { productGroupCounts } from './product-group-counts';
import { activeProductCount } from './active-product-count';
import { importCatalogVersion } from './import-catalog-version';
import { unpostedDocumentCounts } from './unposted-document-counts';
import { productTaxReviewIndexes } from './product-tax-review-indexes';
import { payableBalances } from './payable-balances';
import { receivableBalances } from './receivable-balances';
import { reviewItemProductIndex } from './review-item-product-index';
import { reviewItemRelatedDocuments } from './review-item-related-documents';
import { productSearchIndex, productSearchOrderIndex } from './product-search-index';
import { RETIRED_STOCK_LEVEL_TRIGGERS, stockLevelPageRows } from './stock-level-page-rows';
import { purchaseOrderPageStructures } from './purchase-order-page-indexes';

export const derivedStructures: readonly DerivedStructure[] = [
  ...derivedIndexes,
  productSearchIndex,
  productSearchOrderIndex,
  costTotals,
  journalDaySums,
  lowStockIndex,
  ...productTaxReviewIndexes,
  reviewItemProductIndex,
  reviewItemRelatedDocuments,
  ...movementSortIndexes,
  ...productPageIndexes,
  productNameKeys,
  productCostSortKeys,
  productGroupCounts,
  activeProductCount,
  importCatalogVersion,
  unpostedDocumentCounts,
  auditLogOrderIndex,
  cashSessionTotals,
  journalDayLineCounts,
  journalEntryOrderIndex,
  receivableBalances,
  payableBalances,
  stockLevelPageRows,
  ...purchaseOrderPageStructures,
];

function storedObjectNames(db: Connection): Set<string> {
  return new Set(db.prepare<[], string>('SELECT name FROM sqlite_master').pluck().all());
}

// The structures of which something is missing or outdated: none is stored whole and current.
export function missingDerivedStructures(db: Connection): DerivedStructure[] {
  const stored = storedObjectNames(db);
  const missing = new Set(
    derivedStructures.filter(
      (structure) =>
        structure.objects.some((name) => !stored.has(name)) || structure.isCurrent?.(db) === false,
    ),
  );
  // What stands on a structure made anew goes with it, and what stands on that in turn.
  for (let grew = true; grew;) {
    const remade = new Set([...missing].flatMap((structure) => structure.objects));
    const more = derivedStructures.filter(
      (structure) => !missing.has(structure) && (structure.standsOn ?? []).some((name) => remade.has(name)),
    );
    for (const structure of more) missing.add(structure);
    grew = more.length > 0;
  }
  return derivedStructures.filter((structure) => missing.has(structure));
}

// A structure of which only part is stored (a migration rebuilt a table and took its triggers along) is
// made anew, as its content can no longer be trusted.
function build(db: Connection, structure: DerivedStructure): void {
  const stored = storedObjectNames(db);
  for (const name of structure.objects.filter((object) => stored.has(object))) dropObject(db, name);
  structure.create(db);
}

// One structure in its own transaction, so that a start building several can answer between them.
export function buildDerivedStructure(db: Connection, structure: DerivedStructure): void {
  db.transaction(() => {
    build(db, structure);
  })();
}

// Objects an earlier version kept and this one does not: a sale would go on writing them.
const RETIRED_OBJECTS: readonly string[] = [
  ...RETIRED_MOVEMENT_SORT_INDEXES,
  ...RETIRED_DERIVED_INDEXES,
  ...RETIRED_COST_KEY_TRIGGERS,
  ...RETIRED_STOCK_LEVEL_TRIGGERS,
  ...RETIRED_PRODUCT_PAGE_INDEXES,
];

// Run after the migrations at every start, also when the missing structures are built later.
export function dropRetiredDerivedObjects(db: Connection): void {
  const stored = storedObjectNames(db);
  const retired = RETIRED_OBJECTS.filter((name) => stored.has(name));
  if (retired.length === 0) return;
  db.transaction(() => {
    for (const name of retired) dropObject(db, name);
  })();
}

// Run after the migrations at every start: whatever is missing is made and filled.
export function ensureDerivedStructures(db: Connection, logger?: MigrationLogger): void {
  const started = Date.now();
  const built: string[] = [];
  db.transaction(() => {
    for (const structure of missingDerivedStructures(db)) {
      build(db, structure);
      built.push(structure.name);
    }
  })();
  if (built.length > 0) {
    logger?.info(`derived structures built (${built.join(', ')}) in ${String(Date.now() - started)}ms`);
  }
}

// Refills every derived structure from the business tables, as after a snapshot install or a merge.
export function rebuildDerivedStructures(db: Connection): void {
  db.transaction(() => {
    for (const structure of derivedStructures) structure.rebuild(db);
  })();
}

function dropObject(db: Connection, name: string): void {
  const type = db
    .prepare<[string], string>('SELECT type FROM sqlite_master WHERE name = ?')
    .pluck()
    .get(name);
  if (type === 'table') db.exec(`DROP TABLE ${name}`);
  else if (type === 'index') db.exec(`DROP INDEX ${name}`);
  else if (type === 'trigger') db.exec(`DROP TRIGGER ${name}`);
}

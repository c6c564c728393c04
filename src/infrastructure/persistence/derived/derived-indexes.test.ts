/*
 * Guards the indexes behind the repositories' reads by asking SQLite how it would run the SQL they
 * really issue. Each case calls a repository on a second, recording connection; the recorded
 * statements are then explained, and their plans must name the expected index and hold no
 * forbidden scan. Since the SQL is captured and not copied here, a changed query is checked as it
 * now stands.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerConnectionFunctions } from '../database';
import { createAuditLogRepository } from '../audit-log-repository';
import { createInventoryCostReader } from '../inventory-cost-reader';
import { createProductTaxReviewCounter } from '../product-tax-review-counter';
import { createPurchaseOrderRepository } from '../purchase-order-repository';
import { createReviewItemRepository } from '../review-item-repository';
import { createSaleRepository } from '../sale-repository';
import { createStockMovementRepository } from '../stock-movement-repository';
import { createStockRepository } from '../stock-repository';
import { createTestDatabase, type TestDatabase } from '../test-database';

let t: TestDatabase;
let traced: Database.Database;
let statements: string[];

beforeEach(() => {
  t = createTestDatabase();
  // The sale lies inside the span that the case for today's sales asks for, and its id is the one
  // the sale and audit cases look up.
  t.db.exec(`INSERT INTO SaleEntity (id, status, subtotal, total, paymentMethod, createdAt, updatedAt)
    VALUES ('s1', 'COMPLETED', 100, 100, 'CASH', '2026-03-10T15:00:00.000Z', '2026-03-10T15:00:00.000Z')`);
  statements = [];
  // A second connection on the same file that records each statement as run, with its values.
  traced = new Database(t.path, { verbose: (sql) => statements.push(String(sql)) });
  // The triggers call the connection's functions, which every connection that writes must have.
  registerConnectionFunctions(traced);
});
afterEach(() => {
  traced.close();
  t.close();
});

// The plan of every statement the call ran: what SQLite does with the repository's own SQL.
function plansOf(call: () => unknown): string[] {
  // The recording callback reads this variable each time it runs, so a new array is enough to
  // leave out whatever was recorded before the call.
  statements = [];
  call();
  // The EXPLAIN statements run on the same connection and are recorded too, but map visits only
  // the elements present when it began, so they are not explained in turn. The recorded SQL
  // already carries its values, hence no parameters to bind. EXPLAIN QUERY PLAN does not run the
  // statement, so the tables need no rows for it.
  return statements.map((sql) =>
    traced
      .prepare<[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`)
      .all()
      .map((step) => step.detail)
      .join(' | '),
  );
}

/**
 * These may be read from end to end without failing a case. The exemption applies to all cases,
 * not just the one meant for the index, so a name added here loosens the check everywhere.
 */
const WALKED_INDEXES = [
  'derived_idx_stock_movement_created',
  'derived_idx_stock_low',
  'derived_idx_product_invalid_tax',
  'derived_idx_product_tax_to_confirm',
  'derived_idx_review_item_unloaded_draft',
];

/**
 * The call is a function because the case table is built while the tests are being collected,
 * before beforeEach has opened the traced connection. The table name serves only as the message
 * when the index is not found; it does not narrow the search.
 */
type PlanCase = readonly [what: string, call: () => unknown, table: string, index: string];

describe('query plans on the history', () => {
  it.each<PlanCase>([
    [
      "a sale's lines",
      () => createSaleRepository(traced).findById('s1'),
      'SaleLineItemEntity',
      'derived_idx_sale_line_sale',
    ],
    [
      "an entity's audit trail",
      () => createAuditLogRepository(traced).findByEntityTypeAndId('Sale', 's1'),
      'AuditLogEntity',
      'derived_idx_audit_log_entity',
    ],
    [
      'the first page of the movements',
      () => createStockMovementRepository(traced).findAll(50, 0),
      'StockMovementEntity',
      'derived_idx_stock_movement_created',
    ],
    [
      "today's sales",
      () =>
        createSaleRepository(traced).findCreatedBetween({
          from: '2026-03-10T05:00:00.000Z',
          to: '2026-03-11T05:00:00.000Z',
          limit: null,
        }),
      'SaleEntity',
      'derived_idx_sale_created',
    ],
    [
      'the newest purchase received before costing',
      () => createInventoryCostReader(traced).costFacts(['p1']),
      'StockMovementEntity',
      'derived_idx_stock_movement_uncosted_order_purchase',
    ],
    [
      "a product's last received purchase",
      () => createPurchaseOrderRepository(traced).findLastReceivedWithProduct('p1'),
      'PurchaseOrderLineEntity',
      'derived_idx_purchase_order_line_product',
    ],
    [
      "a provider's purchase orders",
      () => createPurchaseOrderRepository(traced).findByProviderId('prov-1'),
      'PurchaseOrderEntity',
      'derived_idx_purchase_order_page_provider_date_desc',
    ],
    [
      'the pending purchase orders',
      () => createPurchaseOrderRepository(traced).findByStatuses(['DRAFT', 'SENT']),
      'PurchaseOrderEntity',
      'derived_idx_purchase_order_status',
    ],
    ...(
      [
        ['the active review items', { status: 'ACTIVE' }, 'idx_review_item_status'],
        ['the review items of a kind', { kind: 'SALE' }, 'derived_idx_review_item_kind'],
        ['the review items of an assignee', { assignedTo: 'u1' }, 'derived_idx_review_item_assignee'],
        [
          'the review items of some days',
          { from: '2026-03-01', to: '2026-03-02' },
          'derived_idx_review_item_occurred',
        ],
        [
          'the review items of some amounts',
          { minAmount: 100, maxAmount: 900 },
          'derived_idx_review_item_amount',
        ],
        [
          'the closed review items whose draft was never loaded',
          { closedUnloadedDrafts: true },
          'derived_idx_review_item_unloaded_draft',
        ],
      ] as const
    ).map(
      ([what, filter, index]) =>
        [
          what,
          () => createReviewItemRepository(traced).findMatching(filter),
          'ReviewItemEntity',
          index,
        ] as const,
    ),
    [
      "a product's review items",
      () => createReviewItemRepository(traced).findNamingProduct('p1'),
      'ReviewItemEntity',
      'derived_idx_review_item_suggested_product',
    ],
    [
      "a document's related review items",
      () => createReviewItemRepository(traced).findByRelatedDocument('PRODUCT', 'p1'),
      'ReviewItemEntity',
      'DerivedReviewItemRelated',
    ],
    [
      'the active review count',
      () => createReviewItemRepository(traced).countActive(),
      'ReviewItemEntity',
      'idx_review_item_status',
    ],
    [
      'the tax review counts',
      () => createProductTaxReviewCounter(traced).countTaxReview(),
      'ProductEntity',
      'derived_idx_product_tax_to_confirm',
    ],
    [
      'the low stock rows',
      () => createStockRepository(traced).findLow(),
      'StockEntity',
      'derived_idx_stock_low',
    ],
  ])('%s goes through its index, never a full scan', (_what, call, table, index) => {
    const plans = plansOf(call);
    // One call may run several statements, and one of them using the index is enough here; the
    // loop below holds all of them to the scan rules.
    expect(
      plans.some((plan) => plan.includes(index)),
      table,
    ).toBe(true);
    for (const plan of plans) {
      // Steps are joined with a bar, so a bare scan shows as a table name followed by a bar or the
      // end of the text. "SCAN SaleEntity" fails, "SEARCH SaleEntity USING INDEX ..." passes, and
      // "SCAN SaleEntity USING INDEX ..." passes here but goes on to the next check, which fails
      // it unless the index is in the list above.
      expect(plan).not.toMatch(/SCAN \w+(?! USING)( \||$)/);
      // A first page walks the newest movements; a partial index holds only the rows it lists.
      expect(plan).not.toMatch(
        new RegExp(`SCAN \\w+ USING (?!(COVERING )?INDEX (${WALKED_INDEXES.join('|')})\\b)`),
      );
    }
  });
});

import type { Connection } from '../database';
import type { DerivedStructure } from './derived-structure';

interface IndexDefinition {
  readonly name: string;
  readonly sql: string;
}

// Indexes the queries on the till's path and the first pages of the screens need beyond the schema's
// own: a sale's lines, an entity's audit trail, the newest movements, the sales of a span of days, a brand's products (kept search
// rows follow a brand's rename through it), the newest purchases received before costing existed,
// which the opening cost falls back to, the entries of a period, which the period list counts, and the
// purchase orders of a status, of which the dashboard lists the pending ones, those of a provider, which
// the provider's card lists, the purchase lines of a product, whose last receipt the review guides
// prefill, and the review items of a kind, an assignee, a span of days or of amounts, by which the
// review list filters.
const UNCOSTED_ORDER_PURCHASE_INDEX = 'derived_idx_stock_movement_uncosted_order_purchase';
// Its earlier form held the uncosted purchases without an order too, which name no price: the walk for
// the newest priced one went through all of them, on every such purchase received.
export const RETIRED_DERIVED_INDEXES: readonly string[] = ['derived_idx_stock_movement_uncosted_purchase'];

// The price of the newest purchase received before costing whose order line names one, for the opening
// cost. Only purchases of an order can name one, so the walk, newest first, never passes the others.
export const newestLegacyPurchasePriceSql = (productId: string): string => `(SELECT l.unitPrice
     FROM StockMovementEntity m
     JOIN PurchaseOrderLineEntity l ON l.orderId = m.referenceId AND l.productId = m.productId
    WHERE m.productId = ${productId} AND m.type = 'PURCHASE' AND m.costValue IS NULL
      AND m.referenceId IS NOT NULL AND l.unitPrice > 0
    ORDER BY m.createdAt DESC, m.id DESC, l.id ASC LIMIT 1)`;

const INDEXES: readonly IndexDefinition[] = [
  {
    name: 'derived_idx_sale_line_sale',
    sql: 'CREATE INDEX derived_idx_sale_line_sale ON SaleLineItemEntity (saleId)',
  },
  {
    name: 'derived_idx_audit_log_entity',
    sql: 'CREATE INDEX derived_idx_audit_log_entity ON AuditLogEntity (entityType, entityId)',
  },
  {
    name: 'derived_idx_stock_movement_created',
    sql: 'CREATE INDEX derived_idx_stock_movement_created ON StockMovementEntity (createdAt)',
  },
  {
    name: 'derived_idx_sale_created',
    sql: 'CREATE INDEX derived_idx_sale_created ON SaleEntity (createdAt)',
  },
  {
    name: 'derived_idx_product_brand',
    sql: 'CREATE INDEX derived_idx_product_brand ON ProductEntity (brandId)',
  },
  {
    name: UNCOSTED_ORDER_PURCHASE_INDEX,
    sql: `CREATE INDEX ${UNCOSTED_ORDER_PURCHASE_INDEX} ON StockMovementEntity (productId, type, createdAt, id)
            WHERE type = 'PURCHASE' AND costValue IS NULL AND referenceId IS NOT NULL`,
  },
  {
    name: 'derived_idx_journal_entry_period',
    sql: 'CREATE INDEX derived_idx_journal_entry_period ON JournalEntryEntity (periodId)',
  },
  {
    name: 'derived_idx_purchase_order_line_product',
    sql: 'CREATE INDEX derived_idx_purchase_order_line_product ON PurchaseOrderLineEntity (productId)',
  },
  {
    name: 'derived_idx_purchase_order_provider',
    sql: 'CREATE INDEX derived_idx_purchase_order_provider ON PurchaseOrderEntity (providerId, createdAt)',
  },
  {
    name: 'derived_idx_purchase_order_status',
    sql: 'CREATE INDEX derived_idx_purchase_order_status ON PurchaseOrderEntity (status, createdAt)',
  },
  {
    name: 'derived_idx_review_item_kind',
    sql: 'CREATE INDEX derived_idx_review_item_kind ON ReviewItemEntity (kind, occurredAt)',
  },
  {
    name: 'derived_idx_review_item_assignee',
    sql: 'CREATE INDEX derived_idx_review_item_assignee ON ReviewItemEntity (assignedTo, occurredAt)',
  },
  // The merge pairs a pulled row with the first other row of the same watched value (a brand's or a
  // category's name, a customer's document, a provider's NIT): found by value and id, never by scanning.
  ...[
    ['brand_name', 'BrandEntity', 'name'],
    ['category_name', 'CategoryEntity', 'name'],
    ['customer_document', 'CustomerEntity', 'documentNumber'],
    ['provider_nit', 'ProviderEntity', 'nit'],
  ].map(([suffix, table, column]) => ({
    name: `derived_idx_${String(suffix)}_id`,
    sql: `CREATE INDEX derived_idx_${String(suffix)}_id ON ${String(table)} (${String(column)}, id)`,
  })),
  {
    name: 'derived_idx_review_item_occurred',
    sql: 'CREATE INDEX derived_idx_review_item_occurred ON ReviewItemEntity (occurredAt)',
  },
  {
    name: 'derived_idx_review_item_amount',
    sql: 'CREATE INDEX derived_idx_review_item_amount ON ReviewItemEntity (amount)',
  },
  {
    name: 'derived_idx_review_item_unloaded_draft',
    sql: `CREATE INDEX derived_idx_review_item_unloaded_draft ON ReviewItemEntity (occurredAt)
      WHERE draftKind IS NOT NULL AND draftPayload IS NOT NULL AND draftLoadedAt IS NULL`,
  },
];

export const derivedIndexes: readonly DerivedStructure[] = INDEXES.map((index): DerivedStructure => ({
  name: index.name,
  objects: [index.name],
  create: (db: Connection) => {
    db.exec(index.sql);
  },
  rebuild: (db: Connection) => {
    db.exec(`REINDEX ${index.name}`);
  },
}));

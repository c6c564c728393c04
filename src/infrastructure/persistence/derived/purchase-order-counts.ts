import type { DerivedStructure } from './derived-structure';

// How many purchase orders each provider has in each status, kept by triggers in the transaction of
// every write of an order (merged and imported ones included), so that a page of orders counts its
// list from a few rows instead of the shop's whole purchasing history.
export const PURCHASE_ORDER_COUNTS_TABLE = 'DerivedPurchaseOrderCounts';

const add = (row: 'old' | 'new', step: 1 | -1) =>
  `INSERT INTO ${PURCHASE_ORDER_COUNTS_TABLE} (providerId, status, count)
     VALUES (${row}.providerId, ${row}.status, ${String(step)})
     ON CONFLICT (providerId, status) DO UPDATE SET count = count + excluded.count;`;

const TRIGGERS: readonly (readonly [string, string])[] = [
  ['derived_purchase_order_counts_insert', `AFTER INSERT ON PurchaseOrderEntity BEGIN ${add('new', 1)} END`],
  [
    'derived_purchase_order_counts_update',
    `AFTER UPDATE OF providerId, status ON PurchaseOrderEntity
       WHEN old.providerId IS NOT new.providerId OR old.status IS NOT new.status
     BEGIN ${add('old', -1)} ${add('new', 1)} END`,
  ],
  ['derived_purchase_order_counts_delete', `AFTER DELETE ON PurchaseOrderEntity BEGIN ${add('old', -1)} END`],
];

const FILL = `INSERT INTO ${PURCHASE_ORDER_COUNTS_TABLE} (providerId, status, count)
  SELECT providerId, status, COUNT(*) FROM PurchaseOrderEntity GROUP BY providerId, status`;

export const purchaseOrderCounts: DerivedStructure = {
  name: 'purchase order counts',
  objects: [PURCHASE_ORDER_COUNTS_TABLE, ...TRIGGERS.map(([name]) => name)],
  create(db) {
    db.exec(`CREATE TABLE ${PURCHASE_ORDER_COUNTS_TABLE} (
      providerId TEXT NOT NULL,
      status TEXT NOT NULL,
      count INTEGER NOT NULL,
      PRIMARY KEY (providerId, status)
    ) WITHOUT ROWID`);
    for (const [name, body] of TRIGGERS) db.exec(`CREATE TRIGGER ${name} ${body}`);
    db.exec(FILL);
  },
  rebuild(db) {
    db.exec(`DELETE FROM ${PURCHASE_ORDER_COUNTS_TABLE}; ${FILL}`);
  },
};

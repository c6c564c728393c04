import type { Connection } from '../database';
import type { DerivedStructure } from './derived-structure';

// The movements screen orders the whole ledger by one field, ties newest first then by id; each order
// gets an index that yields it as it stands, so a page reads its own rows and never sorts the ledger.
// A field sorts in both directions and its ties always run newest first, so each direction has its own
// index. Nulls go last either way: ascending puts the "is null" flag first.
const INDEXES: readonly (readonly [string, string])[] = [
  [
    'derived_idx_stock_movement_instant_asc',
    'StockMovementEntity (julianday(createdAt) IS NULL, julianday(createdAt), createdAt DESC, id)',
  ],
  [
    'derived_idx_stock_movement_instant_desc',
    'StockMovementEntity (julianday(createdAt) DESC, createdAt DESC, id)',
  ],
  ['derived_idx_stock_movement_type_asc', 'StockMovementEntity (type, createdAt DESC, id)'],
  ['derived_idx_stock_movement_type_desc', 'StockMovementEntity (type DESC, createdAt DESC, id)'],
  ['derived_idx_stock_movement_quantity_asc', 'StockMovementEntity (quantity, createdAt DESC, id)'],
  ['derived_idx_stock_movement_quantity_desc', 'StockMovementEntity (quantity DESC, createdAt DESC, id)'],
  [
    'derived_idx_stock_movement_reference_asc',
    'StockMovementEntity (referenceId IS NULL, referenceId COLLATE NOCASE, createdAt DESC, id)',
  ],
  [
    'derived_idx_stock_movement_reference_desc',
    'StockMovementEntity (referenceId COLLATE NOCASE DESC, createdAt DESC, id)',
  ],
  // The product order walks the products by name and each one's movements newest first.
  ['derived_idx_stock_movement_product_newest', 'StockMovementEntity (productId, createdAt DESC, id)'],
  ['derived_idx_product_name_nocase', 'ProductEntity (name COLLATE NOCASE)'],
];

export const movementSortIndexes: readonly DerivedStructure[] = INDEXES.map(
  ([name, on]): DerivedStructure => ({
    name,
    objects: [name],
    create: (db: Connection) => {
      db.exec(`CREATE INDEX ${name} ON ${on}`);
    },
    rebuild: (db: Connection) => {
      db.exec(`REINDEX ${name}`);
    },
  }),
);

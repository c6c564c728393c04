import type { Connection } from '../database';
import type { DerivedStructure } from './derived-structure';

// The movements screen orders the whole ledger by one field, ties newest first then by id; each field
// gets one index that yields one direction of its order as it stands, so a page reads its own rows and
// never sorts the ledger; the repository walks it backwards for the other direction. Every index here is
// written by each line of every sale, so no field gets two. Nulls go last either way: ascending puts
// the "is null" flag first.
const INDEXES: readonly (readonly [string, string])[] = [
  [
    'derived_idx_stock_movement_instant_desc',
    'StockMovementEntity (julianday(createdAt) DESC, createdAt DESC, id)',
  ],
  ['derived_idx_stock_movement_type_asc', 'StockMovementEntity (type, createdAt DESC, id)'],
  ['derived_idx_stock_movement_quantity_desc', 'StockMovementEntity (quantity DESC, createdAt DESC, id)'],
  [
    'derived_idx_stock_movement_reference_asc',
    'StockMovementEntity (referenceId IS NULL, referenceId COLLATE NOCASE, createdAt DESC, id)',
  ],
  // The product order walks the products by name and each one's movements newest first.
  ['derived_idx_stock_movement_product_newest', 'StockMovementEntity (productId, createdAt DESC, id)'],
  ['derived_idx_product_name_nocase', 'ProductEntity (name COLLATE NOCASE)'],
];

// The other direction's twins of an earlier version, dropped where a database still has them.
export const RETIRED_MOVEMENT_SORT_INDEXES: readonly string[] = [
  'derived_idx_stock_movement_instant_asc',
  'derived_idx_stock_movement_type_desc',
  'derived_idx_stock_movement_quantity_asc',
  'derived_idx_stock_movement_reference_desc',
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

import type { Connection } from '../database';
import type { DerivedStructure } from './derived-structure';

// The movements screen orders the whole ledger by one field, ties newest first then by id; each field
// gets one index that yields one direction of its order as it stands, so a page reads its own rows and
// never sorts the ledger; the repository walks it backwards for the other direction. Every index here is
// written by each line of every sale, so no field gets two. Nulls go last either way: ascending puts
// the "is null" flag first. Where the order allows, an index keeps time ascending within its groups, so
// a new movement lands after the ones before it: SQLite packs pages for entries that come in rising
// order, and an entry always placed before the last one splits a full page nearly every time.
const INDEXES: readonly (readonly [string, string])[] = [
  ['derived_idx_stock_movement_instant', 'StockMovementEntity (julianday(createdAt), createdAt, id DESC)'],
  ['derived_idx_stock_movement_type', 'StockMovementEntity (type DESC, createdAt, id DESC)'],
  ['derived_idx_stock_movement_quantity', 'StockMovementEntity (quantity, createdAt, id DESC)'],
  [
    'derived_idx_stock_movement_reference_asc',
    'StockMovementEntity (referenceId IS NULL, referenceId COLLATE NOCASE, createdAt DESC, id)',
  ],
  // The product order walks the products by name and each one's movements newest first.
  ['derived_idx_stock_movement_product_newest', 'StockMovementEntity (productId, createdAt DESC, id)'],
  ['derived_idx_product_name_nocase', 'ProductEntity (name COLLATE NOCASE)'],
];

// Indexes of earlier versions, dropped where a database still has them: the other direction's twins,
// then the ones that kept time descending.
export const RETIRED_MOVEMENT_SORT_INDEXES: readonly string[] = [
  'derived_idx_stock_movement_instant_asc',
  'derived_idx_stock_movement_type_desc',
  'derived_idx_stock_movement_quantity_asc',
  'derived_idx_stock_movement_reference_desc',
  'derived_idx_stock_movement_instant_desc',
  'derived_idx_stock_movement_type_asc',
  'derived_idx_stock_movement_quantity_desc',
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

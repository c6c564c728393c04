import type { Logger } from '../../application/logger';
import {
  isAdjustmentReason,
  MOVEMENT_TYPES,
  REFERENCE_TYPES,
  type ReferenceType,
  type StockMovement,
} from '../../domain/inventory/stock-movement';
import type { MovementSort, StockMovementRepository } from '../../domain/inventory/stock-movement-repository';
import type { Connection } from './database';
import { translateDatabaseError } from './database-errors';

interface MovementRow {
  id: string;
  productId: string;
  locationId: string;
  quantity: number;
  type: string;
  referenceType: string | null;
  referenceId: string | null;
  notes: string | null;
  createdAt: string;
  costValue: number | null;
  adjustmentReason: string | null;
}

const COLUMN_NAMES = [
  'id',
  'productId',
  'locationId',
  'quantity',
  'type',
  'referenceType',
  'referenceId',
  'notes',
  'createdAt',
  'costValue',
  'adjustmentReason',
] as const;

const COLUMNS = COLUMN_NAMES.join(', ');
const M_COLUMNS = COLUMN_NAMES.map((column) => `m.${column}`).join(', ');

// The only sort orders of the paged list: the UI names a key, never an expression. Each order is
// written so that one of the kept sort indexes yields it as it stands (nulls last in both directions;
// ties newest first, then by id): a page reads its own rows, never a sort of the whole ledger. The
// point in time of `createdAt` is its julian day, not its text.
interface SortedOrder {
  readonly from: string;
  readonly asc: string;
  readonly desc: string;
}

const TIES = 'm.createdAt DESC, m.id ASC';
const MOVEMENTS = 'StockMovementEntity m';

export const MOVEMENT_SORT: ReadonlyMap<string, SortedOrder> = new Map([
  [
    'createdAt',
    {
      from: MOVEMENTS,
      asc: `julianday(m.createdAt) IS NULL, julianday(m.createdAt) ASC, ${TIES}`,
      desc: `julianday(m.createdAt) DESC, ${TIES}`,
    },
  ],
  ['type', { from: MOVEMENTS, asc: `m.type ASC, ${TIES}`, desc: `m.type DESC, ${TIES}` }],
  ['quantity', { from: MOVEMENTS, asc: `m.quantity ASC, ${TIES}`, desc: `m.quantity DESC, ${TIES}` }],
  [
    'reference',
    {
      from: MOVEMENTS,
      asc: `m.referenceId IS NULL, m.referenceId COLLATE NOCASE ASC, ${TIES}`,
      desc: `m.referenceId COLLATE NOCASE DESC, ${TIES}`,
    },
  ],
  // Products by name, each one's movements newest first; the foreign key leaves no movement without
  // its product, so the inner join drops none. CROSS JOIN keeps the products as the outer loop.
  [
    'product',
    {
      from: `ProductEntity p INDEXED BY derived_idx_product_name_nocase
        CROSS JOIN StockMovementEntity m INDEXED BY derived_idx_stock_movement_product_newest ON m.productId = p.id`,
      asc: `p.name COLLATE NOCASE ASC, ${TIES}`,
      desc: `p.name COLLATE NOCASE DESC, ${TIES}`,
    },
  ],
]);

const DEFAULT_PAGE_SIZE = 200;

const MOVEMENT_TYPE_SET: ReadonlySet<string> = new Set(MOVEMENT_TYPES);
const REFERENCE_TYPE_SET: ReadonlySet<string> = new Set(REFERENCE_TYPES);

// The reference column keeps to the known values; its cast sits here alone. A type this version does
// not know (a row from a newer computer) is kept as stored and reported once per type.
function movementMapper(logger: Pick<Logger, 'warn'>): (row: MovementRow) => StockMovement {
  const reported = new Set<string>();
  return (row) => {
    if (!MOVEMENT_TYPE_SET.has(row.type) && !reported.has(row.type)) {
      reported.add(row.type);
      logger.warn('Tipo de movimiento desconocido: se muestra como está guardado', { type: row.type });
    }
    const referenceType =
      row.referenceType !== null && REFERENCE_TYPE_SET.has(row.referenceType)
        ? (row.referenceType as ReferenceType)
        : null;
    return {
      ...row,
      referenceType,
      adjustmentReason: isAdjustmentReason(row.adjustmentReason) ? row.adjustmentReason : null,
    };
  };
}

export function createStockMovementRepository(
  db: Connection,
  // The composition root passes the process logger.
  logger: Pick<Logger, 'warn'> = { warn: () => undefined },
): StockMovementRepository {
  const toMovement = movementMapper(logger);
  const byId = db.prepare<[string], MovementRow>(`SELECT ${COLUMNS} FROM StockMovementEntity WHERE id = ?`);
  const byProduct = db.prepare<[string], MovementRow>(
    `SELECT ${COLUMNS} FROM StockMovementEntity WHERE productId = ? ORDER BY createdAt DESC, rowid DESC`,
  );
  // Insertion order breaks ties: the lines of one sale share the sale's time.
  const byReference = db.prepare<[string], MovementRow>(
    `SELECT ${COLUMNS} FROM StockMovementEntity WHERE referenceId = ? ORDER BY createdAt, rowid`,
  );
  const page = db.prepare<[number, number], MovementRow>(
    `SELECT ${COLUMNS} FROM StockMovementEntity m ORDER BY createdAt DESC LIMIT ? OFFSET ?`,
  );
  // A stored movement is an immutable fact: saving it again (a retry, a fixed id) changes nothing.
  const insert = db.prepare<[MovementRow]>(
    `INSERT INTO StockMovementEntity (${COLUMNS})
     VALUES (@id, @productId, @locationId, @quantity, @type, @referenceType, @referenceId, @notes,
             @createdAt, @costValue, @adjustmentReason)
     ON CONFLICT (id) DO NOTHING`,
  );

  function sortedPage(order: SortedOrder, sort: MovementSort, limit: number, offset: number): MovementRow[] {
    return db
      .prepare<[number, number], MovementRow>(
        `SELECT ${M_COLUMNS} FROM ${order.from}
         ORDER BY ${sort.direction === 'asc' ? order.asc : order.desc}
         LIMIT ? OFFSET ?`,
      )
      .all(limit, offset);
  }

  return {
    findById: (id) => {
      const row = byId.get(id);
      return row === undefined ? null : toMovement(row);
    },
    findByProductId: (productId) => byProduct.all(productId).map(toMovement),
    findByReferenceId: (referenceId) => byReference.all(referenceId).map(toMovement),
    findAll: (limit = DEFAULT_PAGE_SIZE, offset = 0, sort) => {
      const order = sort === undefined ? undefined : MOVEMENT_SORT.get(sort.field);
      const rows =
        sort === undefined || order === undefined
          ? page.all(limit, offset)
          : sortedPage(order, sort, limit, offset);
      return rows.map(toMovement);
    },
    save: (movement) => {
      try {
        insert.run({ ...movement });
      } catch (error) {
        throw translateDatabaseError(error);
      }
    },
  };
}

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

// The only sort orders of the paged list: the UI names a key, never an expression.
export const MOVEMENT_SORT: ReadonlyMap<string, string> = new Map([
  ['createdAt', 'julianday(m.createdAt)'],
  ['type', 'm.type'],
  ['product', 'p.name COLLATE NOCASE'],
  ['quantity', 'm.quantity'],
  ['reference', 'm.referenceId COLLATE NOCASE'],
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

  function sortedPage(expression: string, sort: MovementSort, limit: number, offset: number): MovementRow[] {
    const direction = sort.direction === 'asc' ? 'ASC' : 'DESC';
    return db
      .prepare<[number, number], MovementRow>(
        `SELECT ${M_COLUMNS} FROM StockMovementEntity m LEFT JOIN ProductEntity p ON p.id = m.productId
         ORDER BY ${expression} ${direction} NULLS LAST, m.createdAt DESC, m.id ASC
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
      const expression = sort === undefined ? undefined : MOVEMENT_SORT.get(sort.field);
      const rows =
        sort === undefined || expression === undefined
          ? page.all(limit, offset)
          : sortedPage(expression, sort, limit, offset);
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

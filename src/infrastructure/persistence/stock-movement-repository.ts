import type { Logger } from '../../application/logger';
import {
  isAdjustmentReason,
  MOVEMENT_TYPES,
  REFERENCE_TYPES,
  type ReferenceType,
  type StockMovement,
} from '../../domain/inventory/stock-movement';
import type { MovementSort, StockMovementRepository } from '../../domain/inventory/stock-movement-repository';
import type { Statement } from 'better-sqlite3';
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

type SortKey = number | string;

interface KeyedRow extends MovementRow {
  sortKey: SortKey;
}

const COLUMNS = COLUMN_NAMES.join(', ');
const M_COLUMNS = COLUMN_NAMES.map((column) => `m.${column}`).join(', ');

// The only sort orders of the paged list: the UI names a key, never an expression. Every order is
// the field (nulls last in both directions), ties newest first, then by id; the point in time of
// `createdAt` is its julian day, not its text. A page reads its own rows from an index, never a sort
// of the whole ledger. Each field keeps one sort index, as every index is written by each sale line:
// it yields one direction as it stands, and the other walks it backwards (see `WalkedBack`).
interface WalkedBack {
  // The field as SQLite compares it, whose equal values make a group of ties.
  readonly key: string;
  // The rows that have a key, with the kept index walked backwards: their groups come in this
  // direction's order, each group's ties reversed.
  readonly keyed: string;
  readonly backwards: string;
  // One group (its key bound) in its ties' own order.
  readonly group: string;
  readonly groupOrder: string;
  // The rows without a key, last, in their own order; a field that is never null has none.
  readonly unkeyed?: { readonly where: string; readonly order: string };
}

interface SortedOrder {
  readonly from: string;
  readonly asc: string | WalkedBack;
  readonly desc: string | WalkedBack;
}

const TIES = 'm.createdAt DESC, m.id ASC';
const TIES_BACKWARDS = 'm.createdAt ASC, m.id DESC';
const MOVEMENTS = 'StockMovementEntity m';
const INSTANT = 'julianday(m.createdAt)';
// The reference index leads with this flag, so an equality on it keeps the walk inside one part.
const NO_REFERENCE = '(m.referenceId IS NULL)';

export const MOVEMENT_SORT: ReadonlyMap<string, SortedOrder> = new Map([
  [
    'createdAt',
    {
      from: MOVEMENTS,
      // A julian day is never negative: the range is every row with one, and it seeks past the others.
      asc: {
        key: INSTANT,
        keyed: `${INSTANT} >= 0`,
        backwards: `${INSTANT} ASC, ${TIES_BACKWARDS}`,
        group: `${INSTANT} = ?`,
        groupOrder: TIES,
        unkeyed: { where: `${INSTANT} IS NULL`, order: TIES },
      },
      desc: `${INSTANT} DESC, ${TIES}`,
    },
  ],
  [
    'type',
    {
      from: MOVEMENTS,
      asc: `m.type ASC, ${TIES}`,
      desc: {
        key: 'm.type',
        keyed: '1',
        backwards: `m.type DESC, ${TIES_BACKWARDS}`,
        group: 'm.type = ?',
        groupOrder: TIES,
      },
    },
  ],
  [
    'quantity',
    {
      from: MOVEMENTS,
      asc: {
        key: 'm.quantity',
        keyed: '1',
        backwards: `m.quantity ASC, ${TIES_BACKWARDS}`,
        group: 'm.quantity = ?',
        groupOrder: TIES,
      },
      desc: `m.quantity DESC, ${TIES}`,
    },
  ],
  [
    'reference',
    {
      from: MOVEMENTS,
      asc: `m.referenceId IS NULL, m.referenceId COLLATE NOCASE ASC, ${TIES}`,
      // SQLite's lower() folds the same ASCII letters as NOCASE, so equal keys are one group of ties.
      desc: {
        key: 'lower(m.referenceId)',
        keyed: `${NO_REFERENCE} = 0`,
        backwards: `m.referenceId COLLATE NOCASE DESC, ${TIES_BACKWARDS}`,
        group: `${NO_REFERENCE} = 0 AND m.referenceId = ? COLLATE NOCASE`,
        groupOrder: TIES,
        // Named, though all null, so that the order follows the index.
        unkeyed: { where: `${NO_REFERENCE} = 1`, order: `m.referenceId COLLATE NOCASE, ${TIES}` },
      },
    },
  ],
  // Products by name, each one's movements newest first; the foreign key leaves no movement without
  // its product, so the inner join drops none. CROSS JOIN keeps the products as the outer loop, and
  // the name index serves both directions.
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

  // The sorted pages' statements, each prepared once, at its first use.
  const prepared = new Map<string, Statement>();
  function statement<P extends unknown[], R>(sql: string): Statement<P, R> {
    let found = prepared.get(sql);
    if (found === undefined) {
      found = db.prepare(sql);
      prepared.set(sql, found);
    }
    return found as Statement<P, R>;
  }

  // The walk backwards reverses each group's ties back; its last group may be cut short, and holds the
  // oldest of that group's ties, so it is read again in its own order, as many rows as the walk gave.
  function walkedBack(walk: WalkedBack, limit: number, offset: number): MovementRow[] {
    const wanted = offset + limit;
    const keyed = statement<[number], KeyedRow>(
      `SELECT ${M_COLUMNS}, ${walk.key} AS sortKey FROM ${MOVEMENTS}
        WHERE ${walk.keyed} ORDER BY ${walk.backwards} LIMIT ?`,
    ).all(wanted);
    const groups: KeyedRow[][] = [];
    for (const row of keyed) {
      const last = groups.at(-1);
      if (last?.[0]?.sortKey === row.sortKey) last.push(row);
      else groups.push([row]);
    }
    const rows: MovementRow[] = [];
    groups.forEach((group, index) => {
      const [first] = group;
      if (first !== undefined && keyed.length === wanted && index === groups.length - 1) {
        rows.push(
          ...statement<[SortKey, number], MovementRow>(
            `SELECT ${M_COLUMNS} FROM ${MOVEMENTS} WHERE ${walk.group} ORDER BY ${walk.groupOrder} LIMIT ?`,
          ).all(first.sortKey, group.length),
        );
      } else {
        rows.push(...group.reverse().map(({ sortKey: _key, ...row }) => row));
      }
    });
    if (walk.unkeyed !== undefined && keyed.length < wanted) {
      rows.push(
        ...statement<[number], MovementRow>(
          `SELECT ${M_COLUMNS} FROM ${MOVEMENTS}
            WHERE ${walk.unkeyed.where} ORDER BY ${walk.unkeyed.order} LIMIT ?`,
        ).all(wanted - keyed.length),
      );
    }
    return rows.slice(offset);
  }

  function sortedPage(order: SortedOrder, sort: MovementSort, limit: number, offset: number): MovementRow[] {
    const way = sort.direction === 'asc' ? order.asc : order.desc;
    if (typeof way !== 'string') return walkedBack(way, limit, offset);
    return statement<[number, number], MovementRow>(
      `SELECT ${M_COLUMNS} FROM ${order.from} ORDER BY ${way} LIMIT ? OFFSET ?`,
    ).all(limit, offset);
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

/*
 * Runs real SQL against a migrated database and checks what the capture triggers leave behind:
 * outbox rows, field clocks, tombstones and the last HLC. One database with a few seeded rows
 * serves nearly all cases, and each case that writes to it does so inside a transaction that is
 * rolled back. The table of cases follows one path: optional setup, clearing the outbox, the
 * statement under test, then the check. Cases that need another sync state open a database of
 * their own. The last group checks that installing the triggers again restores the same set.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase } from '../persistence/test-database';
import { installSyncTriggers } from './install-sync-triggers';
import { configureSync, type SyncRuntime } from './sync-runtime';
import { writeState } from './sync-state';

/**
 * Shared by the cases below, so a write to it outside inRolledBack would leak into the cases that
 * follow.
 */
let t: TestDatabase;
let runtime: SyncRuntime;

/**
 * One instant serves for the enabling time and the row times, so expected values can be compared
 * exactly.
 */
const AT = '2026-01-05T10:00:00.000Z';

beforeAll(() => {
  t = createTestDatabase();
  // Without this value nothing is captured, as the case with a second database shows further down.
  writeState(t.db, 'sync_enabled_at', AT);
  runtime = configureSync(t.db, 'dev-a');
  // Rows every case may lean on, written as another computer's rows arrive: without capture.
  runtime.withCaptureSuspended(() => {
    // Parents are inserted before the rows that refer to them. As capture is suspended, these rows
    // get no field clocks, and so later cases can expect exactly the clocks that their own writes
    // leave.
    t.db.exec(`
      INSERT INTO BrandEntity (id, name, createdAt, updatedAt) VALUES ('b1', 'Marca', '${AT}', '${AT}');
      INSERT INTO LocationEntity (id, name, type, createdAt, updatedAt) VALUES ('l1', 'Bodega', 'WAREHOUSE', '${AT}', '${AT}');
      INSERT INTO ProductEntity (id, sku, name, unitPrice, createdAt, updatedAt) VALUES
        ('p1', 'SKU-1', 'Arroz', 1000, '${AT}', '${AT}'),
        ('p2', 'SKU-2', 'Sal', 500, '${AT}', '${AT}'),
        ('p3', 'SKU-3', 'Café', 900, '${AT}', '${AT}');
      INSERT INTO CustomerEntity (id, documentType, documentNumber, fullName, email, createdAt, updatedAt)
        VALUES ('c1', 'CC', '123', 'Ana', 'ana@example.co', '${AT}', '${AT}');
      INSERT INTO StockMovementEntity (id, productId, locationId, quantity, type, createdAt)
        VALUES ('m1', 'p1', 'l1', 5, 'PURCHASE', '${AT}');
      INSERT INTO StockEntity (id, productId, locationId, quantity, updatedAt) VALUES ('s1', 'p1', 'l1', 5, '${AT}');
      INSERT INTO ReviewItemEntity (id, occurredAt, kind, description, status, source, openedBy, createdAt, updatedAt)
        VALUES ('r1', '${AT}', 'OTHER', 'Revisar', 'OPEN', 'MANUAL', 'u1', '${AT}', '${AT}');
      INSERT INTO ReviewCommentEntity (id, reviewItemId, body, userId, createdAt) VALUES ('rc1', 'r1', 'Hola', 'u1', '${AT}');
    `);
  });
});

afterAll(() => {
  t.close();
});

interface OutboxRow {
  readonly table: string;
  readonly rowId: string;
  readonly op: string;
  readonly columns: Record<string, unknown>;
  readonly hlc: string;
}

/**
 * Reads the captured rows in insertion order, which the cases on several rows rely on, with the
 * columns parsed back from their JSON text.
 */
function outbox(): OutboxRow[] {
  return t.db
    .prepare<[], { table_name: string; row_id: string; op: string; columns: string; hlc: string }>(
      'SELECT table_name, row_id, op, columns, hlc FROM SyncOutbox ORDER BY rowid',
    )
    .all()
    .map((row) => ({
      table: row.table_name,
      rowId: row.row_id,
      op: row.op,
      columns: JSON.parse(row.columns) as Record<string, unknown>,
      hlc: row.hlc,
    }));
}

/**
 * Maps each column that has a clock to its HLC. A row without clocks gives an empty object, not an
 * error.
 */
function clocks(table: string, rowId: string): Record<string, string> {
  const rows = t.db
    .prepare<[string, string], { column_name: string; hlc: string }>(
      'SELECT column_name, hlc FROM SyncFieldClock WHERE table_name = ? AND row_id = ?',
    )
    .all(table, rowId);
  return Object.fromEntries(rows.map((row) => [row.column_name, row.hlc]));
}

/**
 * Undefined when the row has no tombstone, so a case can tell a removed one from an empty one.
 */
function tombstone(table: string, rowId: string): { hlc: string; rowData: unknown } | undefined {
  const row = t.db
    .prepare<[string, string], { hlc: string; row_data: string }>(
      'SELECT hlc, row_data FROM SyncTombstone WHERE table_name = ? AND row_id = ?',
    )
    .get(table, rowId);
  return row === undefined ? undefined : { hlc: row.hlc, rowData: JSON.parse(row.row_data) };
}

const hlcLast = (): unknown =>
  t.db.prepare("SELECT value FROM SyncState WHERE key = 'hlc_last'").pluck().get();

// Each case runs in a transaction rolled back afterwards, so every case starts from the rows above.
function inRolledBack(work: () => void): void {
  // SQLite does not nest BEGIN, so work must not start another transaction this way or call this
  // helper again.
  t.db.exec('BEGIN');
  try {
    work();
  } finally {
    // Runs also when an assertion throws; otherwise one failing case would leave its transaction
    // open and break the next BEGIN.
    t.db.exec('ROLLBACK');
  }
}

/**
 * The order matters: the captured JSON must list its keys exactly as the catalogue lists the
 * columns.
 */
const PRODUCT_COLUMNS = [
  'sku',
  'name',
  'description',
  'brandId',
  'categoryId',
  'unitPrice',
  'taxRate',
  'isActive',
  'createdAt',
  'updatedAt',
  'searchName',
  'taxCategory',
  'taxCategoryPending',
];

/**
 * One row of the case table. Only what act writes reaches check, because the outbox is emptied
 * after setup; clocks and tombstones written by setup do remain.
 */
interface TriggerCase {
  readonly name: string;
  readonly setup?: string;
  readonly act: string;
  readonly check: (captured: OutboxRow[]) => void;
}

const cases: TriggerCase[] = [
  {
    name: 'a new product: every column, a clock for each, hlc_last at its HLC',
    act: `INSERT INTO ProductEntity (id, sku, name, unitPrice, createdAt, updatedAt) VALUES ('p9', 'SKU-9', 'Miel', 700, '${AT}', '${AT}')`,
    // Taking the rest apart proves that the insert was captured as one row and not several.
    check: ([row, ...rest]) => {
      expect(rest).toEqual([]);
      expect(row).toMatchObject({ table: 'ProductEntity', rowId: 'p9', op: 'upsert' });
      expect(Object.keys(row?.columns ?? {})).toEqual(PRODUCT_COLUMNS);
      // The insert never names description, so it is NULL. The marker keeps that apart from a
      // column that is absent because it did not change.
      expect(row?.columns.description).toEqual({ $null: true });
      expect(row?.columns.unitPrice).toBe(700);
      expect(clocks('ProductEntity', 'p9')).toEqual(
        Object.fromEntries(PRODUCT_COLUMNS.map((c) => [c, row?.hlc])),
      );
      expect(hlcLast()).toBe(row?.hlc);
    },
  },
  {
    name: 'a changed name: only the name travels and only its clock moves',
    setup: `UPDATE ProductEntity SET unitPrice = 1100 WHERE id = 'p1'`,
    act: `UPDATE ProductEntity SET name = 'Arroz Diana' WHERE id = 'p1'`,
    check: ([row]) => {
      expect(row?.columns).toEqual({ name: 'Arroz Diana' });
      const clock = clocks('ProductEntity', 'p1');
      expect(clock.name).toBe(row?.hlc);
      // The price keeps the stamp from setup. Only two clocks exist, since the seeded row started
      // without any.
      expect(clock.unitPrice).not.toBe(row?.hlc);
      expect(Object.keys(clock).sort()).toEqual(['name', 'unitPrice']);
    },
  },
  {
    name: 'an email set to NULL travels as the marker object',
    act: `UPDATE CustomerEntity SET email = NULL WHERE id = 'c1'`,
    check: ([row]) => {
      expect(row?.columns).toEqual({ email: { $null: true } });
    },
  },
  {
    name: 'an update writing the values the row has leaves nothing',
    act: `UPDATE ProductEntity SET name = name, unitPrice = 1000 WHERE id = 'p1'`,
    // Values are compared, not the columns named in SET: the name is assigned to itself and 1000
    // is the seeded price.
    check: (captured) => {
      expect(captured).toEqual([]);
    },
  },
  {
    name: 'a deleted brand: a delete with {} and a tombstone of its last values; its clocks stay',
    setup: `UPDATE BrandEntity SET name = 'Marca X' WHERE id = 'b1'`,
    act: `DELETE FROM BrandEntity WHERE id = 'b1'`,
    check: ([row]) => {
      expect(row).toMatchObject({ table: 'BrandEntity', rowId: 'b1', op: 'delete', columns: {} });
      // The name is the one given in setup, which shows that the tombstone holds the values at
      // deletion. The seed never set isActive; its 1 is the column default.
      expect(tombstone('BrandEntity', 'b1')).toEqual({
        hlc: row?.hlc,
        rowData: { name: 'Marca X', isActive: 1, createdAt: AT, updatedAt: AT },
      });
      expect(Object.keys(clocks('BrandEntity', 'b1'))).toEqual(['name']);
      expect(hlcLast()).toBe(row?.hlc);
    },
  },
  {
    name: 'a row inserted with a tombstoned id removes the tombstone',
    setup: `DELETE FROM BrandEntity WHERE id = 'b1'`,
    act: `INSERT INTO BrandEntity (id, name, createdAt, updatedAt) VALUES ('b1', 'Marca', '${AT}', '${AT}')`,
    // The delete in setup is what creates the tombstone, so its absence here is the work of the
    // insert.
    check: () => {
      expect(tombstone('BrandEntity', 'b1')).toBeUndefined();
    },
  },
  {
    name: "a stock movement's notes stay here; its productId travels alone with its clock",
    act: `UPDATE StockMovementEntity SET notes = 'x' WHERE id = 'm1'; UPDATE StockMovementEntity SET productId = 'p2' WHERE id = 'm1'`,
    check: (captured) => {
      // Two updates, one captured row: notes is listed for the table but is not among its mutable
      // columns, so a change to it after the insert is not captured.
      expect(captured.map((row) => row.columns)).toEqual([{ productId: 'p2' }]);
      expect(clocks('StockMovementEntity', 'm1')).toEqual({ productId: captured[0]?.hlc });
    },
  },
  {
    name: 'a movement inserted: all its columns, clocks for productId and createdAt only',
    act: `INSERT INTO StockMovementEntity (id, productId, locationId, quantity, type, createdAt) VALUES ('m2', 'p1', 'l1', -1, 'SALE', '${AT}')`,
    check: ([row]) => {
      // Ten is the full column list of the table, so columns the insert left out travel as well.
      expect(Object.keys(row?.columns ?? {})).toHaveLength(10);
      expect(Object.keys(clocks('StockMovementEntity', 'm2')).sort()).toEqual(['createdAt', 'productId']);
    },
  },
  {
    name: 'a sale payment part: its 8 columns, no field clock; its updates and deletes stay here',
    act: `INSERT INTO SalePaymentEntity (id, saleId, position, method, amount, createdAt) VALUES ('sp:x:0', 'x', 0, 'CASH', 100, '${AT}');
          UPDATE SalePaymentEntity SET amount = 200; DELETE FROM SalePaymentEntity`,
    // Of three statements only the insert is captured. The table has no mutable columns, which is
    // also why it keeps no clocks.
    check: (captured) => {
      expect(captured).toHaveLength(1);
      expect(Object.keys(captured[0]?.columns ?? {})).toHaveLength(8);
      expect(clocks('SalePaymentEntity', 'sp:x:0')).toEqual({});
    },
  },
  {
    name: 'a stock row: quantity stays here, a minimum from 0 to 5 travels under productId:locationId',
    act: `UPDATE StockEntity SET quantity = 9 WHERE id = 's1'; UPDATE StockEntity SET minimumStock = 5 WHERE id = 's1'`,
    check: (captured) => {
      // The row id comes from the natural key, product p1 and location l1, and not from the row's
      // own id s1.
      expect(captured.map(({ table, rowId, columns }) => ({ table, rowId, columns }))).toEqual([
        { table: 'StockEntity', rowId: 'p1:l1', columns: { minimumStock: 5 } },
      ]);
      expect(clocks('StockEntity', 'p1:l1')).toEqual({ minimumStock: captured[0]?.hlc });
    },
  },
  {
    name: 'a stock row inserted with minimum 0 stays here, one with a minimum travels, deletes never',
    act: `INSERT INTO StockEntity (id, productId, locationId, updatedAt) VALUES ('s2', 'p2', 'l1', '${AT}');
          INSERT INTO StockEntity (id, productId, locationId, updatedAt, minimumStock) VALUES ('s3', 'p3', 'l1', '${AT}', 2);
          DELETE FROM StockEntity`,
    check: (captured) => {
      // Row s2 takes the default minimum of 0 and is skipped, s3 travels with its 2, and the
      // delete removes all stock rows without adding an entry.
      expect(captured.map(({ rowId, op, columns }) => ({ rowId, op, columns }))).toEqual([
        { rowId: 'p3:l1', op: 'upsert', columns: { minimumStock: 2 } },
      ]);
    },
  },
  {
    name: 'one statement changing three rows: three rows with increasing HLCs',
    act: `UPDATE ProductEntity SET isActive = 0`,
    check: (captured) => {
      expect(captured.map((row) => row.rowId)).toEqual(['p1', 'p2', 'p3']);
      const hlcs = captured.map((row) => row.hlc);
      // Sorting as text must leave the order unchanged, so later stamps also compare as greater
      // strings.
      expect([...hlcs].sort()).toEqual(hlcs);
      // Equal stamps would pass the sorted check, so the set rules out repeats.
      expect(new Set(hlcs).size).toBe(3);
      expect(hlcLast()).toBe(hlcs[2]);
    },
  },
  {
    name: 'an upsert clause: the insert trigger for a new row, the update trigger for an existing one',
    act: `INSERT INTO BrandEntity (id, name, createdAt, updatedAt) VALUES ('b2', 'Otra', '${AT}', '${AT}'), ('b1', 'Marca Nueva', '${AT}', '${AT}')
          ON CONFLICT (id) DO UPDATE SET name = excluded.name`,
    check: (captured) => {
      // The new row b2 travels with all its columns, while the conflicting b1 sends only the
      // changed name.
      expect(captured.map(({ rowId, columns }) => ({ rowId, columns }))).toEqual([
        { rowId: 'b2', columns: { name: 'Otra', isActive: 1, createdAt: AT, updatedAt: AT } },
        { rowId: 'b1', columns: { name: 'Marca Nueva' } },
      ]);
    },
  },
  {
    name: 'an insert that a conflict clause turns into nothing captures nothing',
    act: `INSERT INTO BrandEntity (id, name, createdAt, updatedAt) VALUES ('b1', 'Otra', '${AT}', '${AT}') ON CONFLICT DO NOTHING`,
    check: (captured) => {
      expect(captured).toEqual([]);
    },
  },
];

describe('capture triggers on a fully migrated database', () => {
  it.each(cases)('$name', ({ setup, act, check }) => {
    inRolledBack(() => {
      if (setup !== undefined) t.db.exec(setup);
      // Must come between setup and act, or changes made by setup would be counted as captured by
      // the case.
      t.db.exec('DELETE FROM SyncOutbox');
      t.db.exec(act);
      check(outbox());
    });
  });

  it('deleting a review item or comment is refused by its guard before anything is captured', () => {
    inRolledBack(() => {
      // The refusals must leave the transaction open: the outbox is read afterwards and the
      // closing ROLLBACK needs one to end.
      expect(() => t.db.exec("DELETE FROM ReviewItemEntity WHERE id = 'r1'")).toThrow();
      expect(() => t.db.exec("DELETE FROM ReviewCommentEntity WHERE id = 'rc1'")).toThrow();
      expect(outbox()).toEqual([]);
    });
  });

  it('writes inside a suspension, or before the database is enabled, leave nothing', () => {
    inRolledBack(() => {
      runtime.withCaptureSuspended(() => t.db.exec("UPDATE ProductEntity SET name = 'Otro' WHERE id = 'p1'"));
      expect(outbox()).toEqual([]);
    });
    // The shared database is already enabled, so this part needs a fresh one, configured with a
    // device id but without an enabling time.
    const other = createTestDatabase();
    try {
      configureSync(other.db, 'dev-b');
      other.db.exec("UPDATE ProductEntity SET name = 'x'");
      other.db.exec(
        `INSERT INTO BrandEntity (id, name, createdAt, updatedAt) VALUES ('b', 'B', '${AT}', '${AT}')`,
      );
      expect(other.db.prepare('SELECT COUNT(*) FROM SyncOutbox').pluck().get()).toBe(0);
      expect(other.db.prepare('SELECT COUNT(*) FROM SyncFieldClock').pluck().get()).toBe(0);
    } finally {
      other.close();
    }
  });

  it('a clock that cannot stamp fails the write, and the transaction rolls back write and capture', () => {
    const stuck = createTestDatabase();
    try {
      writeState(stuck.db, 'sync_enabled_at', AT);
      // A clock resumed at its very last stamp.
      writeState(stuck.db, 'hlc_last', '9999999999999-99999-dev-z');
      // Comes after the stored stamp is written, so that the clock starts from it.
      configureSync(stuck.db, 'dev-c');
      // The counter 99999 has no room left, so the next stamp moves on to 9999999999999 + 1 =
      // 10000000000000 milliseconds, one digit too many, and the trigger's error reaches the
      // caller.
      expect(() => {
        stuck.db.transaction(() => {
          stuck.db.exec(
            `INSERT INTO BrandEntity (id, name, createdAt, updatedAt) VALUES ('b', 'B', '${AT}', '${AT}')`,
          );
        })();
      }).toThrow('HLC wallMs fuera de rango: 10000000000000');
      // The brand itself must be gone too: a write is never kept without its captured change.
      expect(stuck.db.prepare('SELECT COUNT(*) FROM BrandEntity').pluck().get()).toBe(0);
      expect(stuck.db.prepare('SELECT COUNT(*) FROM SyncOutbox').pluck().get()).toBe(0);
    } finally {
      stuck.close();
    }
  });
});

describe('installSyncTriggers', () => {
  // Reads every trigger with its SQL text, so comparing two results also compares the definitions
  // and not just the names.
  const triggers = (): unknown[] =>
    t.db.prepare("SELECT name, tbl_name, sql FROM sqlite_master WHERE type = 'trigger' ORDER BY name").all();

  it('gives the same triggers when run again, and leaves other triggers alone', () => {
    const installed = triggers();
    inRolledBack(() => {
      // Sets up three situations: an own trigger replaced by one whose name differs only in case,
      // a leftover under the sync_ prefix, and a foreign trigger whose name merely resembles the
      // prefix. SQLite ignores case in trigger names, so the first would clash with the
      // reinstalled one unless it is dropped.
      t.db.exec(`
        DROP TRIGGER sync_BrandEntity_au;
        CREATE TRIGGER SYNC_BrandEntity_au AFTER UPDATE ON BrandEntity BEGIN SELECT 1; END;
        CREATE TRIGGER sync_Stray AFTER INSERT ON BrandEntity BEGIN SELECT 1; END;
        CREATE TRIGGER syncx_guard AFTER INSERT ON BrandEntity BEGIN SELECT 1; END;
      `);
      installSyncTriggers(t.db);
      // The second run must find its own triggers in place and end with the same set.
      installSyncTriggers(t.db);
      const names = (triggers() as { name: string }[]).map((row) => row.name);
      expect(names).toContain('syncx_guard');
      expect(names).not.toContain('sync_Stray');
      // Apart from the foreign trigger, names and SQL must equal the snapshot taken before the
      // changes.
      expect(triggers().filter((row) => (row as { name: string }).name !== 'syncx_guard')).toEqual(installed);
    });
    expect((installed as { name: string }[]).map((row) => row.name)).toEqual(
      expect.arrayContaining([
        'review_item_never_deleted',
        'derived_product_search_insert',
        'sync_ProductEntity_au',
        'sync_StockEntity_ai',
      ]),
    );
    const names = (installed as { name: string }[]).map((row) => row.name);
    // Each absence follows from the catalogue or the cases above: sale payments have no mutable
    // column to update, deletes of movements and stock rows are not captured, and sessions are
    // local.
    for (const absent of [
      'sync_SalePaymentEntity_au',
      'sync_StockMovementEntity_ad',
      'sync_StockEntity_ad',
      'sync_SessionEntity_ai',
    ]) {
      expect(names).not.toContain(absent);
    }
  });
});

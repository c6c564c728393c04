/*
 * Checks the one-time publication of a database against a seeded shop whose rows each set up one
 * rule: drift, existing clocks, missing parents, open and closed conflicts, a tombstone. The main
 * group seeds and runs the baseline once, then its cases read the shared database, outbox and
 * result, so they must not write. The groups after it use databases of their own for a missing
 * device id, a failure halfway and a competing transaction. The last one tests the dating of rows
 * as a pure function.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase } from '../persistence/test-database';
import { runInTransaction } from '../persistence/unit-of-work';
import { deterministicUuid } from './deterministic-uuid';
import { findStockDrift, RECONCILE_CREATED_AT, RECONCILE_NOTE } from './stock-drift';
import { baselineHlc, runSyncBaseline, type SyncBaselineResult } from './sync-baseline';
import { configureSync, getSyncRuntime } from './sync-runtime';
import { readState } from './sync-state';

const DEV = 'dev-a';
/**
 * Months count from 0 in Date.UTC, so this is 1 June 2026, later than T1 to T5: no seeded row is
 * ahead of the clock.
 */
const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
const T1 = '2026-01-10T08:00:00.000Z';
const T2 = '2026-02-10T08:00:00.000Z';
const T3 = '2026-03-10T08:00:00.000Z';
const T4 = '2026-04-10T08:00:00.000Z';
const T5 = '2026-05-10T08:00:00.000Z';
/**
 * Its wall falls in late December 2025, before T1, so it sorts ahead of the HLC that p2 gets from
 * its updatedAt.
 */
const NAME_CLOCK = '1767000000000-00004-dev-z';
/**
 * Older than the dated rows of the seed, yet expected last in the outbox: the order there is by
 * step of the run, not by HLC across tables.
 */
const TOMBSTONE_HLC = '1760000000000-00002-dev-a';
/**
 * Leaves out nowMs, so the check for times too far ahead is skipped. The result matches the run's
 * own stamps because the seeded times lie before NOW.
 */
const at = (iso: string) => baselineHlc(iso, DEV);

// A database used for a while without sync: what the baseline finds on it.
function seedShop(t: TestDatabase): void {
  // Drift by pair: p1 at l1 has stock 10 against 5 + 2 = 7, and p2 at l2 has movements of 4 and no
  // stock row. The pair p2 at l1 has stock 0 and no movements, so it agrees and must not be
  // reported. Changing these quantities changes the ids, deltas and counts expected below.
  t.db.exec(`
    INSERT INTO LocationEntity (id, name, type, createdAt, updatedAt) VALUES
      ('l1', 'Bodega', 'WAREHOUSE', '${T1}', '${T1}'), ('l2', 'Tienda', 'STORE', '${T1}', '${T1}');
    INSERT INTO ProductEntity (id, sku, name, unitPrice, createdAt, updatedAt) VALUES
      ('p1', 'SKU-1', 'Arroz', 1000, '${T1}', '${T1}'), ('p2', 'SKU-2', 'Sal', 500, '${T1}', '${T2}');
    INSERT INTO SyncFieldClock (table_name, row_id, column_name, hlc) VALUES ('ProductEntity', 'p2', 'name', '${NAME_CLOCK}');
    INSERT INTO StockEntity (id, productId, locationId, quantity, updatedAt) VALUES ('s1', 'p1', 'l1', 10, '${T1}');
    INSERT INTO StockEntity (id, productId, locationId, quantity, updatedAt, minimumStock) VALUES ('s2', 'p2', 'l1', 0, '${T2}', 5);
    INSERT INTO StockMovementEntity (id, productId, locationId, quantity, type, createdAt) VALUES
      ('m1', 'p1', 'l1', 5, 'PURCHASE', '${T1}'), ('m2', 'p1', 'l1', 2, 'PURCHASE', '${T2}'),
      ('m3', 'p2', 'l2', 4, 'PURCHASE', '${T2}');
    INSERT INTO SaleEntity (id, status, subtotal, total, paymentMethod, createdAt, updatedAt)
      VALUES ('sale-1', 'COMPLETED', 100, 100, 'CASH', '${T3}', '${T4}');
    INSERT INTO SaleLineItemEntity (id, saleId, productId, productName, quantity, unitPrice, subtotal)
      VALUES ('line-1', 'sale-1', 'p1', 'Arroz', 1, 100, 100);
    INSERT INTO AuditLogEntity (id, entityType, entityId, action, occurredAt) VALUES ('a1', 'Sale', 'sale-1', 'CREATE', '${T3}');
    INSERT INTO SyncConflict (id, kind, status, detected_at) VALUES ('k-open', 'negative_stock', 'open', '${T4}');
    INSERT INTO SyncConflict (id, kind, status, resolved_at, detected_at) VALUES ('k-closed', 'negative_stock', 'resolved', '${T5}', '${T4}');
    INSERT INTO SyncTombstone (table_name, row_id, hlc, row_data) VALUES ('BrandEntity', 'b-gone', '${TOMBSTONE_HLC}', '{}');
  `);
  // A line whose sale never arrived.
  t.db.pragma('foreign_keys = OFF');
  t.db
    .exec(`INSERT INTO SaleLineItemEntity (id, saleId, productId, productName, quantity, unitPrice, subtotal)
    VALUES ('line-orphan', 'sale-missing', 'p1', 'Arroz', 1, 100, 100)`);
  t.db.pragma('foreign_keys = ON');
}

interface Change {
  readonly table: string;
  readonly rowId: string;
  readonly op: string;
  readonly hlc: string;
  readonly columns: Record<string, unknown>;
}

/**
 * Reads by rowid, which here follows the order of insertion, so tests can assert the order in
 * which changes were emitted. The columns come back parsed from JSON.
 */
function changes(t: TestDatabase): Change[] {
  return t.db
    .prepare<[], { table_name: string; row_id: string; op: string; hlc: string; columns: string }>(
      'SELECT table_name, row_id, op, hlc, columns FROM SyncOutbox ORDER BY rowid',
    )
    .all()
    .map((row) => ({
      table: row.table_name,
      rowId: row.row_id,
      op: row.op,
      hlc: row.hlc,
      columns: JSON.parse(row.columns) as Record<string, unknown>,
    }));
}

/**
 * Maps column name to HLC for one row. A row without clocks gives an empty object, which is how
 * the tests show that a column or table is not clocked.
 */
const clocks = (t: TestDatabase, table: string, rowId: string): Record<string, unknown> =>
  Object.fromEntries(
    t.db
      .prepare<[string, string], { column_name: string; hlc: string }>(
        'SELECT column_name, hlc FROM SyncFieldClock WHERE table_name = ? AND row_id = ?',
      )
      .all(table, rowId)
      .map((row) => [row.column_name, row.hlc]),
  );

describe('stock drift', () => {
  it('finds pairs whose movements do not sum to their stock, with or without a stock row', () => {
    const t = createTestDatabase();
    try {
      seedShop(t);
      expect(findStockDrift(t.db)).toEqual([
        { productId: 'p1', locationId: 'l1', stockQuantity: 10, movementSum: 7 },
        { productId: 'p2', locationId: 'l2', stockQuantity: 0, movementSum: 4 },
      ]);
    } finally {
      t.close();
    }
  });
});

describe('the baseline of a shop used without sync', () => {
  let t: TestDatabase;
  let result: SyncBaselineResult;
  let outbox: Change[];
  const of = (table: string, rowId: string) => outbox.filter((c) => c.table === table && c.rowId === rowId);

  beforeAll(async () => {
    t = createTestDatabase();
    seedShop(t);
    // Must come before the baseline, which throws without a device id. The fixed clock makes the
    // enabling time predictable.
    configureSync(t.db, DEV, { now: () => NOW });
    result = await runSyncBaseline(t.db);
    outbox = changes(t);
  });

  afterAll(() => {
    t.close();
  });

  it.each<[string, () => void]>([
    [
      'a stock row of 10 over movements of 7 gets an ADJUSTMENT of 3, emitted at wall 0',
      () => {
        // The id is derived again from the pair and the delta, 10 − 7 = 3, so finding the row also
        // proves that the id is deterministic.
        const id = deterministicUuid('stock-reconcile', 'p1', 'l1', 3);
        expect(
          t.db
            .prepare(
              'SELECT quantity, type, referenceType, notes, createdAt FROM StockMovementEntity WHERE id = ?',
            )
            .get(id),
        ).toEqual({
          quantity: 3,
          type: 'ADJUSTMENT',
          referenceType: 'ADJUSTMENT',
          notes: RECONCILE_NOTE,
          createdAt: RECONCILE_CREATED_AT,
        });
        // The movement's createdAt is the epoch, which parses to 0 ms and is accepted as it is,
        // giving wall 0. A single HLC in the list also shows that the movement was published once
        // and not captured a second time.
        expect(of('StockMovementEntity', id).map((c) => c.hlc)).toEqual([`0000000000000-00000-${DEV}`]);
      },
    ],
    [
      'movements of 4 without a stock row get one of −4; the stock rows stay',
      () => {
        // Without a stock row the quantity counts as 0, so the delta is 0 − 4 = −4.
        const id = deterministicUuid('stock-reconcile', 'p2', 'l2', -4);
        expect(t.db.prepare('SELECT quantity FROM StockMovementEntity WHERE id = ?').pluck().get(id)).toBe(
          -4,
        );
        // Both pairs now agree, 7 + 3 = 10 and 4 − 4 = 0, and no stock row was created for p2 at
        // l2.
        expect(findStockDrift(t.db)).toEqual([]);
        expect(t.db.prepare('SELECT COUNT(*) FROM StockEntity').pluck().get()).toBe(2);
      },
    ],
    [
      'a product without clocks travels as one change of 13 columns at its updatedAt, and gets 13 clocks',
      () => {
        // Columns are grouped by HLC. p1 has no clocks, so its columns all fall back to the row's
        // own time and form one group, hence one change.
        const [change, ...rest] = of('ProductEntity', 'p1');
        expect(rest).toEqual([]);
        expect(change?.hlc).toBe(at(T1));
        expect(Object.keys(change?.columns ?? {})).toHaveLength(13);
        // A null is sent in this encoded form, so the column is still present in the change.
        expect(change?.columns.description).toEqual({ $null: true });
        expect(Object.values(clocks(t, 'ProductEntity', 'p1'))).toEqual(Array(13).fill(at(T1)));
      },
    ],
    [
      'a product whose name has a clock travels as two changes, the smaller HLC first',
      () => {
        // The existing clock puts name in a group of its own, and the other 12 columns take the
        // HLC of T2. Groups are written in ascending HLC order.
        const [first, second] = of('ProductEntity', 'p2');
        expect([first?.hlc, second?.hlc]).toEqual([NAME_CLOCK, at(T2)]);
        expect(first?.columns).toEqual({ name: 'Sal' });
        expect(Object.keys(second?.columns ?? {})).toHaveLength(12);
        // The clock that was already there is kept; only columns without one receive the row's
        // HLC.
        expect(clocks(t, 'ProductEntity', 'p2').name).toBe(NAME_CLOCK);
      },
    ],
    [
      'a stock row with minimum 0 stays here; one with 5 travels as its minimum under productId:locationId',
      () => {
        // For a derived table, null and 0 are skipped. That leaves s1 with no group, so it writes
        // no change and is not counted as a row. The row id is built from the natural key, not
        // from the id s2.
        expect(
          outbox
            .filter((c) => c.table === 'StockEntity')
            .map(({ rowId, columns, hlc }) => ({ rowId, columns, hlc })),
        ).toEqual([{ rowId: 'p2:l1', columns: { minimumStock: 5 }, hlc: at(T2) }]);
      },
    ],
    [
      "a sale line takes its sale's createdAt, and wall 0 without its sale",
      () => {
        // T3 is the sale's createdAt; its updatedAt, T4, is not used. The orphan finds no sale to
        // take a time from and falls to wall 0.
        expect(of('SaleLineItemEntity', 'line-1')[0]?.hlc).toBe(at(T3));
        expect(of('SaleLineItemEntity', 'line-orphan')[0]?.hlc).toBe(`0000000000000-00000-${DEV}`);
        expect(clocks(t, 'SaleLineItemEntity', 'line-1')).toEqual({ productId: at(T3) });
      },
    ],
    [
      'an audit entry travels whole with no clock; a stock movement gets the clocks of productId and createdAt',
      () => {
        expect(Object.keys(of('AuditLogEntity', 'a1')[0]?.columns ?? {})).toHaveLength(7);
        expect(clocks(t, 'AuditLogEntity', 'a1')).toEqual({});
        expect(clocks(t, 'StockMovementEntity', 'm1')).toEqual({ productId: at(T1), createdAt: at(T1) });
      },
    ],
    [
      'a conflict is dated by resolved_at, or by detected_at while open',
      () => {
        expect(of('SyncConflict', 'k-closed')[0]?.hlc).toBe(at(T5));
        expect(of('SyncConflict', 'k-open')[0]?.hlc).toBe(at(T4));
      },
    ],
    [
      'a tombstone becomes a delete at its own HLC, after every table',
      () => {
        // The tombstone keeps its stored HLC instead of being dated by the run, and carries no
        // columns.
        expect(outbox.at(-1)).toEqual({
          table: 'BrandEntity',
          rowId: 'b-gone',
          op: 'delete',
          hlc: TOMBSTONE_HLC,
          columns: {},
        });
      },
    ],
    [
      'tables leave in catalogue order',
      () => {
        // A Set keeps the order of first appearance, so this is the order in which tables entered
        // the outbox.
        const order = [...new Set(outbox.map((c) => c.table))];
        expect(order.slice(0, 3)).toEqual(['ProductEntity', 'SaleEntity', 'SaleLineItemEntity']);
        expect(order.indexOf('StockEntity')).toBeLessThan(order.indexOf('StockMovementEntity'));
      },
    ],
    [
      'sync is enabled at the run time, and the clock stands above every HLC emitted',
      () => {
        const runtime = getSyncRuntime(t.db);
        expect(readState(t.db, 'sync_enabled_at')).toBe(new Date(NOW).toISOString());
        expect(runtime.capturing()).toBe(true);
        // HLCs compare correctly as text because the wall is padded to 13 digits and the counter
        // to 5, so a plain sort finds the newest.
        const newest =
          outbox
            .map((c) => c.hlc)
            .sort()
            .at(-1) ?? '';
        // The run observes the newest HLC before it saves the clock. Both the clock in memory and
        // the stored one must be above it, or a later local change could order before published
        // data.
        expect((runtime.clock.current() ?? '') > newest).toBe(true);
        expect((readState(t.db, 'hlc_last') ?? '') > newest).toBe(true);
        expect(new Set(outbox.map((c) => c.op))).toEqual(new Set(['upsert', 'delete']));
      },
    ],
  ])('%s', (_case, check) => {
    check();
  });

  it('counts the rows that travelled, the changes and the drift', () => {
    // Keyed by table and row, so the two changes of p2 count as one row. Deletes count as changes
    // but not as rows.
    const upserted = new Set(outbox.filter((c) => c.op === 'upsert').map((c) => `${c.table}/${c.rowId}`));
    expect(result).toEqual({ rows: upserted.size, changes: outbox.length, reconciled: 2 });
    // Beside the migrations' own seeds: p2 travels twice, the stock row with minimum 0 not at all.
    const mine = (table: string) => outbox.filter((c) => c.table === table).length;
    // The 5 stock movements are the three seeded ones plus the two that reconcile the drift.
    expect(
      ['ProductEntity', 'StockEntity', 'StockMovementEntity', 'SaleLineItemEntity', 'SyncConflict'].map(mine),
    ).toEqual([3, 1, 5, 2, 2]);
  });
});

describe('a baseline that cannot run', () => {
  it('without a device id fails before writing anything', async () => {
    const t = createTestDatabase();
    try {
      seedShop(t);
      await expect(runSyncBaseline(t.db)).rejects.toThrow(
        'SyncBaseline requiere el deviceId del dispositivo (configureSync)',
      );
      // Still the three seeded movements: the device id is checked before the transaction opens,
      // so nothing was reconciled.
      expect(t.db.prepare('SELECT COUNT(*) FROM StockMovementEntity').pluck().get()).toBe(3);
    } finally {
      t.close();
    }
  });

  it('failing inside leaves no movement, outbox row or clock, and sync disabled', async () => {
    const t = createTestDatabase();
    try {
      seedShop(t);
      // Tombstones are handled after the tables, so this unreadable HLC makes the run fail when
      // movements, changes and clocks have already been written. The rollback has real work to
      // undo.
      t.db.exec(
        "INSERT INTO SyncTombstone (table_name, row_id, hlc) VALUES ('BrandEntity', 'b-bad', 'not-an-hlc')",
      );
      const runtime = configureSync(t.db, DEV, { now: () => NOW });
      await expect(runSyncBaseline(t.db)).rejects.toThrow('HLC inválido');
      expect(t.db.prepare('SELECT COUNT(*) FROM StockMovementEntity').pluck().get()).toBe(3);
      expect(t.db.prepare('SELECT COUNT(*) FROM SyncOutbox').pluck().get()).toBe(0);
      // The one clock left is the seeded one for the name of p2.
      expect(t.db.prepare('SELECT COUNT(*) FROM SyncFieldClock').pluck().get()).toBe(1);
      expect(readState(t.db, 'sync_enabled_at')).toBeNull();
      // The runtime reloads its enabled flag from the database after a failure too, so memory
      // agrees with the rolled-back state.
      expect(runtime.capturing()).toBe(false);
    } finally {
      t.close();
    }
  });
});

describe('the baseline beside another operation', () => {
  it("waits for the other's transaction to end and publishes none of what it rolled back", async () => {
    const t = createTestDatabase();
    try {
      configureSync(t.db, DEV, { now: () => NOW });
      let release: () => void = () => undefined;
      // The executor runs at once, so release already holds the real resolve function when it is
      // called below.
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      // Has to start before the baseline, so that the brand is inserted but uncommitted while the
      // baseline asks for its own transaction.
      const other = runInTransaction(t.db, async () => {
        t.db.exec(
          `INSERT INTO BrandEntity (id, name, createdAt, updatedAt) VALUES ('b-x', 'X', '${T1}', '${T1}')`,
        );
        await held;
        throw new Error('the other operation fails');
      });
      const baseline = runSyncBaseline(t.db);
      release();
      await expect(other).rejects.toThrow('the other operation fails');
      await baseline;
      // Had the baseline read the tables inside the open transaction, it would have published a
      // brand that the rollback then removed.
      expect(t.db.prepare("SELECT COUNT(*) FROM SyncOutbox WHERE row_id = 'b-x'").pluck().get()).toBe(0);
      expect(readState(t.db, 'sync_enabled_at')).not.toBeNull();
    } finally {
      t.close();
    }
  });
});

describe('baselineHlc', () => {
  // '12' fails the ISO pattern before Date.parse sees it, since parsing other formats depends on
  // the engine. The 1969 time is −1000 ms, below the floor of 0. Exactly seven days ahead,
  // 604,800,000 ms, is kept because the comparison is strict; one more millisecond gives 0.
  it.each([
    ['2026-01-10T08:00:00.000Z', Date.parse('2026-01-10T08:00:00.000Z')],
    ['2026-01-10', Date.parse('2026-01-10')],
    [null, 0],
    [12, 0],
    ['ayer', 0],
    ['12', 0],
    ['1969-12-31T23:59:59.000Z', 0],
    ['2300-01-01T00:00:00.000Z', 0],
    // Against a computer whose time is 2026-01-10: up to the relay's seven days ahead, not past them.
    ['2026-01-17T08:00:00.000Z', Date.parse('2026-01-17T08:00:00.000Z')],
    ['2026-01-17T08:00:00.001Z', 0],
  ])('%s gives wall %d', (time, wall) => {
    const nowMs = Date.parse('2026-01-10T08:00:00.000Z');
    expect(baselineHlc(time, DEV, nowMs)).toBe(`${String(wall).padStart(13, '0')}-00000-${DEV}`);
  });
});

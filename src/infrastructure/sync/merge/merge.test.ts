/*
 * Runs pulled changes through the merge on a real database and checks the rows, conflicts,
 * isolated changes, outbox and cursor it leaves. Most changes carry a clock set by hand as an
 * offset from one base time, so a test decides which is newer whatever the order of delivery.
 * Local writes are plain SQL with capture on and so reach the outbox, which tests mark as pushed
 * or empty to set up published and unpublished states. The helpers read the shared computer `a`,
 * made anew for each test; a test that compares two computers makes and closes the second itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { derivedStructures, rebuildDerivedStructures } from '../../persistence/derived';
import { readState } from '../sync-state';
import { applyDeferredChanges, listIsolatedSyncChanges } from './apply-pulled-changes';
import { AT, createDevice, hlcAt, LOCATION, remoteChange, type Device } from './merge-fixture';
import type { SyncChange } from './merge-types';
import { createKeyEvictor, resolveRejection } from './unique-keys';

/**
 * 11:00 on 1 May, as months count from 0. It is one hour before the fixed time the fixture's
 * computers run at, so small offsets stay in their past.
 */
const T0 = Date.UTC(2026, 4, 1, 11);
const hlc = (offset: number, device = 'dev-remote') => hlcAt(T0 + offset, device);

/**
 * Enough columns for a product to be inserted by one change. A change for an unknown row that
 * gives fewer than the required ones would wait as incomplete instead.
 */
const product = (id: string, sku: string, extra: Record<string, unknown> = {}) => ({
  sku,
  name: `Producto ${id}`,
  unitPrice: 1000,
  isActive: 1,
  createdAt: AT,
  updatedAt: AT,
  ...extra,
});

/**
 * Without an `hlc` the change takes the fixture's counter clock, which rises by one millisecond
 * per change built, so of two such changes the one built later is newer.
 */
const pulled = (overrides: Partial<SyncChange> & Pick<SyncChange, 'table' | 'rowId'>) =>
  remoteChange(overrides);

let a: Device;

beforeEach(() => {
  a = createDevice('dev-a');
});
afterEach(() => {
  a.close();
});

function row(table: string, id: string): Record<string, unknown> | undefined {
  return a.db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) as Record<string, unknown> | undefined;
}

function outboxCount(): number {
  return a.db.prepare<[], number>('SELECT COUNT(*) FROM SyncOutbox').pluck().get() ?? 0;
}

/**
 * The contents of every derived object that is a table; objects of other kinds hold no rows to
 * compare and are filtered out. Names and rows are sorted so that two dumps differ only when the
 * data does. The ordering needs at least two columns in each table.
 */
function derivedDump(): unknown[] {
  const tables = a.db
    .prepare<[], string>("SELECT name FROM sqlite_master WHERE type = 'table'")
    .pluck()
    .all();
  return derivedStructures
    .flatMap((s) => s.objects)
    .filter((name) => tables.includes(name))
    .sort()
    .map((name) => [name, a.db.prepare(`SELECT * FROM "${name}" ORDER BY 1, 2`).all()]);
}

describe('column and row rules', () => {
  it('keeps the newer value of each column, whatever order the changes come in', () => {
    const insert = pulled({ table: 'ProductEntity', rowId: 'p1', hlc: hlc(0), columns: product('p1', 'S1') });
    const name = pulled({ table: 'ProductEntity', rowId: 'p1', hlc: hlc(20), columns: { name: 'Nuevo' } });
    const price = pulled({
      table: 'ProductEntity',
      rowId: 'p1',
      hlc: hlc(10, 'dev-b'),
      columns: { unitPrice: 7 },
    });
    const oldName = pulled({
      table: 'ProductEntity',
      rowId: 'p1',
      hlc: hlc(5, 'dev-b'),
      columns: { name: 'Viejo' },
    });
    a.merge([insert, name]);
    // Each column is judged by its own clock. The name at 5 loses to the one at 20 already merged,
    // while the price at 10 beats the insert's 0, though both arrive after the newer name.
    const summary = a.merge([oldName, price]);
    expect(row('ProductEntity', 'p1')).toMatchObject({ name: 'Nuevo', unitPrice: 7, sku: 'S1' });
    // `applied` counts the price change, and `skippedStale` the one column of the old name.
    expect(summary).toMatchObject({ applied: 1, skippedStale: 1 });
    // The same change delivered twice: one stale column per column it carries.
    expect(a.merge([insert]).skippedStale).toBe(Object.keys(product('p1', 'S1')).length);
    // Merged rows must not be captured as local writes, or this computer would push back what it
    // had just pulled.
    expect(outboxCount()).toBe(0);
  });

  it('finds the row and clocks of an id holding a lone surrogate, read for the page in one list', () => {
    // A lone surrogate has no well-formed UTF-8 encoding, so such an id might be stored in one
    // form and looked up in another. If the row were missed, the change at 20 would look like an
    // incomplete new row; if the clocks were missed, the one at 5 would overwrite the newer name.
    const id = 'p\uD800';
    a.merge([pulled({ table: 'ProductEntity', rowId: id, hlc: hlc(0), columns: product(id, 'S9') })]);
    const newer = a.merge([
      pulled({ table: 'ProductEntity', rowId: id, hlc: hlc(20), columns: { name: 'Nuevo' } }),
    ]);
    const older = a.merge([
      pulled({ table: 'ProductEntity', rowId: id, hlc: hlc(5, 'dev-b'), columns: { name: 'Viejo' } }),
    ]);
    expect(row('ProductEntity', id)).toMatchObject({ name: 'Nuevo', sku: 'S9' });
    expect([newer, older]).toMatchObject([
      { applied: 1, isolated: [] },
      { applied: 0, skippedStale: 1 },
    ]);
  });

  it('leaves a tombstone a newer upsert brings back and an older one only updates', () => {
    a.merge([
      pulled({
        table: 'BrandEntity',
        rowId: 'b1',
        hlc: hlc(0),
        columns: { name: 'Marca', isActive: 1, createdAt: AT, updatedAt: AT },
      }),
    ]);
    // The row was written at 0, so a delete at -5 is older than its content and must leave it in
    // place.
    const staleDelete = pulled({ table: 'BrandEntity', rowId: 'b1', op: 'delete', hlc: hlc(-5) });
    expect(a.merge([staleDelete]).skippedStale).toBe(1);
    expect(row('BrandEntity', 'b1')).toBeDefined();

    expect(a.merge([pulled({ table: 'BrandEntity', rowId: 'b1', op: 'delete', hlc: hlc(10) })]).applied).toBe(
      1,
    );
    expect(row('BrandEntity', 'b1')).toBeUndefined();
    // Newer than the insert at 0 but older than the delete at 10: the row stays deleted, yet the
    // name is kept with the tombstone, as the revival below shows.
    const older = a.merge([
      pulled({ table: 'BrandEntity', rowId: 'b1', hlc: hlc(8), columns: { name: 'Antes' } }),
    ]);
    expect(older.skippedStale).toBe(1);
    expect(row('BrandEntity', 'b1')).toBeUndefined();
    // Carries only `isActive`, which alone could not make a brand. The row comes back because the
    // tombstone kept the other columns, with the name updated at 8 rather than the one first
    // inserted, and the tombstone is removed.
    a.merge([pulled({ table: 'BrandEntity', rowId: 'b1', hlc: hlc(12), columns: { isActive: 0 } })]);
    expect(row('BrandEntity', 'b1')).toMatchObject({ name: 'Antes', isActive: 0 });
    expect(a.all('SELECT * FROM SyncTombstone')).toEqual([]);
  });

  it('moves a status only forward, and reports two statuses of one rank once', () => {
    const sale = {
      status: 'CANCELLED',
      subtotal: 1,
      total: 1,
      paymentMethod: 'CASH',
      createdAt: AT,
      updatedAt: AT,
    };
    a.merge([pulled({ table: 'SaleEntity', rowId: 's1', hlc: hlc(0), columns: sale })]);
    // The newer clock does not help the status, since COMPLETED would be a step back from
    // CANCELLED. Only that column is refused: the note in the same change is still merged.
    a.merge([
      pulled({
        table: 'SaleEntity',
        rowId: 's1',
        hlc: hlc(10),
        columns: { status: 'COMPLETED', notes: 'x' },
      }),
    ]);
    expect(row('SaleEntity', 's1')).toMatchObject({ status: 'CANCELLED', notes: 'x' });

    a.exec("INSERT INTO ProviderEntity (id, name, createdAt, updatedAt) VALUES ('pv', 'Prov', ?, ?)", AT, AT);
    const order = { providerId: 'pv', status: 'RECEIVED', total: 5, createdAt: AT, updatedAt: AT };
    a.merge([pulled({ table: 'PurchaseOrderEntity', rowId: 'o1', hlc: hlc(0), columns: order })]);
    // RECEIVED and CANCELLED share a rank, so neither is a step forward. The newer clock wins the
    // column, and the divergence is recorded as a conflict for someone to settle.
    const cancel = a.merge([
      pulled({ table: 'PurchaseOrderEntity', rowId: 'o1', hlc: hlc(10), columns: { status: 'CANCELLED' } }),
    ]);
    expect(row('PurchaseOrderEntity', 'o1')).toMatchObject({ status: 'CANCELLED' });
    expect(cancel.conflictsOpened).toBe(1);
    // The same two statuses meet again from the other side. The pair is already reported, so the
    // count stays at 0 and the table still holds a single conflict.
    const again = a.merge([
      pulled({ table: 'PurchaseOrderEntity', rowId: 'o1', hlc: hlc(5), columns: { status: 'RECEIVED' } }),
    ]);
    expect(again.conflictsOpened).toBe(0);
    expect(a.all<{ kind: string; details: string }>('SELECT kind, details FROM SyncConflict')).toEqual([
      {
        kind: 'status_divergence',
        details: JSON.stringify({ column: 'status', values: ['CANCELLED', 'RECEIVED'] }),
      },
    ]);
  });

  it('keeps the same one of two versions of a fact written apart, whichever arrives first, with its stock', () => {
    const products = [
      pulled({ table: 'ProductEntity', rowId: 'p1', hlc: hlc(0), columns: product('p1', 'S1') }),
    ];
    const base = { productId: 'p1', locationId: LOCATION, type: 'PURCHASE', createdAt: AT };
    // Two versions of the same movement under different devices' clocks, neither with a log
    // position. Quantity 3 at clock 2 must win on both computers, replacing 4 where it comes
    // second and standing where it comes first.
    const versions = [
      pulled({
        table: 'StockMovementEntity',
        rowId: 'm1',
        hlc: hlc(1, 'dev-x'),
        columns: { ...base, quantity: 4 },
      }),
      pulled({
        table: 'StockMovementEntity',
        rowId: 'm1',
        hlc: hlc(2, 'dev-y'),
        columns: { ...base, quantity: 3 },
      }),
    ];
    // Only `a` is closed by `afterEach`, so this one is closed in `finally`, even when an
    // expectation fails.
    const other = createDevice('dev-b');
    try {
      const ends = [a, other].map((device, index) => {
        device.merge(products);
        for (const version of index === 0 ? versions : [...versions].reverse()) device.merge([version]);
        return [
          device.all('SELECT * FROM StockMovementEntity'),
          device.all('SELECT productId, quantity FROM StockEntity'),
        ];
      });
      expect(ends[1]).toEqual(ends[0]);
      // The stock follows the version kept: 3, not the 7 that adding both versions would give, nor
      // the 4 of the one dropped.
      expect(ends[0]?.[1]).toEqual([{ productId: 'p1', quantity: 3 }]);
    } finally {
      other.close();
    }
  });

  it('writes a fact once, and merges only its mutable columns afterwards', () => {
    a.merge([
      pulled({ table: 'ProductEntity', rowId: 'p1', hlc: hlc(0), columns: product('p1', 'S1') }),
      pulled({ table: 'ProductEntity', rowId: 'p2', hlc: hlc(0), columns: product('p2', 'S2') }),
    ]);
    const movement = { productId: 'p1', locationId: LOCATION, quantity: 4, type: 'PURCHASE', createdAt: AT };
    a.merge([
      pulled({ table: 'StockMovementEntity', rowId: 'm1', hlc: hlc(1), columns: movement, serverSeq: 1 }),
    ]);
    // Here both changes bear the same device's clock and the first came with a log position,
    // unlike the versions written apart above. The quantity of 99 is ignored despite its newer
    // clock, and it is not counted as stale.
    const again = a.merge([
      pulled({
        table: 'StockMovementEntity',
        rowId: 'm1',
        hlc: hlc(2),
        columns: { ...movement, quantity: 99 },
      }),
    ]);
    expect(row('StockMovementEntity', 'm1')).toMatchObject({ quantity: 4 });
    expect(again.skippedStale).toBe(0);
    // The product is a mutable column of a movement. Moving it must recompute both sides: p1 falls
    // from 4 to 0 and keeps its stock row, while p2 gains the 4.
    a.merge([
      pulled({ table: 'StockMovementEntity', rowId: 'm1', hlc: hlc(3), columns: { productId: 'p2' } }),
    ]);
    const stock = a.all<{ productId: string; quantity: number }>(
      'SELECT productId, quantity FROM StockEntity ORDER BY productId',
    );
    expect(stock).toEqual([
      { productId: 'p1', quantity: 0 },
      { productId: 'p2', quantity: 4 },
    ]);
    // A movement is a fact and is not deleted by a pulled change; the attempt is counted instead
    // of being applied.
    expect(
      a.merge([pulled({ table: 'StockMovementEntity', rowId: 'm1', op: 'delete', hlc: hlc(9) })]).anomalies,
    ).toBe(1);
  });
});

describe('incomplete rows and unique keys', () => {
  it('keeps a row with missing required columns waiting until its insert arrives', () => {
    const update = pulled({
      table: 'SaleEntity',
      rowId: 's9',
      hlc: hlc(10),
      columns: { status: 'COMPLETED', updatedAt: AT },
    });
    const second = pulled({ table: 'SaleEntity', rowId: 's9', hlc: hlc(11), columns: { notes: 'n' } });
    // Both changes are held, but they wait as one row: a single isolated entry, keyed by table and
    // row id, that names the first change. The missing columns listed are the required ones
    // neither change gave, so `status` and `updatedAt` are not among them.
    const first = a.merge([update, second]);
    expect(first).toMatchObject({ deferred: 2, applied: 0 });
    expect(first.isolated).toEqual([
      {
        key: 'SaleEntity:s9',
        reason: 'incomplete_row',
        table: 'SaleEntity',
        rowId: 's9',
        changeId: update.changeId,
        error: 'Faltan columnas obligatorias: subtotal, total, paymentMethod, createdAt',
      },
    ]);
    expect(listIsolatedSyncChanges(a.db)).toMatchObject([
      { key: 'SaleEntity:s9', columns: ['notes', 'status', 'updatedAt'] },
    ]);
    // The insert is older than the two waiting changes. Its PENDING and 2020 must lose to the
    // values held at clock 10, while `total` and the other columns nobody else gave come from it.
    const insert = {
      status: 'PENDING',
      subtotal: 1,
      total: 1,
      paymentMethod: 'CASH',
      createdAt: AT,
      updatedAt: '2020',
    };
    expect(
      a.merge([pulled({ table: 'SaleEntity', rowId: 's9', hlc: hlc(0), columns: insert })]).applied,
    ).toBe(1);
    expect(row('SaleEntity', 's9')).toMatchObject({
      status: 'COMPLETED',
      updatedAt: AT,
      notes: 'n',
      total: 1,
    });
    expect(listIsolatedSyncChanges(a.db)).toEqual([]);

    a.merge([pulled({ table: 'SaleEntity', rowId: 's8', hlc: hlc(1), columns: { notes: 'solo' } })]);
    // Deleting a row that never became complete also ends its wait. What it had gathered moves
    // into the tombstone's data, so a later upsert could still build on it.
    a.merge([pulled({ table: 'SaleEntity', rowId: 's8', op: 'delete', hlc: hlc(2) })]);
    expect(a.all('SELECT row_id, row_data FROM SyncTombstone')).toEqual([
      { row_id: 's8', row_data: JSON.stringify({ notes: 'solo' }) },
    ]);
    expect(listIsolatedSyncChanges(a.db)).toEqual([]);
  });

  it('evicts a local unpushed claim of a unique value and publishes the conflict', () => {
    a.exec(
      "INSERT INTO ProductEntity (id, sku, name, unitPrice, createdAt, updatedAt) VALUES ('local', 'X', 'Mío', 1, ?, ?)",
      AT,
      AT,
    );
    // Occupies the first provisional value, so the evicted row has to try the next one: X~dea is
    // taken, and it ends with X~dea-2.
    a.exec(
      "INSERT INTO ProductEntity (id, sku, name, unitPrice, createdAt, updatedAt) VALUES ('other', 'X~dea', 'Otro', 1, ?, ?)",
      AT,
      AT,
    );
    const summary = a.merge([
      pulled({ table: 'ProductEntity', rowId: 'remote', hlc: hlc(0), columns: product('remote', 'X') }),
    ]);
    expect(summary.conflictsOpened).toBe(1);
    expect(row('ProductEntity', 'remote')).toMatchObject({ sku: 'X' });
    expect(row('ProductEntity', 'local')).toMatchObject({ sku: 'X~dea-2' });
    // The unpushed insert is rewritten with the new value rather than followed by a second change.
    // The relay therefore never receives this row's claim to X.
    const pending = a.all<{ columns: string }>("SELECT columns FROM SyncOutbox WHERE row_id = 'local'");
    expect(pending.map((p) => (JSON.parse(p.columns) as { sku: string }).sku)).toEqual(['X~dea-2']);
    const conflict = a.all<{ entity_ids: string }>(
      "SELECT entity_ids FROM SyncConflict WHERE kind = 'duplicate_unique'",
    );
    // The row that keeps the value comes first and the evicted one second.
    expect(conflict).toEqual([{ entity_ids: JSON.stringify(['remote', 'local']) }]);
    // This conflict is published through the outbox, unlike the negative-stock one further down,
    // which leaves the outbox empty.
    expect(a.all("SELECT 1 FROM SyncOutbox WHERE table_name = 'SyncConflict'")).toHaveLength(1);
  });

  it('lends an already published value until the log frees it', () => {
    a.exec(
      "INSERT INTO ProductEntity (id, sku, name, unitPrice, createdAt, updatedAt) VALUES ('local', 'X', 'Mío', 1, ?, ?)",
      AT,
      AT,
    );
    // Marks the local insert as already in the log. That is the only difference from the previous
    // test, and it turns an eviction with a conflict into a temporary loan.
    a.exec('UPDATE SyncOutbox SET pushed_seq = 1');
    const claim = pulled({
      table: 'ProductEntity',
      rowId: 'remote',
      hlc: hlc(0),
      columns: product('remote', 'X'),
    });
    expect(a.merge([claim]).conflictsOpened).toBe(0);
    // The local row steps aside under a value built from its own id, and no conflict is opened,
    // because the log may still free X.
    expect(row('ProductEntity', 'local')).toMatchObject({ sku: 'X~aparcada~local' });
    // The remote row moves to Y, so X is free again. The local row gets it back in the same merge
    // and its parked entry is removed.
    a.merge([pulled({ table: 'ProductEntity', rowId: 'remote', hlc: hlc(5), columns: { sku: 'Y' } })]);
    expect(row('ProductEntity', 'local')).toMatchObject({ sku: 'X' });
    expect(a.all('SELECT * FROM SyncParkedKey')).toEqual([]);
  });
});

describe('a push the relay refused over a unique value', () => {
  it('gives the rejected change the provisional value under a new id, and refuses what is not pending', async () => {
    a.exec(
      "INSERT INTO ProductEntity (id, sku, name, unitPrice, createdAt, updatedAt) VALUES ('local', 'X', 'Mío', 1, ?, ?)",
      AT,
      AT,
    );
    // The insert counts as pushed, so the rename on the next line is the one change left pending,
    // and the one the relay refuses.
    a.exec('UPDATE SyncOutbox SET pushed_seq = 1');
    a.exec("UPDATE ProductEntity SET name = 'Otro' WHERE id = 'local'");
    const rejected = a.all<{ change_id: string }>(
      'SELECT change_id FROM SyncOutbox WHERE pushed_seq IS NULL',
    )[0];
    const changeId = rejected?.change_id ?? '';
    // The refused change carried only the name, yet the clash is over the sku. Its replacement
    // therefore carries both: the original name and the provisional sku X~dea.
    await createKeyEvictor(a.db).evict({ changeId, column: 'sku', value: 'X', holderRowId: 'remote' });
    const pending = a.all<{ change_id: string; columns: string }>(
      "SELECT change_id, columns FROM SyncOutbox WHERE pushed_seq IS NULL AND table_name = 'ProductEntity'",
    );
    expect(pending.map((p) => JSON.parse(p.columns) as unknown)).toEqual([{ name: 'Otro', sku: 'X~dea' }]);
    expect(pending[0]?.change_id).not.toBe(changeId);
    expect(row('ProductEntity', 'local')).toMatchObject({ sku: 'X~dea' });
    // The first resolution replaced the change, so its old id is no longer pending and resolving
    // it again must fail rather than produce a second replacement.
    expect(() => resolveRejection(a.db, { changeId, column: 'sku', value: 'X' })).toThrow(
      `El cambio rechazado ${changeId} no está pendiente en el outbox`,
    );
    // A change that is pending is still refused when the column named is not a unique key.
    const again = pending[0]?.change_id ?? '';
    expect(() => resolveRejection(a.db, { changeId: again, column: 'name', value: 'X' })).toThrow(
      'ProductEntity.name no es una clave única replicada',
    );
  });
});

describe('derived stock and detections', () => {
  // Runs after the outer hook, which has made `a`. The product starts with one purchase of 10 and
  // a stock row that agrees with it, the balance the tests below count down from.
  beforeEach(() => {
    a.exec(
      "INSERT INTO ProductEntity (id, sku, name, unitPrice, createdAt, updatedAt) VALUES ('p1', 'S1', 'Arroz', 1, ?, ?)",
      AT,
      AT,
    );
    a.exec(
      "INSERT INTO StockMovementEntity (id, productId, locationId, quantity, type, createdAt) VALUES ('m0', 'p1', ?, 10, 'PURCHASE', ?)",
      LOCATION,
      AT,
    );
    a.exec(
      "INSERT INTO StockEntity (id, productId, locationId, quantity, updatedAt) VALUES ('st', 'p1', ?, 10, ?)",
      LOCATION,
      AT,
    );
    // Drops what the setup itself captured, so the outbox checks below see only what a merge
    // writes.
    a.exec('DELETE FROM SyncOutbox');
  });

  // `seq` serves as clock offset, log position and the last digit of the seconds in `createdAt`,
  // so it must stay between 0 and 9 to give a valid time. A positive quantity brings stock back,
  // as the episode test needs.
  const sale = (id: string, quantity: number, seq: number, device = 'dev-remote') =>
    pulled({
      table: 'StockMovementEntity',
      rowId: id,
      deviceId: device,
      hlc: hlc(seq, device),
      serverSeq: seq,
      columns: {
        productId: 'p1',
        locationId: LOCATION,
        quantity,
        type: 'SALE',
        createdAt: `2026-05-01T00:00:0${String(seq)}.000Z`,
      },
    });

  it('recomputes the stock of a pulled sale, writing nothing to the outbox', () => {
    const before = derivedDump();
    a.merge([sale('m1', -3, 1)]);
    // 10 on hand less the 3 sold elsewhere.
    expect(a.all('SELECT quantity, status FROM StockEntity')).toEqual([{ quantity: 7, status: 'AVAILABLE' }]);
    expect(outboxCount()).toBe(0);
    // Shows that the dump does notice the merge; otherwise the comparison after the rebuild would
    // prove nothing.
    expect(before).not.toEqual(derivedDump());
    const merged = derivedDump();
    // What the merge updated step by step must equal what a full rebuild makes from the same rows.
    rebuildDerivedStructures(a.db);
    expect(derivedDump()).toEqual(merged);
  });

  it('applies a pulled minimum, making the stock row, and counts a malformed row id', () => {
    a.exec(
      "INSERT INTO LocationEntity (id, name, type, createdAt, updatedAt) VALUES ('l2', 'Tienda', 'STORE', ?, ?)",
      AT,
      AT,
    );
    a.exec(
      "INSERT INTO StockMovementEntity (id, productId, locationId, quantity, type, createdAt) VALUES ('m5', 'p1', 'l2', 6, 'PURCHASE', ?)",
      AT,
    );
    // Removes any stock row for l2, so the merge has to make one and take its quantity, 6, from
    // the movement.
    a.exec("DELETE FROM StockEntity WHERE locationId = 'l2'");
    // A pulled stock row is named by product and location, not by the local row's id. The second
    // id has three parts and names no such pair, so it is counted as an anomaly and its minimum of
    // 9 goes nowhere.
    const summary = a.merge([
      pulled({ table: 'StockEntity', rowId: 'p1:l2', hlc: hlc(1), columns: { minimumStock: 4 } }),
      pulled({ table: 'StockEntity', rowId: 'p1:l2:x', hlc: hlc(2), columns: { minimumStock: 9 } }),
    ]);
    expect(summary).toMatchObject({ applied: 1, anomalies: 1 });
    expect(a.all("SELECT quantity, minimumStock FROM StockEntity WHERE locationId = 'l2'")).toEqual([
      { quantity: 6, minimumStock: 4 },
    ]);
  });

  it('opens one negative-stock conflict when two computers sell the last units', () => {
    // The starting 10 units reach the log first, from this computer.
    a.db.prepare("INSERT INTO SyncRowSeq VALUES ('StockMovementEntity', 'm0', 1, 'dev-a')").run();
    // In log order the balance runs 10, then 4 after m1, then -3 after m2. The episode is
    // therefore dated and identified by m2 at position 3, the movement that crossed zero.
    const first = a.merge([sale('m1', -6, 2, 'dev-b'), sale('m2', -7, 3, 'dev-c')]);
    expect(first.conflictsOpened).toBe(1);
    const conflict = a.all<{ details: string; detected_at: string }>(
      'SELECT details, detected_at FROM SyncConflict',
    );
    expect(conflict.map((c) => JSON.parse(c.details) as unknown)).toEqual([
      { productId: 'p1', locationId: LOCATION, episodeSeq: 3, movementId: 'm2', balance: -3 },
    ]);
    expect(conflict[0]?.detected_at).toBe('2026-05-01T00:00:03.000Z');
    // Falls further, from -3 to -4, without having recovered in between, so it belongs to the
    // episode already open.
    expect(a.merge([sale('m3', -1, 4, 'dev-c')]).conflictsOpened).toBe(0);
    expect(a.all("SELECT 1 FROM SyncOutbox WHERE table_name = 'SyncConflict'")).toEqual([]);
  });

  it('finds the same episodes a page at a time as in one page, through a restart and a late product', () => {
    a.db.prepare("INSERT INTO SyncRowSeq VALUES ('StockMovementEntity', 'm0', 1, 'dev-a')").run();
    // From 10 the balances are 4, -3, 2, -2, 7, -1 and -4. It drops below zero at positions 3, 5
    // and 7 and recovers in between, while the last sale only deepens the third dip.
    const log = [
      sale('m1', -6, 2, 'dev-b'),
      sale('m2', -7, 3, 'dev-c'),
      sale('m3', 5, 4, 'dev-b'),
      sale('m4', -4, 5, 'dev-c'),
      sale('m5', 9, 6, 'dev-b'),
      sale('m6', -8, 7, 'dev-b'),
      sale('m7', -3, 8, 'dev-c'),
    ];
    // Another device id, so that matching conflict ids cannot depend on which computer found them.
    const b = createDevice('dev-z');
    try {
      b.exec(
        "INSERT INTO ProductEntity (id, sku, name, unitPrice, createdAt, updatedAt) VALUES ('p1', 'S1', 'Arroz', 1, ?, ?)",
        AT,
        AT,
      );
      b.exec(
        "INSERT INTO StockMovementEntity (id, productId, locationId, quantity, type, createdAt) VALUES ('m0', 'p1', ?, 10, 'PURCHASE', ?)",
        LOCATION,
        AT,
      );
      b.db.prepare("INSERT INTO SyncRowSeq VALUES ('StockMovementEntity', 'm0', 1, 'dev-a')").run();
      // One computer takes the whole log in a single page and the other takes a change at a time,
      // so the running balance has to survive from one merge to the next.
      b.merge(log);
      for (const change of log.slice(0, 3)) a.merge([change]);
      // The stored cursor moves back, as a restore sets it: what was kept is read again.
      a.exec("UPDATE SyncState SET value = '1' WHERE key = 'last_pulled_seq'");
      for (const change of log.slice(3)) a.merge([change]);
      const conflicts = (d: Device) => d.all('SELECT id, details FROM SyncConflict ORDER BY id');
      expect(conflicts(a)).toEqual(conflicts(b));
      // Two empty lists would also be equal; this makes sure that several episodes were really
      // found.
      expect(conflicts(a).length).toBeGreaterThan(1);
    } finally {
      b.close();
    }
  });

  it('pairs rows holding one document value, once per pair', () => {
    a.exec(
      "INSERT INTO CustomerEntity (id, documentType, documentNumber, fullName, createdAt, updatedAt) VALUES ('c1', 'CC', '123', 'Ana', '2026-01-01', ?)",
      AT,
    );
    a.exec(
      "INSERT INTO CustomerEntity (id, documentType, documentNumber, fullName, createdAt, updatedAt) VALUES ('c3', 'CC', '', 'Sin', '2026-01-01', ?)",
      AT,
    );
    const customer = (id: string, doc: string) =>
      pulled({
        table: 'CustomerEntity',
        rowId: id,
        hlc: hlc(1),
        columns: {
          documentType: 'CC',
          documentNumber: doc,
          fullName: id,
          createdAt: '2026-02-01',
          updatedAt: AT,
        },
      });
    expect(a.merge([customer('c2', '123'), customer('c4', '')]).conflictsOpened).toBe(1);
    // Changes c2 again but not its document, so the pair already reported must not be opened a
    // second time.
    expect(
      a.merge([pulled({ table: 'CustomerEntity', rowId: 'c2', hlc: hlc(9), columns: { fullName: 'Otra' } })])
        .conflictsOpened,
    ).toBe(0);
    // The conflict is dated by the creation of the later row, c2, not by c1's earlier date nor by
    // the time of the merge.
    expect(a.all('SELECT entity_ids, detected_at FROM SyncConflict')).toEqual([
      { entity_ids: JSON.stringify(['c1', 'c2']), detected_at: '2026-02-01' },
    ]);
  });
});

describe('the batch', () => {
  it('skips own changes but still moves the cursor and records their movements', () => {
    a.exec(
      "INSERT INTO ProductEntity (id, sku, name, unitPrice, createdAt, updatedAt) VALUES ('p1', 'S1', 'Arroz', 1, ?, ?)",
      AT,
      AT,
    );
    // Carries this computer's own device id, as its pushed changes do when they come back in a
    // pull.
    const own = pulled({
      table: 'StockMovementEntity',
      rowId: 'mx',
      deviceId: 'dev-a',
      serverSeq: 40,
      columns: { productId: 'p1', locationId: LOCATION, quantity: 1, type: 'PURCHASE', createdAt: AT },
    });
    const summary = a.merge([
      own,
      pulled({ table: 'BrandEntity', rowId: 'bx', deviceId: 'dev-a', serverSeq: 41 }),
    ]);
    expect(summary).toMatchObject({ skippedOwn: 2, lastPulledSeq: 41, touchedTables: ['StockEntity'] });
    expect(readState(a.db, 'last_pulled_seq')).toBe('41');
    // Only the movement's position is kept, not the brand's: stock episodes follow movements in
    // log order, so a computer's own ones need their place too.
    expect(a.all('SELECT row_id, server_seq, device_id FROM SyncRowSeq')).toEqual([
      { row_id: 'mx', server_seq: 40, device_id: 'dev-a' },
    ]);
    // A change without a log position is merged but cannot move the cursor: the summary reports
    // null and the stored 41 stands.
    expect(a.merge([pulled({ table: 'BrandEntity', rowId: 'b', hlc: hlc(0) })]).lastPulledSeq).toBeNull();
    expect(readState(a.db, 'last_pulled_seq')).toBe('41');
  });

  it('sets aside a newer schema and counts changes it must not apply as anomalies', () => {
    // One version above the 15 that the fixture gives other changes.
    const newer = pulled({ table: 'BrandEntity', rowId: 'b1', schemaVersion: 16, serverSeq: 3 });
    const summary = a.merge([
      newer,
      pulled({ table: 'NoSuchTable', rowId: 'x' }),
      pulled({ table: 'SyncOutbox', rowId: 'x' }),
      pulled({ table: 'SessionEntity', rowId: 'x' }),
    ]);
    // The deferred change still moves the cursor to 3, since it is kept locally and need not be
    // pulled again. The other three name an unknown table or tables a pulled change may not write.
    expect(summary).toMatchObject({ deferred: 1, anomalies: 3, lastPulledSeq: 3 });
    // The same change id with different content: the payload stored first is kept, and no second
    // entry is made.
    a.merge([{ ...newer, columns: { name: 'otra' } }]);
    expect(a.all('SELECT reason, payload FROM SyncDeferredChange')).toEqual([
      { reason: 'schema_version', payload: JSON.stringify(newer) },
    ]);
    // The schema has not moved on, so the replay leaves the change in storage and does not count
    // it as deferred again.
    expect(applyDeferredChanges(a.db).deferred).toBe(0);
    expect(a.all('SELECT change_id FROM SyncDeferredChange')).toHaveLength(1);
  });

  it('commits one page with every kind of refusal, each set aside alone', () => {
    // Well formed, but its time lies centuries ahead.
    const badClock = pulled({
      table: 'BrandEntity',
      rowId: 'bc',
      hlc: '9999999999999-00000-dev-x',
      serverSeq: 1,
    });
    const garbled = pulled({ table: 'BrandEntity', rowId: 'bg', hlc: 'no-es-un-reloj', serverSeq: 2 });
    // Far ahead of the time this computer judges by (the fixture's 2026-05-01, no relay having answered).
    const ahead = pulled({
      table: 'BrandEntity',
      rowId: 'ba',
      hlc: hlcAt(Date.UTC(2026, 4, 1, 12) + 31 * 86_400_000),
      serverSeq: 3,
      columns: { name: 'Futura', createdAt: AT, updatedAt: AT },
    });
    // One character over the limit of 1000 that the error below names.
    const overlong = pulled({
      table: 'BrandEntity',
      rowId: 'bl',
      serverSeq: 6,
      columns: { name: 'M'.repeat(1001), createdAt: AT, updatedAt: AT },
    });
    const check = pulled({
      table: 'AccountEntity',
      rowId: 'ac',
      serverSeq: 4,
      columns: { code: '1', name: 'Caja', nature: 'OTRA', createdAt: AT, updatedAt: AT },
    });
    // An object is not a value SQLite can store in a column.
    const object = pulled({
      table: 'BrandEntity',
      rowId: 'bo',
      serverSeq: 5,
      columns: { name: { a: 1 }, createdAt: AT, updatedAt: AT },
    });
    // Its product pw does not exist yet, so this one waits as incomplete rather than being
    // refused, and lands once the product comes.
    const movement = pulled({
      table: 'StockMovementEntity',
      rowId: 'mw',
      serverSeq: 7,
      columns: { productId: 'pw', locationId: LOCATION, quantity: 3, type: 'PURCHASE', createdAt: AT },
    });
    // Product p0 is still used by movement m0, so the delete breaks a reference. Its clock is 12
    // hours ahead of this computer's time, within the seven days tolerated, so the clock is taken
    // in even though the delete is refused.
    const referenced = pulled({
      table: 'ProductEntity',
      rowId: 'p0',
      op: 'delete',
      serverSeq: 8,
      hlc: hlcAt(Date.UTC(2026, 4, 2)),
    });
    const fine = pulled({
      table: 'BrandEntity',
      rowId: 'ok',
      serverSeq: 9,
      columns: { name: 'Bien', createdAt: AT, updatedAt: AT },
    });
    a.exec(
      "INSERT INTO ProductEntity (id, sku, name, unitPrice, createdAt, updatedAt) VALUES ('p0', 'S0', 'Sal', 1, ?, ?)",
      AT,
      AT,
    );
    a.exec(
      "INSERT INTO StockMovementEntity (id, productId, locationId, quantity, type, createdAt) VALUES ('m0', 'p0', ?, 1, 'PURCHASE', ?)",
      LOCATION,
      AT,
    );

    // The changes go in log order, and the sound one comes last so that it follows every refusal.
    // The cursor still reaches 9, because what was refused is stored here and not lost.
    const summary = a.merge([badClock, garbled, ahead, check, object, overlong, movement, referenced, fine]);
    expect(summary.applied).toBe(1);
    expect(summary.lastPulledSeq).toBe(9);
    expect(summary.touchedTables).toEqual(['BrandEntity', 'StockEntity']);
    expect(summary.isolated.map((i) => [i.reason, i.rowId])).toEqual([
      ['constraint', 'bc'],
      ['constraint', 'bg'],
      ['constraint', 'ba'],
      ['constraint', 'ac'],
      ['constraint', 'bo'],
      ['constraint', 'bl'],
      ['incomplete_row', 'mw'],
      ['constraint', 'p0'],
    ]);
    expect(summary.isolated[2]?.error).toMatch(/^HLC adelantado más de 7 días/);
    expect(summary.isolated[3]?.error).toContain('CHECK constraint failed');
    expect(summary.isolated[5]?.error).toBe(
      'Valor de 1001 caracteres en name: esta base admite como máximo 1000',
    );
    // The newest clock taken in is the referenced delete's; the unobservable ones never were.
    expect(a.runtime.clock.current()?.slice(0, 13)).toBe(String(Date.UTC(2026, 4, 2)));
    // The stored clock must agree with the one in memory, so that a restart does not fall behind
    // it. The first 13 characters are the milliseconds.
    expect(readState(a.db, 'hlc_last')?.slice(0, 13)).toBe(String(Date.UTC(2026, 4, 2)));
    expect(row('BrandEntity', 'ok')).toBeDefined();
    expect(row('AccountEntity', 'ac')).toBeUndefined();
    // A refused change must leave no column clocks behind, or its own retry would later be judged
    // stale against them.
    expect(a.all("SELECT 1 FROM SyncFieldClock WHERE row_id IN ('ac', 'bo', 'ba', 'bl')")).toEqual([]);
    // The waiting row is listed under its table and row id, and the refusals under their change
    // ids, since each of those is set aside on its own.
    expect(listIsolatedSyncChanges(a.db).map((i) => i.key)).toEqual([
      'StockMovementEntity:mw',
      badClock.changeId,
      garbled.changeId,
      ahead.changeId,
      check.changeId,
      object.changeId,
      overlong.changeId,
      referenced.changeId,
    ]);

    // The movement's product arrives: the movement lands with its stock.
    a.merge([pulled({ table: 'ProductEntity', rowId: 'pw', serverSeq: 10, columns: product('pw', 'W') })]);
    // The movement was not sent again: the product's arrival alone completes the waiting row, and
    // its 3 units enter the stock.
    expect(row('StockMovementEntity', 'mw')).toBeDefined();
    expect(a.all("SELECT quantity FROM StockEntity WHERE productId = 'pw'")).toEqual([{ quantity: 3 }]);
    expect(listIsolatedSyncChanges(a.db).map((i) => i.key)).not.toContain('StockMovementEntity:mw');

    // A replay retries the refused ones and keeps them aside when they fail again.
    const replay = applyDeferredChanges(a.db);
    // The eight set aside less the movement, which has landed since.
    expect(replay.isolated).toHaveLength(7);
    // Retrying stored changes leaves the cursor at 10, although they carry lower positions from
    // when they were pulled.
    expect(readState(a.db, 'last_pulled_seq')).toBe('10');
  });
});

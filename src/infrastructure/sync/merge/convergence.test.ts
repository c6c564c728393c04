/*
 * Runs devices against an in-memory relay and compares what their databases hold once each has
 * merged the whole log. The property draws a list of steps: a write goes to one device, and a sync
 * step pushes that device's changes and merges the part of the log it has not pulled yet, shuffled
 * and partly repeated. Closing rounds of pushes and pulls bring every device level before the
 * comparison. A second suite takes two devices that write the same id before either has heard of
 * the other.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createMovementSeqRecorder } from '../sync-row-seq';
import { AT, createDevice, FakeRelay, LOCATION, type Device } from './merge-fixture';
import type { SyncChange } from './merge-types';

// Computers that write at random and trade their changes in any order, duplicates included, end with
// equal replicated tables.

const DEVICES = [
  'aaaa1111-0000-4000-8000-000000000001',
  'bbbb2222-0000-4000-8000-000000000002',
  'cccc3333-0000-4000-8000-000000000003',
];
const PRODUCTS = ['p1', 'p2'];

/**
 * `product` is an index into PRODUCTS, while `brand` becomes part of an id: 2 is the row 'b2'.
 */
type Op =
  | { kind: 'price'; device: number; product: number; price: number }
  | { kind: 'rename'; device: number; product: number; name: string }
  | { kind: 'brand'; device: number; brand: number; name: string }
  | { kind: 'dropBrand'; device: number; brand: number }
  | { kind: 'move'; device: number; product: number; quantity: number }
  | { kind: 'minimum'; device: number; product: number; minimum: number }
  | { kind: 'sale'; device: number; status: string }
  | { kind: 'email'; device: number; email: string | null }
  | { kind: 'sync'; device: number };

const device = fc.integer({ min: 0, max: DEVICES.length - 1 });
const product = fc.integer({ min: 0, max: PRODUCTS.length - 1 });
/**
 * The ranges are kept small so that steps collide: three brand ids share two names, and there is a
 * single sale and a single customer. A movement of 0 is filtered out, as it would move no stock.
 */
const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ kind: fc.constant('price' as const), device, product, price: fc.integer({ min: 1, max: 9 }) }),
  fc.record({ kind: fc.constant('rename' as const), device, product, name: fc.constantFrom('a', 'b', 'c') }),
  fc.record({
    kind: fc.constant('brand' as const),
    device,
    brand: fc.integer({ min: 0, max: 2 }),
    name: fc.constantFrom('Uno', 'Dos'),
  }),
  fc.record({ kind: fc.constant('dropBrand' as const), device, brand: fc.integer({ min: 0, max: 2 }) }),
  fc.record({
    kind: fc.constant('move' as const),
    device,
    product,
    quantity: fc.integer({ min: -3, max: 3 }).filter((q) => q !== 0),
  }),
  fc.record({
    kind: fc.constant('minimum' as const),
    device,
    product,
    minimum: fc.integer({ min: 0, max: 5 }),
  }),
  fc.record({
    kind: fc.constant('sale' as const),
    device,
    status: fc.constantFrom('COMPLETED', 'CANCELLED'),
  }),
  fc.record({ kind: fc.constant('email' as const), device, email: fc.constantFrom('x@y.co', null) }),
  fc.record({ kind: fc.constant('sync' as const), device }),
);

/**
 * Counts on through all devices and runs, so two movements never get the same id and each one is a
 * separate fact to add up.
 */
let moves = 0;
/**
 * One clock for every device, moved on by 1 ms before each step, so writes of different steps
 * carry different times.
 */
let clockMs = Date.UTC(2026, 4, 1, 12);

function write(d: Device, step: Op): void {
  const p = 'product' in step ? PRODUCTS[step.product] : undefined;
  switch (step.kind) {
    case 'price':
      d.exec('UPDATE ProductEntity SET unitPrice = ? WHERE id = ?', step.price, p);
      break;
    case 'rename':
      d.exec('UPDATE ProductEntity SET name = ? WHERE id = ?', step.name, p);
      break;
    case 'brand':
      // The first write of a brand inserts it and later ones only rename it. After a delete the
      // same id is made anew, which sets a deletion against a re-creation on another device.
      d.exec(
        `INSERT INTO BrandEntity (id, name, createdAt, updatedAt) VALUES (?, ?, ?, ?)
         ON CONFLICT (id) DO UPDATE SET name = excluded.name`,
        `b${String(step.brand)}`,
        step.name,
        AT,
        AT,
      );
      break;
    case 'dropBrand':
      d.exec('DELETE FROM BrandEntity WHERE id = ?', `b${String(step.brand)}`);
      break;
    case 'move':
      moves += 1;
      d.exec(
        "INSERT INTO StockMovementEntity (id, productId, locationId, quantity, type, createdAt) VALUES (?, ?, ?, ?, 'ADJUSTMENT', ?)",
        `m${String(moves)}`,
        p,
        LOCATION,
        step.quantity,
        AT,
      );
      // The writing device moves its own stock row along with the movement. A merge adds only its
      // batch's movements to the quantity already stored, so a row left behind here would stay
      // wrong: +3 and then -1 must leave 2 before anything is pulled.
      d.exec(
        'UPDATE StockEntity SET quantity = quantity + ? WHERE productId = ? AND locationId = ?',
        step.quantity,
        p,
        LOCATION,
      );
      break;
    case 'minimum':
      d.exec(
        'UPDATE StockEntity SET minimumStock = ? WHERE productId = ? AND locationId = ?',
        step.minimum,
        p,
        LOCATION,
      );
      break;
    case 'sale':
      // As the sale commands do: a status never moves back on the computer that writes it.
      d.exec(
        "UPDATE SaleEntity SET status = ? WHERE id = 's1' AND (status = 'PENDING' OR (status = 'COMPLETED' AND ? = 'CANCELLED'))",
        step.status,
        step.status,
      );
      break;
    case 'email':
      d.exec('UPDATE CustomerEntity SET email = ? WHERE id = ?', step.email, 'c1');
      break;
    case 'sync':
      break;
  }
}

function seed(d: Device): void {
  // With capture suspended these rows do not enter the outbox: each device starts from the same
  // state without having to send it. Stock starts at 0, the sum of no movements.
  d.runtime.withCaptureSuspended(() => {
    for (const id of PRODUCTS) {
      d.exec(
        "INSERT INTO ProductEntity (id, sku, name, unitPrice, createdAt, updatedAt) VALUES (?, ?, 'x', 1, ?, ?)",
        id,
        `S-${id}`,
        AT,
        AT,
      );
      d.exec(
        'INSERT INTO StockEntity (id, productId, locationId, quantity, updatedAt) VALUES (?, ?, ?, 0, ?)',
        `st-${id}`,
        id,
        LOCATION,
        AT,
      );
    }
    d.exec(
      "INSERT INTO SaleEntity (id, status, subtotal, total, paymentMethod, createdAt, updatedAt) VALUES ('s1', 'PENDING', 1, 1, 'CASH', ?, ?)",
      AT,
      AT,
    );
    d.exec(
      "INSERT INTO CustomerEntity (id, documentType, documentNumber, fullName, createdAt, updatedAt) VALUES ('c1', 'CC', '1', 'Ana', ?, ?)",
      AT,
      AT,
    );
  });
}

/**
 * Each query has a fixed order so that equal tables give equal lists. `updatedAt` is left out: a
 * merge that moves a stock row stamps it with the merging device's own time. Conflicts are
 * compared too, ids and details included.
 */
const SNAPSHOT_SQL: readonly string[] = [
  'SELECT id, sku, name, unitPrice FROM ProductEntity ORDER BY id',
  'SELECT id, name, isActive FROM BrandEntity ORDER BY id',
  'SELECT id, productId, locationId, quantity FROM StockMovementEntity ORDER BY id',
  'SELECT productId, locationId, quantity, minimumStock FROM StockEntity ORDER BY productId',
  'SELECT id, status FROM SaleEntity ORDER BY id',
  'SELECT id, email FROM CustomerEntity ORDER BY id',
  'SELECT id, kind, entity_ids, details, status, detected_at FROM SyncConflict ORDER BY id',
  'SELECT productId, locationId, SUM(quantity) AS total FROM StockMovementEntity GROUP BY 1, 2 ORDER BY 1',
];

function tables(d: Device): unknown[] {
  return SNAPSHOT_SQL.map((sql) => d.all(sql));
}

// Another computer's changes in any order, some twice: what a relay that re-delivers a page gives.
function shuffled(changes: readonly SyncChange[], order: readonly number[]): SyncChange[] {
  // A swap shuffle driven by the drawn numbers, reused in turn when there are more changes than
  // numbers, so a failing case can be replayed. With order [3] and changes a, b, c: i = 2 gives j
  // = 0 and swaps to c, b, a; i = 1 gives j = 1 and changes nothing.
  const out = [...changes];
  for (let i = out.length - 1; i > 0; i -= 1) {
    const j = (order[i % order.length] ?? 0) % (i + 1);
    const here = out[i];
    const there = out[j];
    if (here !== undefined && there !== undefined) [out[i], out[j]] = [there, here];
  }
  // Up to three changes come again at the very end, after everything else of the page has been
  // seen.
  return [...out, ...out.slice(0, Math.min(3, out.length))];
}

/**
 * A device's own movements get their log position here, when they are pushed. Negative stock is
 * judged in log order, so without it the writer would leave its own movements out of a detection
 * that the other devices make with them.
 */
function pushAll(relay: FakeRelay, d: Device): void {
  const record = createMovementSeqRecorder(d.db);
  for (const change of relay.push(d)) {
    if (change.table === 'StockMovementEntity' && change.op === 'upsert' && change.serverSeq !== undefined) {
      record(change.rowId, change.serverSeq, d.id);
    }
  }
}

describe('convergence', () => {
  it('ends with equal replicated tables on every computer', () => {
    fc.assert(
      fc.property(
        fc.array(op, { minLength: 5, maxLength: 40 }),
        fc.array(fc.nat(), { minLength: 1, maxLength: 8 }),
        (ops, order) => {
          const devices = DEVICES.map((id) => createDevice(id, () => clockMs));
          try {
            devices.forEach(seed);
            const relay = new FakeRelay();
            // How many log entries each device has already pulled. With 4 seen and 9 in the log,
            // the next page is entries 4 to 8.
            const seen = devices.map(() => 0);
            const pull = (index: number) => {
              const d = devices[index];
              if (d === undefined) return;
              const page = relay.log.slice(seen[index]);
              seen[index] = relay.log.length;
              d.merge(shuffled(page, order));
            };
            for (const step of ops) {
              clockMs += 1;
              const d = devices[step.device];
              if (d === undefined) continue;
              if (step.kind === 'sync') {
                // Pushing comes first, so the page pulled next also holds the device's own
                // changes, which the merge must recognise.
                pushAll(relay, d);
                pull(step.device);
              } else {
                write(d, step);
              }
            }
            // All push before anyone pulls; otherwise the first to pull would miss what the later
            // ones still hold.
            for (const d of devices) pushAll(relay, d);
            devices.forEach((_, index) => {
              pull(index);
            });
            // Conflicts published by the last pulls travel once more.
            for (const d of devices) pushAll(relay, d);
            // The whole log again, from its start and in its own order: this delivers the
            // conflicts just pushed, and everything merged before must leave the tables as they
            // are.
            for (const d of devices) d.merge(relay.log);
            const [first, ...rest] = devices.map(tables);
            for (const other of rest) expect(other).toEqual(first);
          } finally {
            // Runs after a failed comparison too: fast-check repeats the property many times while
            // shrinking, and each run opens its own databases.
            for (const d of devices) d.close();
          }
        },
      ),
      { numRuns: 40 },
    );
  }, 120_000);
});

// A sale cancelled on two computers before they sync: each writes the same return and the same drawer
// void (their ids follow from the sale), at its own time and into its own drawer.
describe('one fact written under one id on two computers', () => {
  const seedBoth = (d: Device) => {
    d.runtime.withCaptureSuspended(() => {
      d.exec(
        "INSERT INTO ProductEntity (id, sku, name, unitPrice, createdAt, updatedAt) VALUES ('p1', 'S-p1', 'x', 1, ?, ?)",
        AT,
        AT,
      );
      // Both devices hold both drawers' sessions, so whichever void wins, the session it names
      // exists on either side.
      for (const owner of DEVICES.slice(0, 2)) {
        d.exec(
          `INSERT INTO CashSessionEntity (id, cashAccountId, deviceId, cashierId, openingAmount, openedAt, status, updatedAt)
           VALUES (?, 'cb-110505', ?, 'u1', 0, ?, 'OPEN', ?)`,
          `session-${owner}`,
          owner,
          AT,
          AT,
        );
      }
    });
  };

  // Each case gives the insert, the query to compare and the values for the insert's placeholders.
  // The id is fixed in the SQL; the return differs only in its time, the void also in session and
  // user.
  it.each([
    [
      'the return of a stock deduction',
      "INSERT INTO StockMovementEntity (id, productId, locationId, quantity, type, createdAt) VALUES ('ret', 'p1', 'l1', 2, 'RETURN', ?)",
      'SELECT id, productId, quantity, createdAt FROM StockMovementEntity ORDER BY id',
      (_d: Device, at: string) => [at],
    ],
    [
      'the void of a cash sale',
      `INSERT INTO CashSessionMovementEntity (id, sessionId, kind, amount, sourceType, sourceId, description, createdBy, createdAt)
       VALUES ('csm:SALE:s1:SALE_VOID', ?, 'SALE_VOID', 100, 'SALE', 's1', 'Anulación', ?, ?)`,
      'SELECT id, sessionId, createdBy, createdAt FROM CashSessionMovementEntity ORDER BY id',
      (d: Device, at: string) => [`session-${d.id}`, `user-${d.id}`, at],
    ],
  ])('%s converges on one of the two writes', (_case, insert, read, params) => {
    let ms = Date.UTC(2026, 4, 1, 12);
    const [a, b] = [DEVICES[0], DEVICES[1]].map((id) => createDevice(id ?? '', () => ms));
    if (a === undefined || b === undefined) throw new Error('two devices');
    try {
      seedBoth(a);
      seedBoth(b);
      a.exec(insert, ...params(a, new Date(ms).toISOString()));
      // The second device writes the same id one minute later, so the two rows differ at least in
      // `createdAt`.
      ms += 60_000;
      b.exec(insert, ...params(b, new Date(ms).toISOString()));
      const relay = new FakeRelay();
      // Both push before either merges, so the log holds two independent writes of one id.
      relay.push(a);
      relay.push(b);
      a.merge(relay.log);
      b.merge(relay.log);
      expect(a.all(read)).toHaveLength(1);
      // Which of the two writes wins is left open; both devices must hold the same one.
      expect(a.all(read)).toEqual(b.all(read));
    } finally {
      a.close();
      b.close();
    }
  });
});

/*
 * Exercises the movement repository on a real database that each test gets fresh, with two
 * products already stored. The first tests cover what the ledger accepts, refuses and keeps as
 * stored, including a movement type missing from the known list. The later ones cover paging: a
 * small seed full of ties is read through the repository and compared with an order worked out in
 * plain JavaScript, and the executed SQL is then explained to see that an index supplies the
 * order.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { wireBackend } from '../../main/backend/wire-backend';
import type { StockMovement } from '../../domain/inventory/stock-movement';
import { insertTestMovement, insertTestProduct } from './inventory-test-fixtures';
import { createStockMovementRepository } from './stock-movement-repository';
import { createTestDatabase, type TestDatabase } from './test-database';
import { registerSyncFunctions } from '../sync/sync-runtime';

let t: TestDatabase;

beforeEach(() => {
  t = createTestDatabase();
  insertTestProduct(t.db, 'p1', { name: 'banano' });
  insertTestProduct(t.db, 'p2', { name: 'Arroz' });
});

afterEach(() => {
  t.close();
});

describe('stock movement ledger', () => {
  it('keeps a stored movement as it was when the same id is saved again', () => {
    const movements = createStockMovementRepository(t.db);
    const first = insertTestMovement(t.db, { productId: 'p1', quantity: 3, costValue: 300 });
    // The insert does nothing on a conflicting id, so this save neither throws nor overwrites:
    // quantity stays 3 and costValue 300.
    movements.save({ ...first, quantity: 9, costValue: 1 });
    expect(movements.findById(first.id)).toEqual(first);
  });

  // Each case overrides fields of an otherwise ordinary p1 movement, and the refusal comes from
  // the table as the row is inserted. The cast on THEFT gets a value past the type checker that
  // the table must still reject.
  it.each<[string, Partial<StockMovement>]>([
    ['a reason on an increase', { type: 'ADJUSTMENT', quantity: 2, adjustmentReason: 'LOSS' }],
    ['a reason on a sale', { type: 'SALE', quantity: -2, adjustmentReason: 'LOSS' }],
    ['an unknown reason', { type: 'ADJUSTMENT', quantity: -2, adjustmentReason: 'THEFT' as 'LOSS' }],
    ['a product that is not stored', { productId: 'ghost' }],
  ])('the table refuses %s', (_case, movement) => {
    expect(() => insertTestMovement(t.db, { productId: 'p1', ...movement })).toThrow();
  });

  it('reads a movement of a type this version does not know as stored, with one warning', async () => {
    insertTestMovement(t.db, { productId: 'p1', quantity: 4, type: 'PURCHASE' });
    insertTestMovement(t.db, { productId: 'p1', quantity: 2, type: 'CONSIGNMENT' });
    insertTestMovement(t.db, { productId: 'p2', quantity: 1, type: 'CONSIGNMENT' });
    const warn = vi.fn();
    // The set of reported types lives in this one instance, so both reads below share it: three
    // mapped CONSIGNMENT rows, one from findByProductId and two from findAll, give a single
    // warning.
    const movements = createStockMovementRepository(t.db, { warn });

    expect(movements.findByProductId('p1').map((movement) => movement.type)).toEqual([
      'CONSIGNMENT',
      'PURCHASE',
    ]);
    expect(movements.findAll().filter((movement) => movement.type === 'CONSIGNMENT')).toHaveLength(2);
    expect(warn.mock.calls).toEqual([
      ['Tipo de movimiento desconocido: se muestra como está guardado', { type: 'CONSIGNMENT' }],
    ]);

    // The same rows must also pass through the application's queries: an unknown type may not make
    // the list or the product detail reject.
    const { queries } = wireBackend(t.db);
    await expect(queries.listStockMovements({ productId: 'p1' })).resolves.toHaveLength(2);
    const detail = await queries.getProductDetail({ productId: 'p1' });
    expect(detail.movements.map((movement) => movement.type)).toContain('CONSIGNMENT');
  });

  it('accepts a movement at a location that is not stored', () => {
    // Unlike the product, which must exist, the location id is not checked against stored
    // locations.
    expect(() => insertTestMovement(t.db, { productId: 'p1', locationId: 'nowhere' })).not.toThrow();
  });

  it('pages and sorts by the known fields only', () => {
    const movements = createStockMovementRepository(t.db);
    const a = insertTestMovement(t.db, { productId: 'p1', quantity: 1 });
    const b = insertTestMovement(t.db, { productId: 'p2', quantity: 2 });
    const c = insertTestMovement(t.db, { productId: 'p1', quantity: 3 });
    const ids = (list: StockMovement[]) => list.map((movement) => movement.id);

    expect(ids(movements.findAll())).toEqual([c.id, b.id, a.id]);
    expect(ids(movements.findAll(1, 1))).toEqual([b.id]);
    // Arroz before banano whatever the case; equal names newest first.
    expect(ids(movements.findAll(200, 0, { field: 'product', direction: 'asc' }))).toEqual([
      b.id,
      c.id,
      a.id,
    ]);
    expect(ids(movements.findAll(200, 0, { field: 'quantity', direction: 'desc' }))).toEqual([
      c.id,
      b.id,
      a.id,
    ]);
    // A field that is not a key of MOVEMENT_SORT falls back to the default page, so the text never
    // reaches the SQL and the asked direction is ignored: newest first, despite 'asc'.
    expect(ids(movements.findAll(200, 0, { field: 'id; DROP TABLE x', direction: 'asc' }))).toEqual([
      c.id,
      b.id,
      a.id,
    ]);
  });

  describe('every sort of the screen, read page by page', () => {
    // Equal instants written two ways, a shared time (one sale's lines), a missing reference, equal
    // quantities, and equal references and product names in other letter case: the ties the orders
    // must settle.
    function seed(): StockMovement[] {
      insertTestProduct(t.db, 'p3', { name: 'ARROZ' });
      // Completes the day and time: '2T05:00:00-05:00' becomes 2026-03-02T05:00:00-05:00, the same
      // instant as 10:00Z that day, yet smaller as text. It therefore ties on the createdAt key
      // and comes after the two sales in the text tie-break.
      const at = (time: string) => `2026-03-0${time}`;
      return [
        insertTestMovement(t.db, {
          productId: 'p1',
          quantity: -2,
          type: 'SALE',
          createdAt: at('2T10:00:00.000Z'),
          referenceId: 'v-2',
        }),
        insertTestMovement(t.db, {
          productId: 'p2',
          quantity: -2,
          type: 'SALE',
          createdAt: at('2T10:00:00.000Z'),
          referenceId: 'V-1',
        }),
        insertTestMovement(t.db, { productId: 'p3', quantity: 5, createdAt: at('2T05:00:00-05:00') }),
        insertTestMovement(t.db, {
          productId: 'p2',
          quantity: 7,
          createdAt: at('1T08:00:00.000Z'),
          referenceId: 'oc-1',
        }),
        insertTestMovement(t.db, {
          productId: 'p1',
          quantity: -2,
          type: 'ADJUSTMENT',
          createdAt: at('3T09:00:00.000Z'),
          referenceId: 'V-2',
        }),
        insertTestMovement(t.db, {
          productId: 'p3',
          quantity: 1,
          type: 'TRANSFER',
          createdAt: at('1T08:00:00.000Z'),
        }),
      ];
    }
    const names: Record<string, string> = { p1: 'banano', p2: 'Arroz', p3: 'ARROZ' };
    // Lower case stands in for SQLite's NOCASE, so 'v-2' and 'V-2' are one key, as are 'Arroz' and
    // 'ARROZ'. The seed keeps to ASCII letters, where both fold alike.
    const text = (value: string | null) => (value === null ? null : value.toLowerCase());
    const keys: Record<string, (movement: StockMovement) => number | string | null> = {
      createdAt: (movement) => Date.parse(movement.createdAt),
      type: (movement) => movement.type,
      quantity: (movement) => movement.quantity,
      reference: (movement) => text(movement.referenceId),
      product: (movement) => text(names[movement.productId] ?? null),
    };
    // The order as the screen defines it: the field, nulls last in both directions; then newest
    // first by text, then by id.
    function expected(all: StockMovement[], field: string, direction: string): string[] {
      const key = keys[field] ?? (() => null);
      const sign = direction === 'asc' ? 1 : -1;
      // Nulls return before the sign is applied, which keeps them last in both directions. The
      // tie-breaks ignore the sign as well, so turning the direction round is not the same as
      // reversing the list. Ids are unique, so two different rows never compare as equal.
      const compare = (a: StockMovement, b: StockMovement) => {
        const x = key(a);
        const y = key(b);
        if (x !== y) {
          if (x === null) return 1;
          if (y === null) return -1;
          return (x < y ? -1 : 1) * sign;
        }
        if (a.createdAt !== b.createdAt) return a.createdAt < b.createdAt ? 1 : -1;
        return a.id < b.id ? -1 : 1;
      };
      return [...all].sort(compare).map((movement) => movement.id);
    }

    it.each(Object.keys(keys).flatMap((field) => [[field, 'asc'] as const, [field, 'desc'] as const]))(
      'by %s %s: pages of two join into the whole order, read from an index',
      (field, direction) => {
        const all = seed();
        const movements = createStockMovementRepository(t.db);
        const sort = { field, direction };
        // Pages of two cut through groups of ties. By quantity ascending, three rows hold -2: a
        // backwards walk limited to two meets the two sales of March 2 first, though the
        // adjustment of March 3 must lead, so the repository has to read that group again in its
        // own order.
        const paged = [0, 2, 4].flatMap((offset) => movements.findAll(2, offset, sort));
        expect(paged.map((movement) => movement.id)).toEqual(expected(all, field, direction));
        // A limit above the six seeded rows takes the other path: no group is cut short, so the
        // ones walked backwards are reversed in memory, and rows without a key follow.
        expect(movements.findAll(200, 0, sort).map((movement) => movement.id)).toEqual(
          expected(all, field, direction),
        );
        // Every statement the page ran, as SQLite plans it.
        const statements: string[] = [];
        // A second connection to the same file, whose verbose hook collects the SQL as it runs.
        const traced = new Database(t.path, { verbose: (sql) => statements.push(String(sql)) });
        // Preparing the insert needs the functions its capture triggers call.
        registerSyncFunctions(traced);
        try {
          createStockMovementRepository(traced).findAll(2, 2, sort);
          // Without this, an empty list would give an empty plan and the check below would pass on
          // nothing.
          expect(statements.length).toBeGreaterThan(0);
          // The explained statements run on the traced connection too and may add to the array,
          // but map visits just the entries present when it started. In the pattern, a bare 'SCAN
          // m' is a walk of the table without an index; 'SCAN m USING INDEX' does not match.
          const plan = statements
            .map((sql) =>
              traced
                .prepare<[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`)
                .all()
                .map((row) => row.detail)
                .join(' | '),
            )
            .join(' || ');
          // At most a sort of each group of equal names; never of the whole ledger.
          expect(plan).not.toMatch(/TEMP B-TREE FOR ORDER BY|SCAN m$|SCAN m \|/);
        } finally {
          traced.close();
        }
      },
    );
  });
});

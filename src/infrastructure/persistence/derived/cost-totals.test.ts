/*
 * Checks by random histories that the trigger-kept cost row of a product equals the aggregate
 * computed from the ledger. Each generated history inserts, edits or deletes movements of two
 * products, and both rows are compared after each write, so a failure points at the first write
 * that broke them. The expected side runs the same ledger SQL that the update and delete triggers
 * recompute from, while inserts take the separate incremental path.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertTestProduct } from '../inventory-test-fixtures';
import { createTestDatabase, type TestDatabase } from '../test-database';
import { COST_TOTALS_TABLE, LEDGER_COST_TOTALS_SQL } from './cost-totals';

let t: TestDatabase;
beforeEach(() => {
  t = createTestDatabase();
  for (const id of ['p1', 'p2']) insertTestProduct(t.db, id);
});
afterEach(() => {
  t.close();
});

const TYPES = ['PURCHASE', 'SALE', 'ADJUSTMENT', 'RETURN', 'TRANSFER', 'COST_CORRECTION'] as const;

/**
 * The ranges reach past the ordinary: a purchase with no cost, or with a zero or negative
 * quantity, still counts in the sums but must not become the last purchase.
 */
const movementArbitrary = fc.record({
  productId: fc.constantFrom('p1', 'p2'),
  type: fc.constantFrom(...TYPES),
  quantity: fc.integer({ min: -30, max: 30 }),
  costValue: fc.option(fc.integer({ min: -500_000, max: 500_000 }), { nil: null }),
  // Few distinct instants, so equal instants (decided by id) and instants older than the newest occur.
  minute: fc.integer({ min: 0, max: 6 }),
  // Now and then a movement is changed or removed in place instead, as a repair could do.
  edit: fc.constantFrom('insert', 'insert', 'insert', 'insert', 'update', 'delete'),
});

interface FactsRow {
  quantity: number;
  costedValue: number;
  uncostedQuantity: number;
  lastPurchaseCostValue: number | null;
  lastPurchaseQuantity: number | null;
}

/**
 * A product with no movements yet has no kept row, while the aggregate answers zeros and nulls for
 * it; the fallback makes the two comparable.
 */
function keptRow(productId: string): FactsRow {
  return (
    t.db
      .prepare<[string], FactsRow>(
        `SELECT quantity, costedValue, uncostedQuantity, lastPurchaseCostValue, lastPurchaseQuantity
           FROM ${COST_TOTALS_TABLE} WHERE productId = ?`,
      )
      .get(productId) ?? {
      quantity: 0,
      costedValue: 0,
      uncostedQuantity: 0,
      lastPurchaseCostValue: null,
      lastPurchaseQuantity: null,
    }
  );
}

function ledgerRow(productId: string): FactsRow {
  const row = t.db
    .prepare<{ productId: string }, FactsRow>(
      `SELECT t.quantity, t.costedValue, t.uncostedQuantity, l.costValue AS lastPurchaseCostValue,
              l.quantity AS lastPurchaseQuantity
         FROM (${LEDGER_COST_TOTALS_SQL}) t LEFT JOIN StockMovementEntity l ON l.id = t.lastPurchaseId`,
    )
    .get({ productId });
  if (row === undefined) throw new Error('the aggregate always answers one row');
  return row;
}

describe('running cost totals', () => {
  it('agree with the aggregate over the ledger after every movement, whatever the order of instants', () => {
    fc.assert(
      fc.property(fc.array(movementArbitrary, { minLength: 1, maxLength: 40 }), (movements) => {
        // All runs share one database, as beforeEach runs once per test and not per history. The
        // ledger goes first because its delete trigger writes a row of zeros back into the totals,
        // which the second DELETE then removes.
        t.db.exec(`DELETE FROM StockMovementEntity; DELETE FROM ${COST_TOTALS_TABLE}`);
        const insert = t.db.prepare(
          `INSERT INTO StockMovementEntity (id, productId, locationId, quantity, type, createdAt, costValue)
           VALUES (?, ?, 'loc', ?, ?, ?, ?)`,
        );
        // The multiplication scatters the ids: the movement at index 1 gets mv-0919-1 and the one
        // at index 2 gets mv-0838-2, so on the same minute the earlier insert wins the tie.
        movements.forEach((m, i) => {
          const at = new Date(Date.UTC(2026, 0, 1, 8, m.minute)).toISOString();
          // Ids in random order against the instants, so ties are broken both ways.
          const id = `mv-${String((i * 7919) % 1000).padStart(4, '0')}-${String(i)}`;
          const target = t.db
            .prepare<[string], string>('SELECT id FROM StockMovementEntity WHERE productId = ? LIMIT 1')
            .pluck()
            .get(m.productId);
          // An edit drawn before the product has a movement finds no target and falls through to
          // an insert.
          if (m.edit === 'update' && target !== undefined) {
            t.db
              .prepare(
                'UPDATE StockMovementEntity SET quantity = ?, costValue = ?, type = ?, createdAt = ? WHERE id = ?',
              )
              .run(m.quantity, m.costValue, m.type, at, target);
          } else if (m.edit === 'delete' && target !== undefined) {
            t.db.prepare('DELETE FROM StockMovementEntity WHERE id = ?').run(target);
          } else {
            insert.run(id, m.productId, m.quantity, m.type, at, m.costValue);
          }
          // For example, a purchase of 10 costing 5,000 and then an uncosted sale of -2 must leave
          // quantity 8, costed value 5,000 and uncosted quantity -2, with the purchase still the
          // last one.
          for (const productId of ['p1', 'p2']) expect(keptRow(productId)).toEqual(ledgerRow(productId));
        });
      }),
      { numRuns: 150 },
    );
  });
});

/*
 * Runs the negative stock sweep against a fixture database and checks which review items it opens,
 * skips and closes. Setup stores product p1 at -2 units, each test assigns `conflicts`, and
 * `sweep()` wires the repositories over that same database and returns the number of items opened.
 * Closing happens inside the same run, because the resolver is passed in as `afterSweep`.
 * `conflicts` is not reset between tests, so a test must assign it before it sweeps.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStock } from '../../domain/inventory/stock';
import { buildReviewItem } from '../../domain/review/review-item-fixture';
import {
  insertTestMovement,
  insertTestProduct,
} from '../../infrastructure/persistence/inventory-test-fixtures';
import { createLocationRepository } from '../../infrastructure/persistence/location-repository';
import { createNegativeStockReader } from '../../infrastructure/persistence/negative-stock-reader';
import { createSavepointRunner } from '../../infrastructure/persistence/accounting/savepoint-runner';
import { createStockMovementRepository } from '../../infrastructure/persistence/stock-movement-repository';
import { createStockRepository } from '../../infrastructure/persistence/stock-repository';
import { createSystemDefaultLocation, DEFAULT_LOCATION_ID } from '../../domain/inventory/location';
import {
  createNegativeStockReviewSweep,
  resolveCoveredNegativeStockItems,
  type NegativeStockConflict,
} from './negative-stock-review';
import { createReviewFixture } from './review-test-fixture';

const LOC = DEFAULT_LOCATION_ID;

describe('negative stock sweep after sync', () => {
  let f: ReturnType<typeof createReviewFixture>;
  let conflicts: NegativeStockConflict[];
  let errors: unknown[];

  // Builds a new sweep on every call, so what a second call remembers comes from the rows in
  // `f.db` and not from the sweep object. `deps` goes to both the sweep and its resolver, which
  // therefore share the savepoint runner, the reader and the error list.
  const sweep = () => {
    const deps = {
      ...f.ports,
      savepoint: createSavepointRunner(f.db),
      // Errors reported here are collected and not rethrown, so a test that cares has to assert on
      // `errors` itself.
      onError: (error: unknown) => errors.push(error),
      reader: createNegativeStockReader(f.db),
    };
    return createNegativeStockReviewSweep({
      ...deps,
      conflicts: { list: () => conflicts },
      movements: createStockMovementRepository(f.db),
      afterSweep: resolveCoveredNegativeStockItems(deps),
    })();
  };
  // The fixed `detectedAt` matters: it becomes the item's date when the movement cannot be found.
  const conflict = (id: string, details: Record<string, unknown>): NegativeStockConflict => ({
    id,
    kind: 'negative_stock',
    detectedAt: '2026-05-01T10:00:00.000Z',
    details,
  });

  beforeEach(() => {
    f = createReviewFixture();
    errors = [];
    createLocationRepository(f.db).save(createSystemDefaultLocation());
    insertTestProduct(f.db, 'p1', { name: 'Arroz' });
    // The spread overrides the quantity of 0, which puts p1 at -2 without going through a sale.
    createStockRepository(f.db).save({ ...createStock('p1', LOC, 0), quantity: -2 });
  });
  afterEach(() => {
    f.close();
  });

  it('opens one item per conflict, only on the first visit', async () => {
    const movement = insertTestMovement(f.db, {
      productId: 'p1',
      quantity: -3,
      type: 'SALE',
      referenceType: 'SALE',
      referenceId: 's1',
    });
    // Three cases in one list: a movement stored in this database, a movement id that has no row,
    // and a conflict of another kind. The first two open items and the third is ignored, which
    // gives the count of 2 below.
    conflicts = [
      conflict('c1', { movementId: movement.id, balance: -2 }),
      conflict('c2', { movementId: 'mv-elsewhere' }),
      { ...conflict('c3', {}), kind: 'other' },
    ];
    expect(await sweep()).toBe(2);
    // With the movement at hand, the item takes its date from the movement and suggests an entry
    // adjustment for p1. The -2 in the text matches the balance given in the conflict details.
    expect(f.ports.reviews.findById(`rv:auto:NEGATIVE_STOCK:${movement.id}`)).toMatchObject({
      status: 'OPEN',
      occurredAt: movement.createdAt,
      documentType: 'STOCK_MOVEMENT',
      suggestedAction: { type: 'STOCK_ADJUSTMENT_IN', params: { productId: 'p1', locationId: LOC } },
      description:
        'El stock quedó en negativo (saldo -2) al sincronizar movimientos de otro equipo. Se cubre con la compra recibida o con un ajuste de entrada por las unidades que faltan.',
    });
    // Without a movement there is no product or location to adjust, so the suggestion is null and
    // the date falls back to the conflict's own.
    expect(f.ports.reviews.findById('rv:auto:NEGATIVE_STOCK:mv-elsewhere')).toMatchObject({
      occurredAt: '2026-05-01T10:00:00.000Z',
      suggestedAction: null,
    });
    // The same conflicts open nothing the second time, because the item ids are derived from the
    // movement ids and both rows already exist.
    expect(await sweep()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('opens nothing for a sale already keyed by an older item, in any status', async () => {
    const movement = insertTestMovement(f.db, {
      productId: 'p1',
      quantity: -3,
      type: 'SALE',
      referenceType: 'SALE',
      referenceId: 's9',
    });
    // This item is keyed by the sale id s9 and not by the movement id, and it is already
    // dismissed. The sweep has to recognise it through the movement's `referenceId`, or the same
    // sale would be raised twice.
    f.ports.reviews.save({ ...buildReviewItem({ id: 'rv:auto:NEGATIVE_STOCK:s9' }), status: 'DISMISSED' });
    conflicts = [conflict('c1', { movementId: movement.id })];
    expect(await sweep()).toBe(0);
  });

  it('closes the items whose stock is back at 0 or has no row, and audits each', async () => {
    const short = insertTestMovement(f.db, { productId: 'p1', quantity: -3, type: 'SALE' });
    insertTestProduct(f.db, 'p2');
    const gone = insertTestMovement(f.db, { productId: 'p2', quantity: -1, type: 'SALE' });
    conflicts = [conflict('c1', { movementId: short.id }), conflict('c2', { movementId: gone.id })];
    // The count covers items opened, so it is 2 even though one of them is closed before the run
    // ends.
    expect(await sweep()).toBe(2);
    // p1 still stands at -2, so its item must survive the closing step.
    expect(f.ports.reviews.findById(`rv:auto:NEGATIVE_STOCK:${short.id}`)?.status).toBe('OPEN');
    const closed = f.ports.reviews.findById(`rv:auto:NEGATIVE_STOCK:${gone.id}`);
    expect(closed).toMatchObject({
      status: 'RESOLVED',
      closedBy: 'system',
      resolution: 'Cubierto por movimientos sincronizados desde otro equipo: el saldo quedó en 0.',
    });
    // Reads the first audit row for the item and expects the closing one, with `coveredBy` as the
    // rule's extra fact beside the status change.
    expect(f.ports.auditRepo.findByEntityTypeAndId('ReviewItem', closed?.id ?? '')[0]?.changes).toEqual({
      before: { status: 'OPEN' },
      after: { status: 'RESOLVED' },
      resolution: 'Cubierto por movimientos sincronizados desde otro equipo: el saldo quedó en 0.',
      rule: 'NEGATIVE_STOCK',
      coveredBy: null,
    });
  });
});

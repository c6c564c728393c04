/*
 * Runs one end-to-end scenario in which badly typed values travel from a push, through the relay,
 * into the databases of two computers. The first computer is seeded and the second starts without
 * a seed, so agreement between them shows that sync still carries data. After one round the test
 * checks that both bad changes are listed as isolated, then a further product is written and
 * synced to show that the cursor moved past them.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { shopComputer } from '../../../main/sync/shop-computer';
import { call, enrolDevice, startTestRelay } from '../../../relay/test-support/relay-fixture';
import { createSystemDefaultLocation } from '../../../domain/inventory/location';
import { createStock } from '../../../domain/inventory/stock';
import { createLocationRepository } from '../../persistence/location-repository';
import { insertTestMovement, insertTestProduct } from '../../persistence/inventory-test-fixtures';
import { createProductRepository } from '../../persistence/product-repository';
import { createStockRepository } from '../../persistence/stock-repository';
import { readState } from '../sync-state';
import { listIsolatedSyncChanges } from './apply-pulled-changes';
import { hlcAt } from './merge-fixture';

// An enrolled computer of the business pushes crafted changes through the real relay; two honest
// cores pull them with their sync services and go on trading with each other.

const cleanups: (() => Promise<void> | void)[] = [];

afterEach(async () => {
  // Emptying the list with splice keeps a later test from repeating these cleanups. Reverse order
  // closes the relay last, since it registers first.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

describe('crafted changes pushed through the relay', () => {
  it('are set aside on every core, whose pulls, sales and stock go on', async () => {
    const relay = await startTestRelay();
    cleanups.push(() => relay.close());
    const { tenantId } = await relay.store.addTenant('Tienda');
    const first = await shopComputer(
      cleanups,
      relay,
      tenantId,
      () => 0,
      (t) => {
        createLocationRepository(t.db).save(createSystemDefaultLocation());
        insertTestProduct(t.db, 'p1', { name: 'Arroz' });
        insertTestMovement(t.db, { productId: 'p1', quantity: 5 });
        createStockRepository(t.db).save(createStock('p1', 'loc-bodega-principal', 5));
      },
    );
    // No seed is passed here, so p1 and its stock can reach this computer only by pulling.
    const second = await shopComputer(cleanups, relay, tenantId, () => 0);

    const hostile = await enrolDevice(relay, tenantId);
    // The pushing device's own id keeps both cores from skipping the change as theirs, and a
    // current clock gets it past the clock check. A schemaVersion above the core's own would be
    // deferred instead of isolated.
    const crafted = (table: string, rowId: string, columns: Record<string, unknown>) => ({
      changeId: randomUUID(),
      deviceId: hostile.deviceId,
      hlc: hlcAt(Date.now(), hostile.deviceId),
      table,
      rowId,
      op: 'upsert',
      columns,
      schemaVersion: 15,
    });
    // The product change holds two bad values, but decoding throws at the first one it meets, so
    // only unitPrice is named in the expected errors.
    const pushed = await call(relay.url, hostile, '/sync/push', {
      body: {
        changes: [
          crafted('StockMovementEntity', 'm-lots', {
            productId: 'p1',
            locationId: 'loc-bodega-principal',
            quantity: 'lots',
            type: 'PURCHASE',
            createdAt: new Date().toISOString(),
          }),
          crafted('ProductEntity', 'p1', { unitPrice: 'abc', isActive: 'maybe' }),
        ],
      },
    });
    // The relay accepts the values as they are, so the refusal has to come from each core's merge.
    expect(pushed.status).toBe(200);

    for (const computer of [first, second]) {
      await computer.service.syncNow();
      expect(computer.service.status().connectivity).toMatchObject({ lastError: null });
      expect(listIsolatedSyncChanges(computer.t.db).map((i) => i.error)).toEqual([
        'StockMovementEntity.quantity no admite "lots": se espera un número entero',
        'ProductEntity.unitPrice no admite "abc": se espera un número entero',
      ]);
    }

    // A later write of one core reaches the other, whose product and stock still read.
    insertTestProduct(first.t.db, 'p2', { name: 'Panela' });
    // The first core must sync before the second, because p2 reaches the second only through the
    // relay.
    await first.service.syncNow();
    await second.service.syncNow();
    const head = (await relay.store.pull(tenantId, 0, 2000)).headSeq;
    for (const computer of [first, second]) {
      // The merge counts a change's position before judging it, so isolated changes also advance
      // the cursor and are not pulled again.
      expect(readState(computer.t.db, 'last_pulled_seq')).toBe(String(head));
      const products = createProductRepository(computer.t.db);
      expect([products.findById('p1')?.price.amountInCentavos, products.findById('p2')?.name]).toEqual([
        1000,
        'Panela',
      ]);
      expect(
        createStockRepository(computer.t.db).findByProductAndLocation('p1', 'loc-bodega-principal'),
      ).toMatchObject({
        quantity: 5,
      });
    }
  });
});

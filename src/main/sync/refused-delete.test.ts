/*
 * Follows the SKU of a product whose delete is pushed to the relay but refused by the computers,
 * because the product has stock movements. A third device pushes the delete and a rival product's
 * claim straight to the relay, while two shop computers sync in turn. The two tests differ in
 * whether the computers get cycles between the delete and the claim, which decides who keeps the
 * SKU. The comparisons between computers hold only after enough cycles for changes to go both
 * ways.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import {
  insertTestMovement,
  insertTestProduct,
} from '../../infrastructure/persistence/inventory-test-fixtures';
import type { TestDatabase } from '../../infrastructure/persistence/test-database';
import { encodeValue, formatHlc } from '../../sync-protocol';
import { call, enrolDevice, startTestRelay, type Device } from '../../relay/test-support/relay-fixture';
import { shopComputer, type Computer } from './shop-computer';

const cleanups: (() => Promise<void> | void)[] = [];

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

// A product with stock movements: no computer of the business can delete it.
function productInUse(t: TestDatabase): void {
  // The location goes in first because the movement below refers to it.
  t.db.exec(
    "INSERT INTO LocationEntity (id, name, type, createdAt, updatedAt) VALUES ('l1', 'Bodega', 'WAREHOUSE', '2026-01-05T10:00:00.000Z', '2026-01-05T10:00:00.000Z')",
  );
  insertTestProduct(t.db, 'p1', { sku: 'HOS-1', name: 'Arroz' });
  insertTestMovement(t.db, { productId: 'p1', locationId: 'l1', quantity: 5 });
}

// A device of the business that pushes what it likes straight to the relay.
async function push(url: string, device: Device, changes: readonly Record<string, unknown>[]) {
  // The change is spread last, so its own fields win over the defaults: a claim brings its
  // columns, while the delete keeps the empty ones.
  const stamped = changes.map((change) => ({
    changeId: randomUUID(),
    deviceId: device.deviceId,
    hlc: formatHlc({ wallMs: Date.now(), counter: 0, deviceId: device.deviceId }),
    schemaVersion: 15,
    columns: {},
    ...change,
  }));
  const answer = await call(url, device, '/sync/push', { body: { changes: stamped } });
  // A push with a clash is answered 200 too; the refusal is told in `rejected`, which the caller
  // has to look at.
  expect(answer.status).toBe(200);
  return answer.body as { acks: unknown[]; rejected?: { holderRowId: string } };
}

// Another product claiming the first one's SKU, with every column a product has.
function claimOf(c: Computer): Record<string, unknown> {
  // Starting from the stored row gives the claim every column the table has, also ones added
  // later. The id is left out of the columns because it travels as rowId.
  const row = c.t.db.prepare("SELECT * FROM ProductEntity WHERE id = 'p1'").get() as Record<string, unknown>;
  const columns = Object.fromEntries(
    Object.entries({ ...row, name: 'Impostor', sku: 'HOS-1' })
      .filter(([column]) => column !== 'id')
      .map(([column, value]) => [column, encodeValue(value)]),
  );
  return { table: 'ProductEntity', rowId: 'p2', op: 'upsert', columns };
}

const DELETE_P1 = { table: 'ProductEntity', rowId: 'p1', op: 'delete' };

const skus = (c: Computer) =>
  c.t.db.prepare('SELECT id, sku FROM ProductEntity ORDER BY id').all() as { id: string; sku: string }[];

async function shop() {
  const relay = await startTestRelay();
  cleanups.push(() => relay.close());
  const { tenantId } = await relay.store.addTenant('Tienda');
  // Only the first computer is seeded. The second has to be created after it, since the first test
  // expects p1 there before it asks for any cycle.
  const first = await shopComputer(cleanups, relay, tenantId, () => 0, productInUse);
  const second = await shopComputer(cleanups, relay, tenantId, () => 0);
  const hostile = await enrolDevice(relay, tenantId);
  // Within a round the first computer syncs before the second, so what the second one publishes
  // reaches the first in the next round. That is why the tests ask for more than one.
  const cycles = async (rounds: number) => {
    for (let round = 0; round < rounds; round++) {
      await first.service.syncNow();
      await second.service.syncNow();
    }
  };
  return { relay, first, second, hostile, cycles };
}

describe('a delete every computer refuses', () => {
  it('keeps the row its SKU at the relay, so a new product claiming it meets the clash', async () => {
    const { relay, first, second, hostile, cycles } = await shop();
    expect(skus(second)).toEqual([{ id: 'p1', sku: 'HOS-1' }]);
    // The delete goes alone and two rounds follow, which gives the computers time to refuse it and
    // publish the SKU again before the claim arrives.
    await push(relay.url, hostile, [DELETE_P1]);
    await cycles(2);
    const answer = await push(relay.url, hostile, [claimOf(first)]);
    expect(answer.rejected?.holderRowId).toBe('p1');
    await cycles(1);
    for (const c of [first, second]) expect(skus(c)).toEqual([{ id: 'p1', sku: 'HOS-1' }]);
    // Published once per row, however many cycles find the refused delete again: beside the first
    // computer's baseline of the row, one change of its SKU on each.
    await cycles(2);
    const published = (c: Computer) =>
      c.t.db
        .prepare(`SELECT COUNT(*) FROM SyncOutbox WHERE row_id = 'p1' AND columns LIKE '%"sku"%'`)
        .pluck()
        .get();
    expect([published(first), published(second)]).toEqual([2, 1]);
  });

  it("gives the row a provisional SKU on every computer when the other row's claim reached the relay first", async () => {
    const { relay, first, second, hostile, cycles } = await shop();
    // Delete and claim go in one push, so no computer can publish the SKU in between, and p2 gets
    // it at the relay.
    await push(relay.url, hostile, [DELETE_P1, claimOf(first)]);
    await cycles(3);
    const held = skus(first);
    expect(held.find((row) => row.id === 'p2')?.sku).toBe('HOS-1');
    // The row that lost keeps its old SKU as a start, followed by a tilde and four hexadecimal
    // digits.
    expect(held.find((row) => row.id === 'p1')?.sku).toMatch(/^HOS-1~[0-9a-f]{4}$/);
    // The whole lists are compared, so both computers must arrive at the same provisional SKU and
    // not each at one of its own.
    expect(skus(second)).toEqual(held);
    const conflicts = (c: Computer) =>
      c.t.db.prepare("SELECT id, status FROM SyncConflict WHERE kind = 'duplicate_unique'").all();
    expect(conflicts(first)).toHaveLength(1);
    // The ids are compared as well: the clash is one conflict known to both computers, not one
    // made separately on each.
    expect(conflicts(second)).toEqual(conflicts(first));
    expect(skus(first).some((row) => row.sku.includes('aparcada'))).toBe(false);
  });
});

/*
 * Two computers sync through a real relay while providers with one NIT are added on the first, and
 * the conflicts recorded on each are read straight from SyncConflict. Syncs alternate because a
 * computer sees only what the other has already sent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { TestDatabase } from '../../infrastructure/persistence/test-database';
import { startTestRelay } from '../../relay/test-support/relay-fixture';
import { shopComputer, type Computer } from './shop-computer';

const cleanups: (() => Promise<void> | void)[] = [];

afterEach(async () => {
  // Undone in reverse, so the relay, registered first, closes last; splice also empties the list
  // for the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

const NIT = '900123456-1';

function addProvider(t: TestDatabase, id: string, createdAt: string): void {
  t.db
    .prepare(
      `INSERT INTO ProviderEntity (id, name, nit, isActive, createdAt, updatedAt) VALUES (?, ?, ?, 1, ?, ?)`,
    )
    .run(id, `Proveedor ${id}`, NIT, createdAt, createdAt);
}

/**
 * The id and detected_at are selected too, so the final comparison requires them to be identical
 * on both computers, not just the pairs.
 */
const duplicates = (c: Computer) =>
  c.t.db
    .prepare(
      `SELECT id, entity_table, entity_ids, details, status, detected_at FROM SyncConflict
        WHERE kind = 'duplicate_document' ORDER BY id`,
    )
    .all() as { entity_ids: string }[];

const pairsOf = (c: Computer) => duplicates(c).map((row) => JSON.parse(row.entity_ids) as string[]);

describe('providers sharing a NIT across the computers of a shop', () => {
  it('pairs a third provider of one NIT with both others, and every computer holds the same pairs', async () => {
    const relay = await startTestRelay();
    cleanups.push(() => relay.close());
    const { tenantId } = await relay.store.addTenant('Tienda');
    const first = await shopComputer(cleanups, relay, tenantId, () => 0);
    const second = await shopComputer(cleanups, relay, tenantId, () => 0);
    addProvider(first.t, 'prov-a', '2026-12-01T10:00:00.000Z');
    addProvider(first.t, 'prov-b', '2026-12-02T10:00:00.000Z');
    await first.service.syncNow();
    await second.service.syncNow();
    expect(pairsOf(second)).toEqual([['prov-a', 'prov-b']]);

    // One provider of the NIT reaches the second computer alone: two pairs, each with it.
    addProvider(first.t, 'prov-c', '2026-12-03T10:00:00.000Z');
    await first.service.syncNow();
    await second.service.syncNow();
    const opened = pairsOf(second).filter((ids) => ids.includes('prov-c'));
    expect(opened).toEqual(
      expect.arrayContaining([
        ['prov-a', 'prov-c'],
        ['prov-b', 'prov-c'],
      ]),
    );
    // arrayContaining accepts extra pairs, so the length rules them out.
    expect(opened).toHaveLength(2);

    await second.service.syncNow();
    await first.service.syncNow();
    // Three providers of one NIT make three pairs: a-b, a-c and b-c.
    expect(pairsOf(first)).toHaveLength(3);
    expect(duplicates(first)).toEqual(duplicates(second));
  });
});

/*
 * Drives the activation handler over a fresh test database for each case, with the real database
 * adapter and stubbed relay, snapshots and tenant. The log head, the snapshot result and the rows
 * seeded beforehand decide which mode comes out. A device id is configured before a case starts,
 * because both the baseline and the first sync throw without one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createActivateSyncHandler, type SyncActivationPorts } from '../../application/sync/activate-sync';
import { DEFAULT_LOCATION_ID } from '../../domain/inventory/location';
import { insertTestProduct } from '../persistence/inventory-test-fixtures';
import { createTestDatabase, type TestDatabase } from '../persistence/test-database';
import { createSyncActivationAdapter, prepareFirstSync } from './sync-activation-adapter';
import { configureSync } from './sync-runtime';
import { readState, SYNC_STATE_KEYS } from './sync-state';

let t: TestDatabase;

beforeEach(() => {
  t = createTestDatabase();
  configureSync(t.db, '0b6c3d5e-0000-4000-8000-000000000001');
});

afterEach(() => {
  t.close();
});

const count = (table: string) =>
  t.db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()?.n;

/**
 * A number for snapshot means one was installed up to that sequence, null that there was none, and
 * 'fails' that installing rejects. The heads array is returned by reference, so a test can read
 * after run() whether the relay was asked.
 */
function activation(headSeq: number, snapshot: number | null | 'fails' = null) {
  const heads: number[] = [];
  const ports: SyncActivationPorts = {
    activation: createSyncActivationAdapter(t.db),
    relay: {
      headSeq: () => {
        heads.push(headSeq);
        return Promise.resolve(headSeq);
      },
    },
    snapshots: {
      installLatest: () =>
        snapshot === 'fails' ? Promise.reject(new Error('hash')) : Promise.resolve(snapshot),
    },
    tenant: { boundTenantId: () => 'T1', accountTenantId: () => 'T1' },
  };
  return { run: () => createActivateSyncHandler(ports)({}, 'system'), heads };
}

describe('sync activation', () => {
  it('baselines an empty database on an empty log, then answers already active without asking the relay', async () => {
    const first = activation(0);
    expect(await first.run()).toMatchObject({ mode: 'baseline', headSeq: 0 });
    const again = activation(0);
    expect(await again.run()).toEqual({ mode: 'already_active' });
    expect(again.heads).toEqual([]);
  });

  it('baselines a database with a product of its own even when the log has data', async () => {
    insertTestProduct(t.db, 'p1');
    expect(await activation(500).run()).toMatchObject({ mode: 'baseline', headSeq: 500 });
    expect(count('SyncOutbox')).toBeGreaterThan(0);
  });

  it.each<[string, number | null | 'fails', object]>([
    ['a clean snapshot', 480, { fromSeq: 480, fromSnapshot: true }],
    ['no clean snapshot', null, { fromSeq: 0, fromSnapshot: false }],
    ['a snapshot that fails', 'fails', { fromSeq: 0, fromSnapshot: false }],
  ])('takes the tenant with %s', async (_case, snapshot, expected) => {
    // Gives the first sync a default location to delete, so that the count below tells whether the
    // clearing ran.
    t.db
      .prepare(
        "INSERT INTO LocationEntity (id, name, type, createdAt, updatedAt) VALUES (?, 'B', 'WAREHOUSE', 'x', 'x')",
      )
      .run(DEFAULT_LOCATION_ID);
    expect(await activation(500, snapshot).run()).toEqual({ mode: 'first_sync', headSeq: 500, ...expected });
    // The stub for 480 reports an installed snapshot without touching the database, and
    // prepareFirstSync is not what finishes that case, so the location stays. In the other two
    // cases the clearing deletes it and the pull starts from 0.
    const cleared = snapshot !== 480;
    expect(count('LocationEntity')).toBe(cleared ? 0 : 1);
    if (cleared) {
      expect([count('UserEntity'), count('SyncOutbox')]).toEqual([0, 0]);
      expect(readState(t.db, SYNC_STATE_KEYS.lastPulledSeq)).toBe('0');
      expect(readState(t.db, SYNC_STATE_KEYS.syncEnabledAt)).not.toBeNull();
    }
  });

  it('refuses a first sync on an enabled database or one with business data, deleting nothing', async () => {
    insertTestProduct(t.db, 'p1');
    await expect(prepareFirstSync(t.db)).rejects.toThrow(
      'La base tiene datos del negocio (ProductEntity): corresponde baseline',
    );
    // With the product present this run takes the baseline and enables sync. The next refusal is
    // therefore the enabled check, which comes before the check for business data.
    await activation(0).run();
    await expect(prepareFirstSync(t.db)).rejects.toThrow('El sync ya está activado en esta base');
    expect(count('ProductEntity')).toBe(1);
  });
});

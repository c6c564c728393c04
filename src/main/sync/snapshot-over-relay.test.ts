import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDevice, type Device } from '../../infrastructure/sync/merge/merge-fixture';
import { SYNC_TABLES } from '../../infrastructure/sync/sync-tables';
import { boundTenantId, createTenantBindingAdapter } from '../../infrastructure/sync/tenant-binding-store';
import { enrolDevice, startTestRelay, type TestRelay } from '../../relay/test-support/relay-fixture';
import { startPostgresServer, type PostgresServer } from '../../relay/test-support/postgres-server-fixture';
import { SNAPSHOT_MAX_BYTES } from '../../sync-protocol';
import { createBackupService } from './backup-service';
import { createSyncClient } from './relay-client';
import { createTokenProvider } from './token-provider';

// The bytes no compression shrinks that put a shop's snapshot past the limit this relay used to have.
const OLD_LIMIT_BYTES = 95 * 1024 * 1024;
const NOTES = 130;
const NOTE_BYTES = 1024 * 1024;

let postgres: PostgresServer;
const cleanups: (() => Promise<void> | void)[] = [];

beforeAll(async () => {
  postgres = await startPostgresServer();
}, 30_000);

afterAll(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  postgres.destroy();
});

// A computer of the business on the relay, with its backups.
async function computerOn(relay: TestRelay, tenantId: string, device: Device) {
  const enrolled = await enrolDevice(relay, tenantId, device.id);
  createTenantBindingAdapter(device.db).bind({
    tenantId,
    companyName: 'Tienda',
    reason: 'clean_install',
    boundBy: null,
  });
  const stored = { token: enrolled.token, expiresAt: new Date(Date.now() + 3_600_000).toISOString() };
  const tokens = createTokenProvider({ load: () => stored, refresh: () => Promise.resolve(stored) });
  const work = mkdtempSync(join(tmpdir(), 'tarvo-snap-relay-'));
  cleanups.push(() => {
    rmSync(work, { recursive: true, force: true });
  });
  return createBackupService({
    db: device.db,
    deviceId: device.id,
    relay: createSyncClient({ baseUrl: relay.url, tokens, boundTenant: () => boundTenantId(device.db) }),
    workFolder: work,
    databasePath: device.t.path,
    flushOutbox: () => Promise.resolve(),
    logger: { info: () => undefined, warn: () => undefined },
  });
}

// Each replicated table's rows, in one order, as both computers must hold them.
function contentOf(device: Device): Record<string, unknown[]> {
  const content: Record<string, unknown[]> = {};
  for (const { table } of SYNC_TABLES) {
    if (
      table.startsWith('Sync') ||
      ['_migrations', 'SessionEntity', 'BackupRun', 'JournalNumberMark'].includes(table)
    )
      continue;
    content[table] = device.all(`SELECT * FROM "${table}" ORDER BY 1`);
  }
  return content;
}

describe.each([
  ['SQLite', () => Promise.resolve(null)],
  ['PostgreSQL', () => postgres.createDatabase()],
])('a shop past the old snapshot limit, over a relay on %s', (_name, databaseUrl) => {
  it('is made, stored, downloaded and installed by a new computer, which then holds the same rows', async () => {
    const relay = await startTestRelay(await databaseUrl());
    cleanups.push(() => relay.close());
    const { tenantId } = await relay.store.addTenant('Tienda');
    const a = createDevice('dev-a');
    const b = createDevice('dev-b');
    cleanups.push(() => {
      a.close();
      b.close();
    });
    for (let i = 0; i < NOTES; i++) {
      a.exec(
        'INSERT INTO ProductEntity (id, sku, name, unitPrice, description, createdAt, updatedAt) VALUES (?, ?, ?, 100, ?, ?, ?)',
        `p-${String(i)}`,
        `SKU-${String(i)}`,
        `Producto ${String(i)}`,
        randomBytes(NOTE_BYTES * 0.75).toString('base64'),
        '2026-01-05T10:00:00.000Z',
        '2026-01-05T10:00:00.000Z',
      );
    }
    // Pushed, so the snapshot is clean and a new computer may start from it.
    a.exec('UPDATE SyncOutbox SET pushed_seq = 1');

    const { snapshotId, sizeBytes } = await (await computerOn(relay, tenantId, a)).createSnapshot('manual');
    expect(sizeBytes).toBeGreaterThan(OLD_LIMIT_BYTES);
    expect(sizeBytes).toBeLessThanOrEqual(SNAPSHOT_MAX_BYTES);
    const listed = await relay.store.listSnapshots(tenantId);
    expect(listed.map((s) => [s.snapshot_id, s.size_bytes])).toEqual([[snapshotId, sizeBytes]]);
    expect(listed[0]?.raw_bytes).toBeGreaterThan(sizeBytes);

    const fresh = await computerOn(relay, tenantId, b);
    expect(await fresh.firstSyncFromSnapshot()).toBe(0);
    expect(contentOf(b)).toEqual(contentOf(a));
  }, 180_000);
});

import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Connection } from '../../infrastructure/persistence/database';
import { insertTestProduct } from '../../infrastructure/persistence/inventory-test-fixtures';
import { createTestDatabase, type TestDatabase } from '../../infrastructure/persistence/test-database';
import { configureSync } from '../../infrastructure/sync/sync-runtime';
import { SYNC_TABLES } from '../../infrastructure/sync/sync-tables';
import { call, enrolDevice, startTestRelay, type TestRelay } from '../../relay/test-support/relay-fixture';
import { formatHlc, parseHlc } from '../../sync-protocol';
import { createBackupService, type BackupService } from './backup-service';
import { boundSyncClient, startedSyncService } from './shop-computer';
import type { SyncService } from './sync-service';

// A relay whose date an operator got wrong by 30 days and then put right, with real cores on it:
// every sale reaches the relay and the other computers soon after, nothing is lost, and a computer
// that joins afterwards starts from a snapshot made since and holds the same rows as the others.

const DAY_MS = 86_400_000;
const CYCLES = 30;
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

interface ShopComputer {
  readonly t: TestDatabase;
  readonly service: SyncService;
  readonly backups: BackupService;
  readonly warnings: string[];
}

// A computer of the business with its backups, whose first sync may start from a snapshot, as the
// core wires them; started and idle after its first cycle.
async function computer(
  relay: TestRelay,
  tenantId: string,
  seed?: (t: TestDatabase) => void,
): Promise<ShopComputer> {
  const device = await enrolDevice(relay, tenantId);
  const t = createTestDatabase();
  const work = mkdtempSync(join(tmpdir(), 'tarvo-relay-date-'));
  cleanups.push(() => {
    t.close();
    rmSync(work, { recursive: true, force: true });
  });
  seed?.(t);
  configureSync(t.db, device.deviceId);
  const client = boundSyncClient(relay, device, t.db);
  const warnings: string[] = [];
  const log = {
    info: () => undefined,
    warn: (message: string) => {
      warnings.push(message);
    },
  };
  const backups = createBackupService({
    db: t.db,
    deviceId: device.deviceId,
    relay: client,
    workFolder: work,
    databasePath: t.path,
    flushOutbox: () => Promise.resolve(),
    logger: log,
  });
  const service = await startedSyncService(cleanups, device, t.db, client, {
    log,
    firstSyncFromSnapshot: () => backups.firstSyncFromSnapshot(),
  });
  return { t, service, backups, warnings };
}

function sell(db: Connection, id: string): void {
  db.prepare(
    `INSERT INTO SaleEntity (id, status, subtotal, total, paymentMethod, createdAt, updatedAt)
     VALUES (?, 'COMPLETED', 84034, 100000, 'CASH', '2026-12-28T10:00:00.000Z', '2026-12-28T10:00:00.000Z')`,
  ).run(id);
}

const saleIds = (db: Connection): string[] =>
  db.prepare<[], string>('SELECT id FROM SaleEntity ORDER BY id').pluck().all();

// Every replicated table's rows, in one order: what every computer of the business must hold alike.
function contentOf(db: Connection): Record<string, unknown[]> {
  const content: Record<string, unknown[]> = {};
  for (const { table, mergeClass } of SYNC_TABLES) {
    if (mergeClass === 'local' || table.startsWith('Sync')) continue;
    content[table] = db.prepare(`SELECT * FROM "${table}" ORDER BY 1`).all();
  }
  return content;
}

async function loggedSales(relay: TestRelay, tenantId: string): Promise<string[]> {
  const { changes } = await relay.store.pull(tenantId, 0, 2000);
  return changes.filter((change) => change.table === 'SaleEntity').map((change) => change.rowId);
}

describe('a relay whose date ran 30 days off and was put right', () => {
  // The newest stamp names the product: the far rename when the relay ran fast, the product's own
  // when it ran slow.
  it.each([
    ['fast', 30 * DAY_MS, 'Arroz del par'],
    ['slow', -30 * DAY_MS, 'Arroz'],
  ])(
    'ran %s: every sale reaches the relay and the other computer soon after, and a computer joined since holds the same rows',
    async (_how, wrongMs, name) => {
      let relayOffsetMs = 0;
      // The log's clock runs off; credentials, issued once here, are checked on real time.
      const relay = await startTestRelay(null, undefined, () => new Date(Date.now() + relayOffsetMs));
      cleanups.push(() => relay.close());
      const { tenantId } = await relay.store.addTenant('Tienda');
      const a = await computer(relay, tenantId, (t) => {
        insertTestProduct(t.db, 'p1', { name: 'Arroz' });
      });
      const b = await computer(relay, tenantId);
      const peer = await enrolDevice(relay, tenantId);
      const syncAll = async () => {
        for (const c of [a, b, a]) await c.service.syncNow();
      };
      await syncAll();

      // While the relay's date is wrong, an enrolled device renames the product a day behind the
      // relay's time, which the relay takes, and each computer sells.
      relayOffsetMs = wrongMs;
      const farWall = Date.now() + wrongMs - DAY_MS;
      const rename = {
        changeId: randomUUID(),
        deviceId: peer.deviceId,
        hlc: formatHlc({ wallMs: farWall, counter: 0, deviceId: peer.deviceId }),
        table: 'ProductEntity',
        rowId: 'p1',
        op: 'upsert',
        columns: { name: 'Arroz del par' },
        schemaVersion: 15,
      };
      expect((await call(relay.url, peer, '/sync/push', { body: { changes: [rename] } })).status).toBe(200);
      sell(a.t.db, 's-a1');
      sell(b.t.db, 's-b1');
      await syncAll();
      if (wrongMs > 0) {
        // Both took the far stamp in whole.
        for (const c of [a, b]) {
          const last = c.t.db
            .prepare<[], string>("SELECT value FROM SyncState WHERE key = 'hlc_last'")
            .pluck()
            .get();
          expect(parseHlc(last ?? '').wallMs).toBeGreaterThanOrEqual(farWall);
        }
      }

      // The date is put right, and each computer sells again.
      relayOffsetMs = 0;
      sell(a.t.db, 's-a2');
      sell(b.t.db, 's-b2');
      const all = ['s-a1', 's-a2', 's-b1', 's-b2'];
      let cycles = 0;
      while (cycles < CYCLES) {
        cycles += 1;
        await a.service.syncNow();
        await b.service.syncNow();
        const pending = a.service.status().outboxPending + b.service.status().outboxPending;
        if (pending === 0 && saleIds(a.t.db).length === 4 && saleIds(b.t.db).length === 4) break;
      }
      expect({ a: saleIds(a.t.db), b: saleIds(b.t.db) }).toEqual({ a: all, b: all });
      expect(cycles).toBeLessThan(CYCLES);
      // Each sale logged once: none was stamped again under a new id.
      expect((await loggedSales(relay, tenantId)).sort()).toEqual(all);
      for (const c of [a, b]) expect(c.service.status().connectivity.lastError).toBeNull();

      // A snapshot made since the correction starts a new computer, which takes in the far change too.
      await a.service.syncNow();
      await a.backups.createSnapshot('manual');
      const joined = await computer(relay, tenantId);
      expect(joined.warnings).toEqual([]);
      expect(saleIds(joined.t.db)).toEqual(all);
      await a.service.syncNow();
      await b.service.syncNow();
      await joined.service.syncNow();
      const expected = contentOf(a.t.db);
      expect(contentOf(b.t.db)).toEqual(expected);
      expect(contentOf(joined.t.db)).toEqual(expected);
      expect(expected.ProductEntity).toEqual([expect.objectContaining({ id: 'p1', name })]);
    },
    60_000,
  );
});

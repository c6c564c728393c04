import { copyFileSync } from 'node:fs';
import { createTestDatabase, type TestDatabase } from '../../persistence/test-database';
import { createDatabase, type Connection } from '../../persistence/database';
import { configureSync, type SyncRuntime } from '../sync-runtime';
import { writeState } from '../sync-state';
import { applyPulledChanges } from './apply-pulled-changes';
import type { MergeSummary, SyncChange } from './merge-types';

// Test support for the merge: computers on real database files with capture on, and a relay log
// that gives every pushed change its position.

export const AT = '2026-01-05T10:00:00.000Z';
export const LOCATION = 'l1';

export interface Device {
  readonly id: string;
  readonly t: TestDatabase;
  readonly db: Connection;
  readonly runtime: SyncRuntime;
  exec(sql: string, ...params: unknown[]): void;
  merge(changes: readonly SyncChange[]): MergeSummary;
  all<T>(sql: string, ...params: unknown[]): T[];
  close(): void;
}

// The rows every computer of the business starts with, written as a snapshot would bring them.
export function seedShop(db: Connection, runtime: SyncRuntime): void {
  runtime.withCaptureSuspended(() => {
    db.exec(`
      INSERT INTO LocationEntity (id, name, type, createdAt, updatedAt) VALUES ('${LOCATION}', 'Bodega', 'WAREHOUSE', '${AT}', '${AT}');
    `);
  });
}

let template: TestDatabase | null = null;

// A migrated file copied for every computer: migrating each one anew would take most of a test's time.
function migratedCopy(): TestDatabase {
  if (template === null) {
    template = createTestDatabase();
    template.db.close();
  }
  const source = template.path;
  return createTestDatabase((path) => {
    copyFileSync(source, path);
    return createDatabase(path, { info: () => undefined, error: () => undefined });
  });
}

export function createDevice(id: string, now: () => number = () => Date.UTC(2026, 4, 1, 12)): Device {
  const t = migratedCopy();
  writeState(t.db, 'sync_enabled_at', AT);
  const runtime = configureSync(t.db, id, { now });
  seedShop(t.db, runtime);
  return {
    id,
    t,
    db: t.db,
    runtime,
    exec: (sql, ...params) => {
      t.db.prepare(sql).run(...params);
    },
    merge: (changes) => applyPulledChanges(t.db, changes),
    all: <T>(sql: string, ...params: unknown[]) => t.db.prepare(sql).all(...params) as T[],
    close: () => {
      t.close();
    },
  };
}

// The relay: pushed changes in one log, each with its position.
export class FakeRelay {
  readonly log: SyncChange[] = [];

  // Takes the computer's pending outbox changes and acknowledges them, as a push does.
  push(device: Device): SyncChange[] {
    const rows = device.db
      .prepare<
        [],
        {
          change_id: string;
          hlc: string;
          table_name: string;
          row_id: string;
          op: 'upsert' | 'delete';
          columns: string;
          schema_version: number;
        }
      >(
        'SELECT change_id, hlc, table_name, row_id, op, columns, schema_version FROM SyncOutbox WHERE pushed_seq IS NULL ORDER BY rowid',
      )
      .all();
    const pushed: SyncChange[] = [];
    const ack = device.db.prepare('UPDATE SyncOutbox SET pushed_seq = ? WHERE change_id = ?');
    for (const row of rows) {
      const change: SyncChange = {
        changeId: row.change_id,
        deviceId: device.id,
        hlc: row.hlc,
        table: row.table_name,
        rowId: row.row_id,
        op: row.op,
        columns: JSON.parse(row.columns) as Record<string, unknown>,
        schemaVersion: row.schema_version,
        serverSeq: this.log.length + 1,
      };
      this.log.push(change);
      pushed.push(change);
      ack.run(change.serverSeq, change.changeId);
    }
    return pushed;
  }
}

let changeCount = 0;

// A change as another computer would have pushed it.
export function remoteChange(
  overrides: Partial<SyncChange> & Pick<SyncChange, 'table' | 'rowId'>,
): SyncChange {
  changeCount += 1;
  return {
    changeId: `chg-${String(changeCount)}`,
    deviceId: 'dev-remote',
    hlc: `${String(Date.UTC(2026, 4, 1, 11) + changeCount).padStart(13, '0')}-00000-dev-remote`,
    op: 'upsert',
    columns: {},
    schemaVersion: 15,
    ...overrides,
  };
}

export function hlcAt(ms: number, device = 'dev-remote', counter = 0): string {
  return `${String(ms).padStart(13, '0')}-${String(counter).padStart(5, '0')}-${device}`;
}

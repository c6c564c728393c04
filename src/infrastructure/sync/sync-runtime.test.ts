import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase } from '../persistence/test-database';
import { installSyncTriggers } from './install-sync-triggers';
import { getSyncRuntime } from './sync-runtime';

let t: TestDatabase;

beforeEach(() => {
  t = createTestDatabase();
});

afterEach(() => {
  t.close();
});

describe('sync runtime of a connection without sync', () => {
  it('is one runtime per connection, with no device id and capture off', () => {
    const runtime = getSyncRuntime(t.db);
    expect(getSyncRuntime(t.db)).toBe(runtime);
    expect(runtime.deviceId).toBeNull();
    expect(runtime.capturing()).toBe(false);
    expect(t.db.prepare('SELECT sync_capturing() AS c').get()).toEqual({ c: 0 });
  });

  it('answers the SQL functions the capture triggers call', () => {
    getSyncRuntime(t.db).configure('device-1', { now: () => Date.UTC(2026, 2, 4, 5, 6, 7, 89) });
    const row = t.db
      .prepare('SELECT sync_uuid() AS uuid, sync_now() AS now, sync_schema_version() AS version')
      .get();
    expect(row).toEqual({
      uuid: expect.stringMatching(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      ) as string,
      now: '2026-03-04T05:06:07.089Z',
      version: 15,
    });
    expect(() => t.db.prepare('SELECT sync_hlc()').get()).toThrow(
      'Sync no configurado: falta deviceId (configureSync)',
    );
  });

  it('gives the configured device id, and refuses an empty one keeping the previous', () => {
    const runtime = getSyncRuntime(t.db);
    runtime.configure('device-1');
    expect(() => {
      runtime.configure('');
    }).toThrow('HlcClock requiere deviceId');
    expect(runtime.deviceId).toBe('device-1');
  });
});

describe('installSyncTriggers', () => {
  it('drops capture triggers and leaves every other trigger alone', () => {
    t.db.exec(`
      CREATE TRIGGER sync_BrandEntity_ai AFTER INSERT ON BrandEntity BEGIN SELECT 1; END;
      CREATE TRIGGER SYNC_BrandEntity_au AFTER UPDATE ON BrandEntity BEGIN SELECT 1; END;
      CREATE TRIGGER syncx_guard AFTER INSERT ON BrandEntity BEGIN SELECT 1; END;
      CREATE TRIGGER review_guard BEFORE DELETE ON BrandEntity BEGIN SELECT RAISE(ABORT, 'no'); END;
    `);
    installSyncTriggers(t.db);
    // The derived structures' own triggers and those of other tables are left alone too, and are not
    // looked at here.
    expect(
      t.db
        .prepare(
          "SELECT name FROM sqlite_master WHERE type = 'trigger' AND tbl_name = 'BrandEntity' AND name NOT LIKE 'derived\\_%' ESCAPE '\\' ORDER BY name",
        )
        .all(),
    ).toEqual([{ name: 'review_guard' }, { name: 'syncx_guard' }]);
  });
});

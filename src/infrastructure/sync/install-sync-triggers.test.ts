/*
 * Creates triggers with look-alike names on one table, runs the installer, and checks by name
 * which of them are left.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase } from '../persistence/test-database';
import { installSyncTriggers } from './install-sync-triggers';

let t: TestDatabase;

beforeEach(() => {
  t = createTestDatabase();
});

afterEach(() => {
  t.close();
});

describe('installSyncTriggers', () => {
  it('drops capture triggers and leaves every other trigger alone', () => {
    // The first two differ in the case of their prefix and both must go. In a LIKE pattern an
    // unescaped underscore matches any character, so 'sync_%' would also take syncx_guard; that
    // trigger surviving shows the underscore is matched literally.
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

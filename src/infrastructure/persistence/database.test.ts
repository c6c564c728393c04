/*
 * Checks that opening a database yields a usable connection and a complete schema, on a new file,
 * on an up-to-date one, in memory and on one left half migrated. File tests work in a temporary
 * directory of their own, and connections passed through track are closed before it is deleted.
 * Log lines are collected because they show which steps a start really ran.
 */
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDatabase, type Connection } from './database';
import { migrations } from './migrations';
import { migration001Initial } from './migrations/001-initial';
import { runMigrations } from './migrations/runner';
import { createTestDatabase } from './test-database';

/**
 * Compared as a subset, so tables added by later migrations do not break the test; losing one of
 * these does.
 */
const BASE_TABLES = [
  'UserEntity',
  'SessionEntity',
  'BrandEntity',
  'CategoryEntity',
  'ProductEntity',
  'ProductBarcodeEntity',
  'CustomerEntity',
  'SaleEntity',
  'SaleLineItemEntity',
  'LocationEntity',
  'StockEntity',
  'StockMovementEntity',
  'ProviderEntity',
  'ProviderCatalogItemEntity',
  'PurchaseOrderEntity',
  'PurchaseOrderLineEntity',
  'AuditLogEntity',
];

let dir: string;
let path: string;
/**
 * Connections handed to track, for afterEach to close even when a test fails midway.
 */
const open: Connection[] = [];

/**
 * Both levels go into one array, so an unexpected error line also shows up in the exact
 * comparisons.
 */
function logger() {
  const lines: string[] = [];
  return { lines, logger: { info: (t: string) => lines.push(t), error: (t: string) => lines.push(t) } };
}

function track(db: Connection): Connection {
  open.push(db);
  return db;
}

function columnsOf(db: Connection, table: string): string[] {
  return db
    .prepare<[string], { name: string }>('SELECT name FROM pragma_table_info(?)')
    .all(table)
    .map((c) => c.name);
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tarvo-db-'));
  path = join(dir, 'tarvo-inventory.db');
});

afterEach(() => {
  // The splice empties the shared list while looping over what it held; a connection the test
  // closed itself is skipped. Closing comes before the removal because Windows does not delete
  // open files.
  for (const db of open.splice(0)) if (db.open) db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('createDatabase', () => {
  it('prepares a new file: WAL synced in full, foreign keys on, every migration of the list recorded in id order', () => {
    const first = logger();
    const db = track(createDatabase(path, first.logger));

    // Sorts a copy, leaving the shared list untouched; rowid order in _migrations is the order in
    // which the records were inserted.
    const sorted = [...migrations].sort((a, b) => (a.id < b.id ? -1 : 1));
    expect(db.prepare('SELECT id FROM _migrations ORDER BY rowid').all()).toEqual(
      sorted.map((m) => ({ id: m.id })),
    );
    expect(first.lines[0]).toBe(`applying ${sorted.length} migration(s)`);
    // Drops the opening line and the closing one about derived structures, and strips the
    // duration, which varies from run to run.
    expect(first.lines.slice(1, -1).map((line) => line.replace(/ in \d+ms$/, ''))).toEqual(
      sorted.map((m) => `applied ${m.id} (${m.description})`),
    );
    // Then what is derived from the tables.
    expect(first.lines.at(-1)).toMatch(/^derived structures built \(.*product search index.*\)/);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    // 2 is SQLite's FULL; it also shows that the NORMAL used while migrating was raised again.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    const tables = db
      .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
      .all()
      .map((t) => t.name);
    expect(tables).toEqual(expect.arrayContaining(BASE_TABLES));
  });

  it('finds a second start up to date and changes nothing', () => {
    createDatabase(path, logger().logger).close();
    const second = logger();
    const db = track(createDatabase(path, second.logger));
    // A single line: no migration ran, and no derived structure was reported as built.
    expect(second.lines).toEqual([`up to date (${migrations.length} applied)`]);
    // SQLite does not store this setting in the file, so each opening has to turn it on again.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
  });

  it('registers the sync functions on the connection, with capture off', () => {
    const db = track(createDatabase(path, logger().logger));
    // SQL functions belong to the connection, so this statement could not even be prepared had
    // they not been registered.
    expect(
      db.prepare('SELECT sync_capturing() AS capturing, sync_schema_version() AS version').get(),
    ).toEqual({ capturing: 0, version: 15 });
  });

  it('opens a database in memory without making a file of that name', () => {
    const memory = createDatabase(':memory:', { info: () => undefined, error: () => undefined });
    memory.close();
    // The driver would not create such a file, but the step that prepares a file's permissions
    // could, which is why createDatabase skips it for this name.
    expect(existsSync(join(process.cwd(), ':memory:'))).toBe(false);
  });
});

describe('base schema', () => {
  it('enforces foreign keys: a session of an unknown user is refused', () => {
    const t = createTestDatabase();
    try {
      // Matches the driver's code and not its message, so a refusal for another reason, such as a
      // missing column, does not pass.
      expect(() =>
        t.db
          .prepare(
            "INSERT INTO SessionEntity (id, userId, token, createdAt, expiresAt) VALUES ('s1', 'nobody', 't1', 'x', 'x')",
          )
          .run(),
      ).toThrow(expect.objectContaining({ code: 'SQLITE_CONSTRAINT_FOREIGNKEY' }));
    } finally {
      // This connection is not in the tracked list, so the test closes it itself.
      t.close();
    }
  });

  it('completes a half-migrated file: only the missing columns are added, existing users need no new password', () => {
    // Opened with the bare driver, since createDatabase would run the whole migration list at
    // once.
    const db = track(new Database(path));
    runMigrations(db, [migration001Initial], logger().logger);
    // Stands for a file that already has some later columns. SQLite refuses to add a column that
    // exists, so a migration adding these blindly would stop the start.
    db.exec('ALTER TABLE SessionEntity ADD COLUMN loginAt TEXT');
    db.exec('ALTER TABLE AuditLogEntity ADD COLUMN originDeviceId TEXT');
    // Inserted before the later migrations run, so the value read at the end is what they give to
    // a user already there.
    db.exec(
      "INSERT INTO UserEntity (id, username, passwordHash, fullName, role, createdAt, updatedAt) VALUES ('u1', 'ana', 'h', 'Ana', 'ADMIN', 'x', 'x')",
    );
    db.close();

    const migrated = track(createDatabase(path, logger().logger));
    // The order matters: loginAt, added by hand above, stays in its place and the two missing
    // columns follow it.
    expect(columnsOf(migrated, 'SessionEntity')).toEqual([
      'id',
      'userId',
      'token',
      'createdAt',
      'expiresAt',
      'loginAt',
      'lastActivityAt',
      'rememberMe',
    ]);
    expect(columnsOf(migrated, 'AuditLogEntity').filter((c) => c === 'originDeviceId')).toHaveLength(1);
    expect(migrated.prepare('SELECT mustChangePassword FROM UserEntity').get()).toEqual({
      mustChangePassword: 0,
    });
  });
});

import Database from 'better-sqlite3';
import { ensurePrivateFile, restrictExistingToOwner } from '../files/private-files';
import { registerSyncFunctions } from '../sync/sync-runtime';
import { dropRetiredDerivedObjects, ensureDerivedStructures } from './derived';
import { registerNameOrderFunction } from './derived/product-name-keys';
import { ensureTableVersions } from './derived/table-versions';
import { migrations } from './migrations';
import { runMigrations, standardMigrationLogger, type MigrationLogger } from './migrations/runner';

const IN_MEMORY = ':memory:';

// The one connection of the core process; every repository is made from it.
export type Connection = Database.Database;

// Opens (creating when absent) the database file, prepares the connection and brings the schema up to
// date. On any failure the connection is closed and the error goes to the caller: no half-prepared
// connection is handed out.
export interface DatabaseOptions {
  // False when the caller builds the missing derived structures itself, one at a time (the start after
  // an update, which shows their building); every other caller gets them built here.
  readonly buildDerived?: boolean;
  // Told the text of every statement the connection runs: the benches count a sale's statements so.
  readonly trace?: (sql: string) => void;
}

// What the schema's triggers call: every connection that writes the business tables registers these
// before its first statement, or a write whose trigger calls one fails.
export function registerConnectionFunctions(db: Connection): void {
  registerSyncFunctions(db);
  registerNameOrderFunction(db);
}

export function createDatabase(
  path: string,
  logger?: MigrationLogger,
  options: DatabaseOptions = {},
): Connection {
  // SQLite gives the WAL and shared-memory files the database file's own mode. A database in memory
  // has no file, and none is made under its name.
  if (path !== IN_MEMORY) {
    ensurePrivateFile(path);
    restrictExistingToOwner(`${path}-wal`);
    restrictExistingToOwner(`${path}-shm`);
  }
  const { trace } = options;
  const db = new Database(
    path,
    trace === undefined
      ? {}
      : {
          verbose: (sql) => {
            trace(String(sql));
          },
        },
  );
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    registerConnectionFunctions(db);
    // A schema change commits with its record: a power cut may lose the last of them, never half of
    // one, and a lost one runs again at the next start. So they are not synced one by one, which on a
    // new file is a sync per migration.
    db.pragma('synchronous = NORMAL');
    runMigrations(db, migrations, logger);
    dropRetiredDerivedObjects(db);
    if (options.buildDerived !== false) ensureDerivedStructures(db, logger ?? standardMigrationLogger);
    ensureTableVersions(db);
    // The driver's build lowers WAL databases to NORMAL; a sale the cashier saw completed must survive a
    // power cut, so every commit from here on is synced (and with it the schema changes before it).
    db.pragma('synchronous = FULL');
    // A savepoint's copies of the pages it changes are needed only to roll back to it: kept in memory,
    // a sale does not make, fill and delete a temporary file for them on every commit.
    db.pragma('temp_store = MEMORY');
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

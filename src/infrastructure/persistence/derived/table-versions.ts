import type { Connection } from '../database';

// A version of each business table that the core keeps copies of between commands, changed by the
// table's own triggers whoever writes it (a screen's command, a merge, an import, a migration), in the
// writer's transaction. A kept copy is good while its table's version is the one it was read at.
// A change rolled back takes the version back with it, so a plain count would meet the rolled-back
// value again at the next change, with a copy read inside that transaction still taken for good. Each
// change therefore adds the connection's count of rows ever changed, which no rollback lowers: on the
// one connection that writes these tables, a version never comes back.
export const TABLE_VERSIONS_TABLE = 'DerivedTableVersions';

export const VERSIONED_TABLES = [
  'AccountEntity',
  'AccountingPeriodEntity',
  'LocationEntity',
  'PostingAccountEntity',
  'UserEntity',
] as const;

export type VersionedTable = (typeof VERSIONED_TABLES)[number];

const EVENTS = ['insert', 'update', 'delete'] as const;

const triggerName = (table: VersionedTable, event: (typeof EVENTS)[number]): string =>
  `derived_table_version_${table}_${event}`;

// Kept beside the derived structures but not one of them: its content says that a table changed, not
// what the table holds, so no rebuild from the business tables could write it, and none refills it.
// A snapshot's install, which takes the derived structures away while it replaces the rows, leaves
// these triggers on, and they move the versions of what it replaces. Run at every start, after the
// migrations: a migration that rebuilt one of the tables took its triggers along.
export function ensureTableVersions(db: Connection): void {
  const stored = new Set(db.prepare<[], string>('SELECT name FROM sqlite_master').pluck().all());
  db.transaction(() => {
    db.exec(`CREATE TABLE IF NOT EXISTS ${TABLE_VERSIONS_TABLE} (
      tableName TEXT NOT NULL PRIMARY KEY,
      version INTEGER NOT NULL
    ) WITHOUT ROWID`);
    const insert = db.prepare<[string]>(
      `INSERT INTO ${TABLE_VERSIONS_TABLE} (tableName, version) VALUES (?, 0)
       ON CONFLICT (tableName) DO UPDATE SET version = version + 1 + total_changes()`,
    );
    for (const table of VERSIONED_TABLES) {
      const missing = EVENTS.filter((event) => !stored.has(triggerName(table, event)));
      if (missing.length === 0) continue;
      // Written meanwhile without its triggers, the table may differ from every copy: a new version.
      insert.run(table);
      for (const event of missing) {
        db.exec(`CREATE TRIGGER ${triggerName(table, event)} AFTER ${event.toUpperCase()} ON ${table} BEGIN
          UPDATE ${TABLE_VERSIONS_TABLE} SET version = version + 1 + total_changes() WHERE tableName = '${table}';
        END`);
      }
    }
  })();
}

export interface TableVersions {
  version(table: VersionedTable): number;
}

export function createTableVersions(db: Connection): TableVersions {
  const read = db
    .prepare<[string], number>(`SELECT version FROM ${TABLE_VERSIONS_TABLE} WHERE tableName = ?`)
    .pluck();
  return {
    // A table without its row (none is ever removed) has no version a copy could match.
    version: (table) => read.get(table) ?? Number.NaN,
  };
}

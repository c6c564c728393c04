import type { Connection } from '../database';
import type { DerivedStructure } from './derived-structure';

// A version of each business table that the core keeps copies of between commands, changed by the
// table's own triggers whoever writes it (a screen's command, a merge, an import, a migration), in the
// writer's transaction. A kept copy is good while its table's version is the one it was read at.
// Every change draws a new random version rather than counting up: a change rolled back leaves the
// version it had before, and a count would meet the rolled-back value again at the next change, with a
// copy read inside that transaction still taken for good.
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

function renew(db: Connection): void {
  db.exec(`UPDATE ${TABLE_VERSIONS_TABLE} SET version = random()`);
}

export const tableVersions: DerivedStructure = {
  name: 'table versions',
  objects: [
    TABLE_VERSIONS_TABLE,
    ...VERSIONED_TABLES.flatMap((table) => EVENTS.map((event) => triggerName(table, event))),
  ],
  create(db) {
    db.exec(`CREATE TABLE ${TABLE_VERSIONS_TABLE} (
      tableName TEXT NOT NULL PRIMARY KEY,
      version INTEGER NOT NULL
    ) WITHOUT ROWID`);
    const insert = db.prepare<[string]>(
      `INSERT INTO ${TABLE_VERSIONS_TABLE} (tableName, version) VALUES (?, random())`,
    );
    for (const table of VERSIONED_TABLES) {
      insert.run(table);
      for (const event of EVENTS) {
        db.exec(`CREATE TRIGGER ${triggerName(table, event)} AFTER ${event.toUpperCase()} ON ${table} BEGIN
          UPDATE ${TABLE_VERSIONS_TABLE} SET version = random() WHERE tableName = '${table}';
        END`);
      }
    }
  },
  // The tables may have been written past their triggers: every copy is read again.
  rebuild: renew,
};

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

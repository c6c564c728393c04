/*
 * Checks the sync catalogue against the schema that the migrations really produce, so that a
 * migration which adds a table or column without a matching entry fails here. One migrated
 * database is opened for the whole run and only read, through SQLite's own schema tables. The
 * remaining cases pin the lookups, the size and ends of the list, and the layout of deterministic
 * ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase } from '../persistence/test-database';
import { deterministicUuid } from './deterministic-uuid';
import { getSyncTableSpec, replicatedTables, SYNC_TABLES } from './sync-tables';

let t: TestDatabase;

beforeAll(() => {
  t = createTestDatabase();
});

afterAll(() => {
  t.close();
});

function columnsOf(table: string): string[] {
  return t.db
    .prepare<[string], { name: string }>('SELECT name FROM pragma_table_info(?)')
    .all(table)
    .map((row) => row.name);
}

describe('the replicated-table catalogue against a fully migrated schema', () => {
  it('has an entry for every table but the derived structures, and none for a missing table', () => {
    // Underscore is a wildcard in LIKE, so it is escaped to exclude only names that really start
    // with "sqlite_".
    const tables = t.db
      .prepare<[], { name: string }>(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'",
      )
      .all()
      .map((row) => row.name);
    const derived = tables.filter((name) => name.startsWith('Derived'));
    // Without at least one derived table the filter below would prove nothing.
    expect(derived.length).toBeGreaterThan(0);
    expect(tables.filter((name) => !name.startsWith('Derived')).sort()).toEqual(
      SYNC_TABLES.map((entry) => entry.table).sort(),
    );
  });

  it('replicates exactly the columns other than id and the local ones, each one existing', () => {
    for (const entry of replicatedTables()) {
      const local = entry.localColumns === '*' ? [] : (entry.localColumns ?? []);
      const expected = columnsOf(entry.table).filter((name) => name !== 'id' && !local.includes(name));
      expect([...entry.columns].sort(), entry.table).toEqual(expected.sort());
      for (const extra of [entry.mutableColumns, entry.uniqueKeys, entry.watchedKeys, entry.naturalKey]) {
        for (const column of extra ?? []) expect(columnsOf(entry.table), entry.table).toContain(column);
      }
    }
  });

  it('lists every foreign key of a replicated table after the table it points to', () => {
    const position = new Map(SYNC_TABLES.map((entry, index) => [entry.table, index]));
    for (const entry of replicatedTables()) {
      const targets = t.db
        .prepare<[string], { table: string }>('SELECT "table" FROM pragma_foreign_key_list(?)')
        .all(entry.table);
      for (const { table } of targets) {
        // A target without an entry has no position and fails too, as does a table that points to
        // itself.
        expect(position.get(table), `${entry.table} → ${table}`).toBeLessThan(
          position.get(entry.table) ?? -1,
        );
      }
    }
  });
});

describe('catalogue lookups', () => {
  it('gives 50 entries, 36 replicated from UserEntity to SyncConflict', () => {
    expect(SYNC_TABLES).toHaveLength(50);
    const replicated = replicatedTables();
    expect(replicated).toHaveLength(36);
    expect(replicated[0]?.table).toBe('UserEntity');
    expect(replicated.at(-1)?.table).toBe('SyncConflict');
  });

  it('finds a local entry for sessions and nothing for an unknown name', () => {
    expect(getSyncTableSpec('SessionEntity')?.mergeClass).toBe('local');
    expect(getSyncTableSpec('DerivedCostTotals')).toBeUndefined();
    // An inherited property name would be found in a plain object; the map behind the lookup has
    // no such entry.
    expect(getSyncTableSpec('toString')).toBeUndefined();
  });

  it('ranks a purchase order received and cancelled alike, and reports their divergence', () => {
    const order = getSyncTableSpec('PurchaseOrderEntity');
    expect(order?.statusRank?.RECEIVED).toBe(order?.statusRank?.CANCELLED);
    expect(order?.reportStatusDivergence).toBe(true);
  });
});

describe('deterministicUuid', () => {
  it('matches the known vector and lays out a version-4 UUID from the joined parts', () => {
    // The first 16 bytes of SHA-256 of "abc" give the digits, with two changed: cfea becomes 4fea
    // for the version and 4141 becomes 8141 for the variant.
    expect(deterministicUuid('abc')).toBe('ba7816bf-8f01-4fea-8141-40de5dae2223');
    const id = deterministicUuid('stock-reconcile', 'p1', 'l1', -3);
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Parts are joined with "|" and numbers become text, so -3 and 3 give different ids.
    expect(id).toBe(deterministicUuid('stock-reconcile|p1|l1|-3'));
    expect(id).not.toBe(deterministicUuid('stock-reconcile', 'p1', 'l1', 3));
  });
});

// Builds a bench's history fast: the derived structures (their triggers and indexes) are dropped while
// the business rows go in by set-based SQL, then made again from those rows as a start-up makes them.
// The rows land in the real schema; only the order of the work differs from a shop's years.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDatabase, type Connection } from '../src/infrastructure/persistence/database';
import {
  buildDerivedStructure,
  derivedStructures,
  ensureDerivedStructures,
  missingDerivedStructures,
} from '../src/infrastructure/persistence/derived';

const quiet = { info: () => undefined, error: () => undefined };
const SEED_CACHE_KIB = 512 * 1024;

// Every derived structure away, their triggers first: the business tables are then written alone.
export function dropDerivedStructures(db: Connection): void {
  const stored = new Map(
    db
      .prepare<[], { name: string; type: string }>(
        "SELECT name, type FROM sqlite_master WHERE name LIKE 'derived%' OR name LIKE 'Derived%'",
      )
      .all()
      .map((row) => [row.name, row.type]),
  );
  for (const structure of derivedStructures) {
    for (const name of structure.objects) {
      const type = stored.get(name);
      if (type === 'trigger') db.exec(`DROP TRIGGER ${name}`);
      else if (type === 'index') db.exec(`DROP INDEX ${name}`);
    }
  }
  for (const structure of derivedStructures) {
    for (const name of structure.objects) {
      if (stored.get(name) === 'table') db.exec(`DROP TABLE ${name}`);
    }
  }
}

// Writes a bench's rows with the derived structures away, in one transaction, then makes them again
// from those rows as a start-up makes them: a million products through every trigger, row by row,
// take the better part of an hour. Each writer is made before (a repository prepares statements that
// read derived structures), so only its writes run while they are away.
export function writeWithoutDerivedStructures(db: Connection, writers: readonly (() => void)[]): void {
  // A million products' rows and indexes, kept in memory while they are written rather than spilled
  // to the WAL and read back page by page.
  const cacheSize: unknown = db.pragma('cache_size', { simple: true });
  db.pragma(`cache_size = ${String(-SEED_CACHE_KIB)}`);
  try {
    dropDerivedStructures(db);
    db.transaction(() => {
      for (const write of writers) write();
    })();
    // One transaction each, as a start after an update builds them: the WAL is copied back between.
    for (const structure of missingDerivedStructures(db)) {
      buildDerivedStructure(db, structure);
      db.pragma('wal_checkpoint(TRUNCATE)');
    }
  } finally {
    db.pragma(`cache_size = ${String(cacheSize)}`);
  }
}

export interface BenchDatabase {
  readonly db: Connection;
  readonly seconds: number;
  close(): void;
}

// A migrated database on a real file whose history `seed` writes; closing removes its folder. What
// goes through the repositories (which read derived structures) is written first, by `before`.
export function bulkSeededDatabase(
  prefix: string,
  seed: (db: Connection) => void,
  before: (db: Connection) => void = () => undefined,
): BenchDatabase {
  const dir = mkdtempSync(join(tmpdir(), `tarvo-bench-${prefix}-`));
  const db = createDatabase(join(dir, 'tarvo-inventory.db'), quiet);
  const started = Date.now();
  try {
    before(db);
    dropDerivedStructures(db);
    db.transaction(() => {
      seed(db);
    })();
    ensureDerivedStructures(db);
    // Statistics from a sample of each index, as `PRAGMA optimize` gathers them, not a full scan.
    db.pragma('analysis_limit = 1000');
    db.exec('ANALYZE');
  } catch (error) {
    db.close();
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    db,
    seconds: (Date.now() - started) / 1000,
    close: () => {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

// The integers 0 .. count - 1 as a SQL row source named `seq(i)`.
export function sequenceSql(count: number): string {
  return `WITH RECURSIVE seq(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM seq WHERE i + 1 < ${String(count)})`;
}

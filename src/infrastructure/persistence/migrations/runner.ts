import { isoNow } from '../../../domain/common/clock';
import type { Connection } from '../database';
import { quoteIdentifier } from '../quote-identifier';

// One schema change. `up` is synchronous plain SQL on the connection and raises to fail; the runner
// gives it its own transaction and records it in `_migrations`.
export interface Migration {
  readonly id: string;
  readonly description: string;
  up(db: Connection): void;
}

export interface AppliedMigration {
  readonly id: string;
  readonly description: string;
  readonly startedAt: string;
  readonly durationMs: number;
}

export interface MigrationLogger {
  info(text: string): void;
  error(text: string): void;
}

// The start-up passes no logger, so these lines reach the process's own streams, not the log files.
export const standardMigrationLogger: MigrationLogger = {
  info: (text) => {
    process.stdout.write(`[migrations] ${text}\n`);
  },
  error: (text) => {
    process.stderr.write(`[migrations] ${text}\n`);
  },
};

const CREATE_MIGRATIONS_TABLE = `
  CREATE TABLE IF NOT EXISTS _migrations (
    id TEXT NOT NULL PRIMARY KEY,
    description TEXT NOT NULL,
    appliedAt TEXT NOT NULL,
    durationMs INTEGER NOT NULL
  )`;

// Ids sort as plain text (character codes); with three-digit prefixes that is the numeric order.
export function validateAndSort(list: readonly Migration[]): Migration[] {
  const seen = new Set<string>();
  for (const migration of list) {
    if (seen.has(migration.id)) throw new Error(`[migrations] Duplicate migration id: ${migration.id}`);
    seen.add(migration.id);
  }
  return [...list].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function runMigrations(
  db: Connection,
  list: readonly Migration[],
  logger: MigrationLogger = standardMigrationLogger,
): AppliedMigration[] {
  db.exec(CREATE_MIGRATIONS_TABLE);
  const sorted = validateAndSort(list);

  const recorded = new Set(
    db
      .prepare<[], { id: string }>('SELECT id FROM _migrations')
      .all()
      .map((row) => row.id),
  );
  const pending = sorted.filter((migration) => !recorded.has(migration.id));
  if (pending.length === 0) {
    const row = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM _migrations').get();
    logger.info(`up to date (${row?.n ?? 0} applied)`);
    return [];
  }

  logger.info(`applying ${pending.length} migration(s)`);
  const record = db.prepare<[string, string, string, number]>(
    'INSERT INTO _migrations (id, description, appliedAt, durationMs) VALUES (?, ?, ?, ?)',
  );
  const applied: AppliedMigration[] = [];
  for (const migration of pending) {
    const startedMs = Date.now();
    try {
      db.transaction(() => {
        migration.up(db);
        const finishedMs = Date.now();
        record.run(migration.id, migration.description, isoNow(), finishedMs - startedMs);
      })();
    } catch (error) {
      const reason = messageOf(error);
      logger.error(`FAILED ${migration.id}: ${reason}`);
      throw new Error(`Migration ${migration.id} (${migration.description}) failed: ${reason}`, {
        cause: error,
      });
    }
    const durationMs = Date.now() - startedMs;
    logger.info(`applied ${migration.id} (${migration.description}) in ${durationMs}ms`);
    applied.push({
      id: migration.id,
      description: migration.description,
      startedAt: new Date(startedMs).toISOString(),
      durationMs,
    });
  }
  return applied;
}

// Table, column and definition are fixed texts of the migrations, never input. Running a migration
// built on this twice leaves the schema as it was after the first run.
export function addColumnIfMissing(db: Connection, table: string, column: string, definition: string): void {
  const exists = db
    .prepare<[string, string], { name: string }>('SELECT name FROM pragma_table_info(?) WHERE name = ?')
    .get(table, column);
  if (exists !== undefined) return;
  db.exec(`ALTER TABLE ${quoteIdentifier(table)} ADD COLUMN ${quoteIdentifier(column)} ${definition}`);
}

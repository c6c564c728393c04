import type { Connection } from '../persistence/database';
import { quoteIdentifier } from '../persistence/quote-identifier';
import { replicatedTables } from './sync-tables';
import { buildSyncTriggers, presentSpec } from './sync-triggers';

const CAPTURE_TRIGGERS =
  "SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'sync\\_%' ESCAPE '\\'";

// Leaves exactly the capture triggers (named "sync_…", underscore literal, case ignored) of the
// replicated tables that exist, with the columns they have. Migrations that change replicated tables
// call this as their last step, inside their transaction, so a new column is captured from the
// migration that adds it on. Other triggers (review guards, derived structures) are left alone.
// A trigger whose stored text is already the one wanted is kept rather than dropped and made again:
// the outcome is the same, and a new database runs this some twenty times.
export function installSyncTriggers(db: Connection): void {
  const wanted = new Map<string, string>();
  for (const tableSpec of replicatedTables()) {
    const present = presentSpec(db, tableSpec);
    if (present === undefined) continue;
    for (const trigger of buildSyncTriggers(present)) wanted.set(trigger.name, trigger.sql);
  }
  const existing = db.prepare<[], { name: string; sql: string }>(CAPTURE_TRIGGERS).all();
  const kept = new Set<string>();
  for (const { name, sql } of existing) {
    if (wanted.get(name) === sql) kept.add(name);
    else db.exec(`DROP TRIGGER IF EXISTS ${quoteIdentifier(name)}`);
  }
  for (const [name, sql] of wanted) if (!kept.has(name)) db.exec(sql);
}

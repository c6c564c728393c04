import type { Connection } from '../persistence/database';
import { quoteIdentifier } from '../persistence/quote-identifier';

// Drops every capture trigger (named "sync_…", underscore literal, case ignored) and creates those of
// the replicated tables that exist. No table is replicated yet, so only the drop has anything to do.
// Migrations that change replicated tables call this as their last step, inside their transaction.
export function installSyncTriggers(db: Connection): void {
  const triggers = db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'sync\\_%' ESCAPE '\\'",
    )
    .all();
  for (const { name } of triggers) db.exec(`DROP TRIGGER IF EXISTS ${quoteIdentifier(name)}`);
}

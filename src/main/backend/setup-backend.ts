import type { Connection } from '../../infrastructure/persistence/database';
import { optimizeAtStart } from '../../infrastructure/persistence/planner-statistics';
import { type Backend, type BackendOptions, wireBackend } from './wire-backend';

// Builds the core on the opened, migrated database's one connection, once the planner has statistics.
export function setupBackend(db: Connection, options: BackendOptions = {}): Backend {
  optimizeAtStart(db);
  return wireBackend(db, options);
}

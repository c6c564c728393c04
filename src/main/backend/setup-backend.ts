import { createDatabase } from '../../infrastructure/persistence/database';
import { optimizeAtStart } from '../../infrastructure/persistence/planner-statistics';
import { type Backend, type BackendOptions, wireBackend } from './wire-backend';

// Opens and migrates the database file, then builds the core on its one connection. A file that can't
// be opened or migrated fails here, and with it the start-up.
export function setupBackend(databasePath: string, options: BackendOptions = {}): Backend {
  const db = createDatabase(databasePath);
  optimizeAtStart(db);
  return wireBackend(db, options);
}

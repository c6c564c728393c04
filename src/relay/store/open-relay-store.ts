/*
 * Chooses the relay's storage from the settings: a null `databaseUrl` opens the SQLite store under
 * `dataDir`, anything else the PostgreSQL one, which alone gets the log.
 */
import type { RelayLog } from '../relay-log';
import { createPostgresRelayStore } from './postgres-relay-store';
import type { RelayStore } from './relay-store';
import { createSqliteRelayStore } from './sqlite-relay-store';

export async function openRelayStore(
  settings: { readonly dataDir: string; readonly databaseUrl: string | null },
  log: RelayLog,
): Promise<RelayStore> {
  return settings.databaseUrl === null
    ? createSqliteRelayStore(settings.dataDir)
    : createPostgresRelayStore({ connectionString: settings.databaseUrl, log });
}

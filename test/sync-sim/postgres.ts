// A throwaway PostgreSQL for the relay of a simulation, as the relay's own tests start one.
import { startPostgresServer } from '../../src/relay/test-support/postgres-server-fixture';

export async function startPostgresForSimulation(): Promise<{ url: string; stop(): Promise<void> }> {
  const server = await startPostgresServer();
  const url = await server.createDatabase();
  return {
    url,
    stop: () => {
      server.destroy();
      return Promise.resolve();
    },
  };
}

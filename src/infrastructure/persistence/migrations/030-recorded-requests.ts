import type { Migration } from './runner';

// The request ids this computer recorded, each with what its operation made. It stays on this
// computer: the page that sent the request asks only its own core, and a column on a replicated table
// would change every peer's schema.
export const migration030RecordedRequests: Migration = {
  id: '030_recorded_requests',
  description: 'solicitudes de la página registradas en este computador, con lo que cada una hizo',
  up: (db) => {
    db.exec(`
      CREATE TABLE IF NOT EXISTS RecordedRequest (
        operation TEXT NOT NULL,
        requestId TEXT NOT NULL,
        userId TEXT NOT NULL,
        recordId TEXT NOT NULL,
        recordedAt TEXT NOT NULL,
        PRIMARY KEY (operation, requestId, userId)
      ) WITHOUT ROWID;
    `);
  },
};

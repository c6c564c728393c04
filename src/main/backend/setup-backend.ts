import { createDatabase } from '../../infrastructure/persistence/database';
import { resumeCapture } from '../../infrastructure/sync/resume-capture';
import { type Backend, type BackendOptions, wireBackend } from './wire-backend';

// Opens and migrates the database file, resumes capture on an activated one, then builds the core on
// its one connection. A file that can't be opened or migrated fails here, and with it the start-up.
export function setupBackend(databasePath: string, options: BackendOptions = {}): Backend {
  const db = createDatabase(databasePath);
  try {
    resumeCapture(db, options.deviceId?.() ?? null);
  } catch (error) {
    db.close();
    throw error;
  }
  return wireBackend(db, options);
}

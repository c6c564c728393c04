import type { Connection } from '../../infrastructure/persistence/database';
import { resumeCapture } from '../../infrastructure/sync/resume-capture';
import { type Backend, type BackendOptions, wireBackend } from './wire-backend';

// On the opened, migrated database's one connection: resumes capture on an activated file, then builds
// the core. A failure here closes the connection and fails the start-up.
export function setupBackend(db: Connection, options: BackendOptions = {}): Backend {
  try {
    resumeCapture(db, options.deviceId?.() ?? null);
  } catch (error) {
    db.close();
    throw error;
  }
  return wireBackend(db, options);
}

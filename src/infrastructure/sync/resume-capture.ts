import type { Connection } from '../persistence/database';
import { readState, SYNC_STATE_KEYS } from './sync-state';
import { configureSync } from './sync-runtime';

// Capture follows the database, not the run: on an activated database every write must reach the
// outbox, also in a run where the sync service stays stopped and in the start-up jobs before it
// starts, or stock and numbering would part from the other computers for good (the baseline runs once
// per database). Called right after the migrations; the sync service configures the runtime again
// when it starts. A never-activated database, or a computer without a device id, captures nothing.
export function resumeCapture(db: Connection, deviceId: string | null): void {
  if (deviceId === null || deviceId === '') return;
  if (readState(db, SYNC_STATE_KEYS.syncEnabledAt) === null) return;
  configureSync(db, deviceId);
}

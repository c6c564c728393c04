import { NO_ARGUMENTS } from './argument-schemas';
import type { Handle } from './create-ipc-handle';
import { customOperation, noRecord, registerGuardedOperations } from './guarded-operations';
import type { IpcGuards } from './ipc-guards';

export interface SyncStatusView {
  readonly available: boolean;
  readonly enabled: boolean;
  readonly lastSyncAt: string | null;
}

// What a computer without a sync service answers; the sync set-up registers the real status in its
// place once it exists.
const NO_SYNC_SERVICE: SyncStatusView = Object.freeze({ available: false, enabled: false, lastSyncAt: null });

export function registerSyncStatusOperation(handle: Handle, guards: Pick<IpcGuards, 'guardArguments'>): void {
  registerGuardedOperations(handle, guards, [
    customOperation(
      'getSyncStatus',
      'signedIn',
      NO_ARGUMENTS,
      () => Promise.resolve(NO_SYNC_SERVICE),
      noRecord,
    ),
  ]);
}

import type { AutomaticReviewPorts } from './open-automatic-review-item';
import type { GuardedReviewDeps } from './run-guarded-review';

// A change that a sync merge set apart on this device, as the sync store's adapter lists it.
export interface IsolatedSyncChange {
  readonly key: string;
  readonly reason: 'incomplete_row' | 'constraint';
  readonly table: string;
  readonly rowId: string;
  readonly changeId: string | null;
  readonly error: string | null;
  readonly columns: readonly string[];
  readonly since: string;
}

export interface IsolatedSyncChanges {
  deviceId(): string | null;
  list(): readonly IsolatedSyncChange[];
}

export interface SyncIsolatedReviewSweepDeps extends AutomaticReviewPorts, GuardedReviewDeps {
  readonly isolated: IsolatedSyncChanges;
}

// No merge sets changes apart yet: the sweep takes its ports already, so the sync work only fills in
// its body, and until then it opens nothing.
export function createSyncIsolatedReviewSweep(_deps: SyncIsolatedReviewSweepDeps) {
  return (): Promise<number> => Promise.resolve(0);
}

export const NO_ISOLATED_SYNC_CHANGES: IsolatedSyncChanges = { deviceId: () => null, list: () => [] };

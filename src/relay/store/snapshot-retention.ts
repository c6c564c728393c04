import { SNAPSHOTS_KEPT } from './relay-store';

export interface RetainedSnapshot {
  readonly snapshotId: string;
  readonly dirty: boolean;
}

// Given a tenant's snapshots newest first, the ids to delete: the newest ones stay, and so does the
// newest clean one whatever its age, since a new computer's first sync can only start from a clean one.
export function snapshotsToPrune(newestFirst: readonly RetainedSnapshot[]): string[] {
  const newestClean = newestFirst.find((snapshot) => !snapshot.dirty)?.snapshotId;
  return newestFirst
    .slice(SNAPSHOTS_KEPT)
    .filter((snapshot) => snapshot.snapshotId !== newestClean)
    .map((snapshot) => snapshot.snapshotId);
}

// The UTC day that a daily snapshot covers: one daily per tenant and day.
export function dailyDay(kind: string, now: Date): string | null {
  return kind === 'daily' ? now.toISOString().slice(0, 10) : null;
}

import { nextLocalHour } from '../common/days';

// When the cloud backups are healthy, when the next daily snapshot is due, and which snapshot a new
// computer starts from.

export const DAILY_HOUR = 3;
export const DAY_MS = 24 * 60 * 60 * 1000;
const MINUTE_MS = 60 * 1000;
const HOUR_MS = 60 * MINUTE_MS;
export const RETRY_DELAYS_MS: readonly number[] = [5 * MINUTE_MS, 15 * MINUTE_MS, 60 * MINUTE_MS];
// After the last step of the ladder fails too, one more hour, and the ladder starts over.
export const RETRY_AFTER_LADDER_MS = HOUR_MS;
const STALE_MS = 48 * HOUR_MS;
const PUSH_LATE_MS = HOUR_MS;
const FAILING_AFTER = 3;

export type BackupState = 'ok' | 'late' | 'failing';

export interface BackupFacts {
  readonly lastStoredAt: string | null;
  readonly lastDailyStoredAt: string | null;
  readonly consecutiveFailures: number;
  // Why the newest attempt since the last stored snapshot failed (a snapshot past the limit, with its
  // sizes); null when none has failed since.
  readonly lastError: string | null;
  readonly outboxPending: number;
  readonly oldestPendingAt: string | null;
  readonly lastPushAt: string | null;
}

function ageOf(time: string | null, now: number): number {
  if (time === null) return Number.POSITIVE_INFINITY;
  const ms = Date.parse(time);
  return Number.isNaN(ms) ? Number.POSITIVE_INFINITY : now - ms;
}

export function computeBackupState(facts: BackupFacts, now: number): BackupState {
  const unpushedAge = facts.outboxPending > 0 ? ageOf(facts.lastPushAt ?? facts.oldestPendingAt, now) : 0;
  if (facts.consecutiveFailures >= FAILING_AFTER || unpushedAge > STALE_MS) return 'failing';
  const fresh = ageOf(facts.lastStoredAt, now) < STALE_MS;
  const pushed = facts.outboxPending === 0 || ageOf(facts.lastPushAt, now) < PUSH_LATE_MS;
  return fresh && pushed ? 'ok' : 'late';
}

// 0 when no daily snapshot is stored or the last one is a day old; else until the next 03:00 local.
export function msUntilDaily(now: number, lastDailyStoredAt: string | null): number {
  if (ageOf(lastDailyStoredAt, now) >= DAY_MS) return 0;
  return nextLocalHour(now, DAILY_HOUR) - now;
}

// The wait after the failed daily attempt number `attempt` (1 for the first try).
export function retryDelayAfter(attempt: number): number {
  return RETRY_DELAYS_MS[attempt - 1] ?? RETRY_AFTER_LADDER_MS;
}

// The attempt number that follows a failed attempt: after the whole ladder it starts over at 1.
export function nextAttempt(attempt: number): number {
  return attempt > RETRY_DELAYS_MS.length ? 1 : attempt + 1;
}

export interface SnapshotSummary {
  readonly snapshotId: string;
  readonly kind: string;
  readonly createdAt: string;
  readonly uptoSeq: number;
  readonly sizeBytes: number;
  readonly createdByDevice: string | null;
  readonly dirty: boolean;
}

// The clean snapshot furthest along the log; the first in list order among equals.
export function pickFirstSyncSnapshot(list: readonly SnapshotSummary[]): SnapshotSummary | null {
  let best: SnapshotSummary | null = null;
  for (const snapshot of list) {
    if (snapshot.dirty) continue;
    if (best === null || snapshot.uptoSeq > best.uptoSeq) best = snapshot;
  }
  return best;
}

// A computer's own snapshot holds its own unpushed changes, still to be pushed; another computer's
// would push that computer's changes a second time under this computer's name.
export function keepOutboxOnRestore(
  snapshot: Pick<SnapshotSummary, 'createdByDevice'>,
  deviceId: string,
): boolean {
  return snapshot.createdByDevice === deviceId;
}

export type SyncConflictStatus = 'open' | 'resolved' | 'ignored';

// A conflict closed on one computer stays closed when a computer that is behind still has it open.
export const SYNC_CONFLICT_STATUS_RANK: Readonly<Record<SyncConflictStatus, number>> = {
  open: 0,
  resolved: 1,
  ignored: 1,
};

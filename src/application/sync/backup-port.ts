import type { BackupFacts, SnapshotSummary } from '../../domain/sync/backup-state';
import type { SnapshotKind } from '../../sync-protocol';

// The backup operations as the commands and queries reach them, through the backend's backup slot.
export interface BackupPort {
  createSnapshot(kind: SnapshotKind): Promise<{ snapshotId: string; sizeBytes: number }>;
  listSnapshots(): Promise<SnapshotSummary[]>;
  facts(): BackupFacts;
  restoreSnapshot(snapshotId: string): Promise<void>;
}

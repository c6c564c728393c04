// What the core and the relay agree on about snapshot files.

export const SNAPSHOT_KINDS = ['daily', 'manual', 'cash_close', 'baseline'] as const;

export type SnapshotKind = (typeof SNAPSHOT_KINDS)[number];

export function isSnapshotKind(value: unknown): value is SnapshotKind {
  return typeof value === 'string' && (SNAPSHOT_KINDS as readonly string[]).includes(value);
}

// Compressed bytes; the core refuses to upload more and the relay to store more.
export const SNAPSHOT_MAX_BYTES = 512 * 1024 * 1024;

// Unpacked bytes a snapshot may declare: what a shop's years need, far below a disk's.
export const SNAPSHOT_MAX_RAW_BYTES = 8 * 1024 ** 3;

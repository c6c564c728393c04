// What the core and the relay agree on about snapshot files.

export const SNAPSHOT_KINDS = ['daily', 'manual', 'cash_close', 'baseline'] as const;

export type SnapshotKind = (typeof SNAPSHOT_KINDS)[number];

export function isSnapshotKind(value: unknown): value is SnapshotKind {
  return typeof value === 'string' && (SNAPSHOT_KINDS as readonly string[]).includes(value);
}

// Compressed bytes; the core refuses to upload more and the relay to store more. A shop of 100,000
// products and 200,000 sales makes about 63 MiB, one of a million sales about four times as much.
export const SNAPSHOT_MAX_BYTES = 512 * 1024 * 1024;

// Unpacked bytes a snapshot may declare (the 200,000-sale shop's are about 940 MiB); the free disk
// bounds them too.
export const SNAPSHOT_MAX_RAW_BYTES = 16 * 1024 ** 3;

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

// A shop's database packs about 15 to 1, so a snapshot that unpacks past 64 times its compressed
// bytes, and past a floor that leaves small shops' files alone, is a crafted one. The raw size a
// snapshot declares is its uploader's own word: it can only narrow this bound.
export const SNAPSHOT_MAX_INFLATION = 64;
export const SNAPSHOT_INFLATION_FLOOR_BYTES = 64 * 1024 * 1024;

export function snapshotInflationBound(compressedBytes: number): number {
  return Math.max(SNAPSHOT_INFLATION_FLOOR_BYTES, SNAPSHOT_MAX_INFLATION * compressedBytes);
}

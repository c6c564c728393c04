// How a column value travels in a change record and is kept in tombstones and pending rows. SQL NULL
// becomes the marker object {"$null":true}, never JSON null, so that "set to NULL" survives a JSON merge
// patch and stays apart from "absent". Flags are the integers 0 and 1.

export interface NullMarker {
  readonly $null: true;
}

export const NULL_MARKER: NullMarker = Object.freeze({ $null: true });

export function isNullMarker(value: unknown): value is NullMarker {
  return (
    typeof value === 'object' && value !== null && (value as { readonly $null?: unknown }).$null === true
  );
}

export function encodeValue(value: unknown): unknown {
  // A fresh object each time: a caller that mutates the encoded row cannot corrupt the shared marker.
  if (value === null || value === undefined) return { $null: true };
  return value;
}

// JSON null is never written here but reads as NULL, like the marker; JSON booleans from any writer
// become the flags SQLite stores.
export function decodeValue(value: unknown): unknown {
  if (value === null || value === undefined || isNullMarker(value)) return null;
  if (value === true) return 1;
  if (value === false) return 0;
  return value;
}

export function encodeRow(row: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(row)) out[key] = encodeValue(value);
  return out;
}

export function decodeRow(row: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(row)) out[key] = decodeValue(value);
  return out;
}

import type { TableVersions, VersionedTable } from './derived/table-versions';

// What the core reads of a table that seldom changes, kept between commands and read again once the
// table's version has moved. The version is read before the rows: should another connection commit in
// between, the copy holds its rows under the older version and is read again at the next use.

// A lookup answers at most this many keys per version; past it, it starts over.
const MAX_KEPT_KEYS = 1_000;

// A copy of the whole answer of one read.
export function keptCopy<T>(versions: TableVersions, table: VersionedTable, load: () => T): () => T {
  let kept: { readonly version: number; readonly value: T } | null = null;
  return () => {
    const version = versions.version(table);
    if (kept?.version !== version) kept = { version, value: load() };
    return kept.value;
  };
}

// The answer of a read by key, kept per key.
export function keptLookup<K, V>(
  versions: TableVersions,
  table: VersionedTable,
  load: (key: K) => V,
): (key: K) => V {
  let keptVersion = Number.NaN;
  const kept = new Map<K, { readonly value: V }>();
  return (key) => {
    const version = versions.version(table);
    if (version !== keptVersion || kept.size >= MAX_KEPT_KEYS) {
      kept.clear();
      keptVersion = version;
    }
    const known = kept.get(key);
    if (known !== undefined) return known.value;
    const value = load(key);
    kept.set(key, { value });
    return value;
  };
}

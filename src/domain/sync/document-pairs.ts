// Two rows that carry the same document value (a customer's document number, a provider's NIT) are
// likely one party recorded twice; the merge reports each pair once.

export interface DocumentRow {
  readonly id: string;
  readonly createdAt: string | null;
}

export interface DocumentPair {
  readonly ids: readonly [string, string];
  // The later of the two creation times, as text.
  readonly detectedAt: string;
}

export function documentPairs(rowId: string, rows: readonly DocumentRow[]): DocumentPair[] {
  const own = rows.find((row) => row.id === rowId);
  const ownCreated = own?.createdAt ?? '';
  return rows
    .filter((row) => row.id !== rowId)
    .map((row) => {
      const ids: [string, string] = row.id < rowId ? [row.id, rowId] : [rowId, row.id];
      const other = row.createdAt ?? '';
      return { ids, detectedAt: other > ownCreated ? other : ownCreated };
    });
}

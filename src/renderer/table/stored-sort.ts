import { useState } from 'react';
import type { SortState } from './sort-rules';

// Stored sorts outlive the application and belong to the computer account, not to a user.
const STORED_SORT_PREFIX = 'tarvo.tableSort.';

function isSortRecord(value: unknown): value is NonNullable<SortState> {
  if (typeof value !== 'object' || value === null) return false;
  const columnId = 'columnId' in value ? value.columnId : undefined;
  const direction = 'direction' in value ? value.direction : undefined;
  return typeof columnId === 'string' && (direction === 'asc' || direction === 'desc');
}

export function readStoredSort(tableKey: string, fallback: SortState): SortState {
  try {
    const stored = window.localStorage.getItem(STORED_SORT_PREFIX + tableKey);
    if (stored === null) return fallback;
    const value: unknown = JSON.parse(stored);
    // A stored null means the user turned sorting off: the default does not come back.
    if (value === null) return null;
    return isSortRecord(value) ? { columnId: value.columnId, direction: value.direction } : fallback;
  } catch {
    return fallback;
  }
}

export function writeStoredSort(tableKey: string, sort: SortState): void {
  try {
    const stored = sort === null ? null : { columnId: sort.columnId, direction: sort.direction };
    window.localStorage.setItem(STORED_SORT_PREFIX + tableKey, JSON.stringify(stored));
  } catch {
    // A store that refuses the write only costs remembering the sort.
  }
}

/** For a screen whose rows the core sorts: the sort to send with its query, and its setter. */
export function useStoredSort(
  tableKey: string,
  defaultSort: SortState,
): readonly [SortState, (sort: SortState) => void] {
  const [sort, setSort] = useState<SortState>(() => readStoredSort(tableKey, defaultSort));
  return [sort, setSort] as const;
}

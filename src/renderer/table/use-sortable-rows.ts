/*
 * Keeps a table's sort and returns its rows in that order. A toggle moves the sort one step,
 * stores it if there is a key, and tells the caller; the rows are then sorted again from the new
 * state. The stored choice and the sort in effect are kept apart, so a column may lose its
 * accessor without the choice being lost.
 */
import { useCallback, useMemo, useState } from 'react';
import { nextSort, type SortAccessor, type SortState, sortRows } from './sort-rules';
import { readStoredSort, writeStoredSort } from './stored-sort';

export interface SortColumn<Row> {
  readonly id: string;
  readonly sortValue?: SortAccessor<Row>;
  readonly sortable?: boolean;
}

export interface SortOptions {
  /**
   * Without a key nothing is read from the store or written to it.
   */
  readonly storageKey?: string;
  readonly defaultSort?: SortState;
  readonly onSortChange?: (sort: SortState) => void;
}

export interface SortableRows<Row> {
  readonly sort: SortState;
  /**
   * A new array even when no sort applies, so the caller's rows are not reordered.
   */
  readonly sortedRows: readonly Row[];
  readonly toggle: (columnId: string) => void;
  readonly isSortable: (columnId: string) => boolean;
}

export function useSortableRows<Row>(
  rows: readonly Row[],
  columns: readonly SortColumn<Row>[],
  { storageKey, defaultSort = null, onSortChange }: SortOptions = {},
): SortableRows<Row> {
  // Read from the store once, when the table is first shown.
  const [sortState, setSortState] = useState<SortState>(() =>
    storageKey === undefined ? defaultSort : readStoredSort(storageKey, defaultSort),
  );

  const accessorOf = useCallback(
    (columnId: string): SortAccessor<Row> | undefined => {
      const column = columns.find((candidate) => candidate.id === columnId);
      // An undefined accessor is the one sign that a column does not sort; both the sort in effect
      // and isSortable rest on it.
      if (column === undefined || column.sortable === false || column.id === 'actions') return undefined;
      return column.sortValue;
    },
    [columns],
  );

  // A sort on a column that no longer sorts is ignored but kept, and applies again if it comes back.
  const sortAccessor = sortState === null ? undefined : accessorOf(sortState.columnId);
  const sort: SortState = sortAccessor === undefined ? null : sortState;

  const sortedRows = useMemo(
    () =>
      sort === null || sortAccessor === undefined ? [...rows] : sortRows(rows, sortAccessor, sort.direction),
    [rows, sort, sortAccessor],
  );

  const toggle = useCallback(
    (columnId: string) => {
      // Clicks on one column go ascending, descending, then null. The null is stored as well, so a
      // sort turned off stays off at the next mount instead of giving way to the default.
      const next = nextSort(sort, columnId);
      setSortState(next);
      if (storageKey !== undefined) writeStoredSort(storageKey, next);
      onSortChange?.(next);
    },
    [sort, storageKey, onSortChange],
  );

  const isSortable = useCallback((columnId: string) => accessorOf(columnId) !== undefined, [accessorOf]);

  return { sort, sortedRows, toggle, isSortable };
}

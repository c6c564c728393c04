// The UI's one sorting rule: Spanish collation at base strength with numeric digit runs, numbers
// before texts, empty values last in both directions, and ties in their given order.

export type SortDirection = 'asc' | 'desc';

export type SortState = { readonly columnId: string; readonly direction: SortDirection } | null;

export type SortValue = string | number | boolean | Date | null | undefined;

export type SortKey = string | number | null;

export type SortAccessor<Row> = (row: Row) => SortValue;

const collator = new Intl.Collator('es', { sensitivity: 'base', numeric: true });

export function parseDateOrNull(text: string | null | undefined): Date | null {
  if (text == null || text.trim() === '') return null;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

// Account codes sort as texts (1105 before 12), not by their numeric value.
export function accountCodeSortKey(code: string): string {
  return code.replace(/[0-9]/g, (digit) => String.fromCharCode(97 + Number(digit)));
}

export function sortKeyOf(value: SortValue): SortKey {
  if (value == null) return null;
  if (value instanceof Date) {
    const time = value.getTime();
    return Number.isNaN(time) ? null : time;
  }
  if (typeof value === 'number') return Number.isNaN(value) ? null : value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

export function compareSortKeys(a: SortKey, b: SortKey): number {
  if (a === null || b === null) {
    if (a === b) return 0;
    return a === null ? 1 : -1;
  }
  if (typeof a === 'number' && typeof b === 'number') return a === b ? 0 : a < b ? -1 : 1;
  if (typeof a === 'number') return -1;
  if (typeof b === 'number') return 1;
  return collator.compare(a, b);
}

export function sortRows<Row>(
  rows: readonly Row[],
  valueOf: SortAccessor<Row>,
  direction: SortDirection,
): Row[] {
  const keyed = rows.map((row, index) => ({ row, index, key: sortKeyOf(valueOf(row)) }));
  keyed.sort((a, b) => {
    // Empty values stay last whichever the direction, so they are judged before it is applied.
    if (a.key === null || b.key === null) return compareSortKeys(a.key, b.key) || a.index - b.index;
    const order = compareSortKeys(a.key, b.key);
    return (direction === 'asc' ? order : -order) || a.index - b.index;
  });
  return keyed.map((entry) => entry.row);
}

export function nextSort(current: SortState, columnId: string): SortState {
  if (current?.columnId !== columnId) return { columnId, direction: 'asc' };
  return current.direction === 'asc' ? { columnId, direction: 'desc' } : null;
}

export interface SortableColumn<Row> {
  readonly id: string;
  readonly render: (row: Row) => unknown;
  readonly sortValue?: SortAccessor<Row>;
  readonly sortable?: boolean;
}

/** Which columns sort, and by what; a column without an accessor does not sort. */
export function deriveSortAccessors<Row>(
  columns: readonly SortableColumn<Row>[],
  rows: readonly Row[],
): ReadonlyMap<string, SortAccessor<Row>> {
  const accessors = new Map<string, SortAccessor<Row>>();
  for (const column of columns) {
    if (column.sortable === false || column.id === 'actions') continue;
    if (column.sortValue !== undefined) {
      accessors.set(column.id, column.sortValue);
    } else if (rows.every((row) => ['string', 'number'].includes(typeof column.render(row)))) {
      accessors.set(column.id, (row) => {
        const rendered = column.render(row);
        return typeof rendered === 'string' || typeof rendered === 'number' ? rendered : null;
      });
    }
  }
  return accessors;
}

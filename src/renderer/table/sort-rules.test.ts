/*
 * Pins down the sorting rules through small tables of cases: the order sortRows gives, the cycle
 * of nextSort, and which values and columns can be sorted. The order checks compare row ids
 * instead of values, which makes the handling of ties visible.
 */
import { describe, expect, it } from 'vitest';
import {
  accountCodeSortKey,
  deriveSortAccessors,
  nextSort,
  parseDateOrNull,
  type SortDirection,
  type SortValue,
  sortRows,
} from './sort-rules';

interface Row {
  readonly id: string;
  readonly value: SortValue;
}

// Rows are written as "id:value"; ids show the order, values what is compared.
function ordered(values: readonly SortValue[], direction: SortDirection): string[] {
  // Each id is the value's starting position, so `['2', '1', '0']` means the input came out
  // reversed.
  const rows: Row[] = values.map((value, index) => ({ id: String(index), value }));
  return sortRows(rows, (row) => row.value, direction).map((row) => row.id);
}

describe('sortRows', () => {
  // In the first two cases the empty values come out as 0, 2, 4 both times: the blank text trims
  // to empty, and the direction never applies to empty values. Only `a` (3) and `b` (1) change
  // places.
  it.each<[string, SortValue[], SortDirection, string[]]>([
    ['empty values stay last ascending', [null, 'b', '  ', 'a', undefined], 'asc', ['3', '1', '0', '2', '4']],
    [
      'empty values stay last descending',
      [null, 'b', '  ', 'a', undefined],
      'desc',
      ['1', '3', '0', '2', '4'],
    ],
    [
      'an invalid date is empty',
      [new Date('x'), new Date(2026, 0, 2), new Date(2026, 0, 1)],
      'asc',
      ['2', '1', '0'],
    ],
    ['numbers come before texts ascending', ['b', 2, 'a', 1], 'asc', ['3', '1', '2', '0']],
    ['numbers come after texts descending', ['b', 2, 'a', 1], 'desc', ['0', '2', '1', '3']],
    [
      'case and accents are ignored and ties keep their order',
      ['Álvaro', 'alvaro', 'ALVARO'],
      'asc',
      ['0', '1', '2'],
    ],
    ['ties keep their order descending too', ['Álvaro', 'alvaro', 'Bea'], 'desc', ['2', '0', '1']],
    ['a run of digits 10 sorts after 9', ['item 10', 'item 9', 'item 1'], 'asc', ['2', '1', '0']],
    ['booleans sort as 0 and 1', [true, false, true], 'asc', ['1', '0', '2']],
  ])('%s', (_case, values, direction, expected) => {
    expect(ordered(values, direction)).toEqual(expected);
  });
});

describe('nextSort', () => {
  // Each result is fed into the next call, as repeated header clicks would do; the last call
  // leaves `name` while it is descending and still starts `date` ascending.
  it('cycles one column through ascending, descending and off, and starts another column ascending', () => {
    const first = nextSort(null, 'name');
    const second = nextSort(first, 'name');
    expect([first, second, nextSort(second, 'name'), nextSort(second, 'date')]).toEqual([
      { columnId: 'name', direction: 'asc' },
      { columnId: 'name', direction: 'desc' },
      null,
      { columnId: 'date', direction: 'asc' },
    ]);
  });
});

describe('sort values', () => {
  // Digits become letters from `a` for 0, so 1105 turns into `bbaf`, 110505 into `bbafaf`, 12 into
  // `bc` and 2 into `c`. Comparing those gives the expected order, while a numeric comparison
  // would put 2 first.
  it('sorts account codes as texts, not by their numeric value', () => {
    const codes = ['12', '1105', '110505', '2'];
    expect([...codes].sort((a, b) => accountCodeSortKey(a).localeCompare(accountCodeSortKey(b)))).toEqual([
      '1105',
      '110505',
      '12',
      '2',
    ]);
  });

  it.each([
    ['', null],
    ['no es fecha', null],
    ['2026-01-07T12:00:00.000Z', Date.parse('2026-01-07T12:00:00.000Z')],
  ])('parseDateOrNull(%j)', (text, time) => {
    // Compares times, because toBe on two Date objects would check identity; the fallback turns a
    // missing date into null.
    expect(parseDateOrNull(text)?.getTime() ?? null).toBe(time);
  });

  it('sorts a column by its rendered text or number, never one that renders elements, nor "actions"', () => {
    // One row is enough to tell the columns apart: `chip` renders an object and drops out, while
    // `own` renders one too but stays through its `sortValue`.
    const rows = [{ name: 'Arroz', qty: 3 }];
    const accessors = deriveSortAccessors(
      [
        { id: 'name', render: (row: (typeof rows)[number]) => row.name },
        { id: 'qty', render: (row: (typeof rows)[number]) => row.qty },
        { id: 'chip', render: () => ({ type: 'span' }) },
        { id: 'actions', render: () => 'Editar' },
        { id: 'off', render: () => 'x', sortable: false },
        { id: 'own', render: () => ({ type: 'span' }), sortValue: () => 1 },
      ],
      rows,
    );
    // A Map keeps insertion order, so the keys are expected in column order.
    expect([...accessors.keys()]).toEqual(['name', 'qty', 'own']);
  });
});

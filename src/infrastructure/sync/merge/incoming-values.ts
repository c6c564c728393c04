import { decodeValue } from '../../../sync-protocol';
import type { SyncTableSpec } from '../sync-tables';
import { columnKind, type ColumnKind } from './column-kinds';
import type { MergeStore } from './merge-store';
import { MergeRefusal, type Row } from './merge-types';
import { shownValue } from './shown-value';
import { acceptedClasses } from './storage-classes';
import { kindError } from './value-bounds';
import { textLengthError, textLimit } from './value-limits';

// The columns of a pulled change that the catalogue lists for its table, decoded and checked before
// anything is written: a value SQLite cannot store (an object, a list), one of another storage class
// than the column's declared type, a null where the column takes none, a text longer than this core
// would write there, or a number or time outside what the column holds refuses the change alone
// instead of breaking every reader of the row, or the page at every cycle.

interface ColumnCheck {
  readonly table: string;
  readonly column: string;
  // The storage classes the local column takes; null for any (a column this schema lacks).
  readonly classes: readonly string[] | null;
  readonly kind: ColumnKind;
  readonly limit: number;
}

// A value's storage class as SQLite would keep it; null for one it cannot store.
function storageClass(value: unknown): string | null {
  if (value === null) return 'null';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'number') return Number.isSafeInteger(value) ? 'integer' : 'real';
  if (typeof value === 'bigint') return 'integer';
  return null;
}

function classError(classes: readonly string[], found: string): string {
  if (found === 'null') return 'la columna no admite nulo';
  if (classes.includes('text')) return 'se espera un texto';
  if (classes.includes('real')) return 'se espera un número';
  return 'se espera un número entero';
}

function checksOf(store: MergeStore, tableSpec: SyncTableSpec): readonly ColumnCheck[] {
  return store.perSchema(`incoming:${tableSpec.table}`, () => {
    const declared = new Map(store.columns(tableSpec.table).map((c) => [c.name, c]));
    return tableSpec.columns.map((column): ColumnCheck => {
      const info = declared.get(column);
      // A replicated column without an entry fails the catalogue's test; here it is a plain text.
      const kind = columnKind(tableSpec.table, column) ?? 'text';
      return {
        table: tableSpec.table,
        column,
        classes: info === undefined ? null : acceptedClasses(info.type, info.notNull),
        kind,
        limit: textLimit(kind),
      };
    });
  });
}

function refusal(check: ColumnCheck, value: unknown, why: string): MergeRefusal {
  return new MergeRefusal(`${check.table}.${check.column} no admite ${shownValue(value)}: ${why}`);
}

export function decodeIncoming(store: MergeStore, tableSpec: SyncTableSpec, columns: unknown): Row {
  if (typeof columns !== 'object' || columns === null || Array.isArray(columns)) {
    throw new MergeRefusal('Las columnas del cambio no son un objeto');
  }
  const given = columns as Readonly<Record<string, unknown>>;
  const checks = checksOf(store, tableSpec);
  const out: Row = {};
  for (const check of checks) {
    const { column } = check;
    if (!Object.hasOwn(given, column)) continue;
    const value = decodeValue(given[column]);
    const found = storageClass(value);
    if (found === null) {
      throw new MergeRefusal(
        `Valor que la base no puede guardar en ${check.table}.${column}: ${shownValue(value)}`,
      );
    }
    if (check.classes !== null && !check.classes.includes(found)) {
      throw refusal(check, value, classError(check.classes, found));
    }
    if (typeof value === 'string' && value.length > check.limit) {
      throw new MergeRefusal(textLengthError(column, value.length, check.limit));
    }
    if (value !== null) {
      const why = kindError(check.kind, value);
      if (why !== null) throw refusal(check, value, why);
    }
    out[column] = value;
  }
  return out;
}

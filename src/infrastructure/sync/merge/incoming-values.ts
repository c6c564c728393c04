import { decodeValue } from '../../../sync-protocol';
import type { SyncTableSpec } from '../sync-tables';
import { MergeRefusal, type Row } from './merge-types';
import { textLengthError, textLimits } from './value-limits';

// The columns of a pulled change that the catalogue lists for its table, decoded. A value SQLite
// cannot store (an object other than the null marker, a list), or a text longer than this core would
// write there, refuses the change instead of failing the page at every cycle.
export function decodeIncoming(tableSpec: SyncTableSpec, columns: unknown): Row {
  if (typeof columns !== 'object' || columns === null || Array.isArray(columns)) {
    throw new MergeRefusal('Las columnas del cambio no son un objeto');
  }
  const given = columns as Readonly<Record<string, unknown>>;
  const limits = textLimits(tableSpec);
  const out: Row = {};
  for (let index = 0; index < tableSpec.columns.length; index += 1) {
    const column = tableSpec.columns[index];
    if (column === undefined || !Object.hasOwn(given, column)) continue;
    const value = decodeValue(given[column]);
    if (value !== null && typeof value === 'object') {
      throw new MergeRefusal(`Valor que la base no puede guardar en ${column}: ${JSON.stringify(value)}`);
    }
    const limit = limits[index] ?? 0;
    if (typeof value === 'string' && value.length > limit) {
      throw new MergeRefusal(textLengthError(column, value.length, limit));
    }
    out[column] = value;
  }
  return out;
}

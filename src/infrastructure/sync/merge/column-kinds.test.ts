/*
 * Holds the list of column kinds against the replicated tables in both directions: what travels
 * must have a kind of the right family, and what has a kind must travel. Declared types are read
 * from the schema of one test database that the cases share.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { createTestDatabase } from '../../persistence/test-database';
import { replicatedTables } from '../sync-tables';
import { COLUMN_KINDS, type ColumnKind } from './column-kinds';

const TEXT_KINDS: readonly ColumnKind[] = ['text', 'name', 'document', 'instant', 'day'];

const t = createTestDatabase();
afterAll(() => {
  t.close();
});

describe('the kind of every replicated column', () => {
  const columns = replicatedTables().flatMap((table) => table.columns.map((column) => [table.table, column]));
  const declared = (table: string, column: string) =>
    t.db
      .prepare<[string, string], string>('SELECT type FROM pragma_table_info(?) WHERE name = ?')
      .pluck()
      .get(table, column);

  // A new column without an entry would arrive unchecked; one of the wrong family would refuse
  // every honest value.
  it('is listed for each, of the family of its declared type', () => {
    const wrong = columns.filter(([table = '', column = '']) => {
      const kind = COLUMN_KINDS[table]?.[column];
      // Two booleans are compared, so a mismatch either way counts: an INTEGER column of kind
      // 'day' gives false !== true and is listed as wrong.
      return kind === undefined || (declared(table, column) === 'TEXT') !== TEXT_KINDS.includes(kind);
    });
    expect(wrong).toEqual([]);
  });

  it('names no column that does not travel', () => {
    const listed = Object.entries(COLUMN_KINDS).flatMap(([table, kinds]) =>
      Object.keys(kinds).map((column) => [table, column]),
    );
    // Both lists are sorted because the entries may be written in another order than the tables'
    // columns.
    expect(listed.sort()).toEqual([...columns].sort());
  });
});

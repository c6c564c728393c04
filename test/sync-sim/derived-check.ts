// Every derived structure a computer keeps must hold what a rebuild from its business tables writes:
// its indexes agree with their tables, and each of its tables, rebuilt in a savepoint that is rolled
// back, reads row for row and column for column as it did.
import { localDay } from '../../src/domain/common/days';
import type { Connection } from '../../src/infrastructure/persistence/database';
import { derivedStructures } from '../../src/infrastructure/persistence/derived';
import { PRODUCT_SEARCH_TABLE } from '../../src/infrastructure/persistence/derived/product-search-index';
import {
  createPayableBalanceRefresh,
  PAYABLE_PARTIES_TABLE,
} from '../../src/infrastructure/persistence/derived/payable-balances';
import {
  createReceivableBalanceRefresh,
  RECEIVABLE_PARTIES_TABLE,
} from '../../src/infrastructure/persistence/derived/receivable-balances';

type Row = Record<string, unknown>;

// Columns that say when a kept figure was worked out rather than what it is: a party aged on an
// earlier day whose aging still holds reads its older day there.
const WHEN_WORKED_OUT: Readonly<Record<string, readonly string[]>> = {
  [RECEIVABLE_PARTIES_TABLE]: ['agedOn'],
  [PAYABLE_PARTIES_TABLE]: ['agedOn'],
};

const show = (value: unknown): string => (value === undefined ? 'ausente' : JSON.stringify(value));

function keyColumns(db: Connection, table: string): string[] {
  const columns = db
    .prepare<[string], { name: string; pk: number }>('SELECT name, pk FROM pragma_table_info(?)')
    .all(table);
  const primary = columns
    .filter((column) => column.pk > 0)
    .sort((a, b) => a.pk - b.pk)
    .map((column) => column.name);
  return primary.length > 0 ? primary : ['rowid'];
}

function content(db: Connection, table: string): Map<string, Row> {
  const key = keyColumns(db, table);
  const skipped = WHEN_WORKED_OUT[table] ?? [];
  const rows = new Map<string, Row>();
  const select = key.includes('rowid') ? 'rowid AS "rowid", *' : '*';
  for (const row of db.prepare<[], Row>(`SELECT ${select} FROM "${table}"`).all()) {
    for (const column of skipped) Reflect.deleteProperty(row, column);
    // A running total whose facts all went elsewhere (a drawer movement that converged on another
    // computer's session) keeps a row of zeros, which reads as no row.
    if (Object.entries(row).every(([column, value]) => key.includes(column) || value === 0)) continue;
    rows.set(key.map((column) => String(row[column])).join('/'), row);
  }
  return rows;
}

function firstRowDifference(kept: Map<string, Row>, rebuilt: Map<string, Row>): string | null {
  const keys = [...new Set([...kept.keys(), ...rebuilt.keys()])].sort();
  for (const key of keys) {
    const a = kept.get(key);
    const b = rebuilt.get(key);
    if (a === undefined) return `fila ${key}: falta en lo guardado, la reconstrucción la tiene`;
    if (b === undefined) return `fila ${key}: está en lo guardado, la reconstrucción no la tiene`;
    for (const column of Object.keys({ ...a, ...b })) {
      if (a[column] !== b[column]) {
        return `fila ${key} columna ${column}: guardado=${show(a[column])} reconstruido=${show(b[column])}`;
      }
    }
  }
  return null;
}

function isTable(db: Connection, name: string): boolean {
  return (
    db.prepare<[string], string>('SELECT type FROM sqlite_master WHERE name = ?').pluck().get(name) ===
    'table'
  );
}

export function derivedDifference(db: Connection): string | null {
  const integrity = db.prepare<[], string>('PRAGMA integrity_check').pluck().all();
  if (integrity.join() !== 'ok') return `integridad: ${integrity[0] ?? ''}`;
  try {
    db.prepare(
      `INSERT INTO ${PRODUCT_SEARCH_TABLE} (${PRODUCT_SEARCH_TABLE}) VALUES ('integrity-check')`,
    ).run();
  } catch (error) {
    return `${PRODUCT_SEARCH_TABLE}: ${error instanceof Error ? error.message : String(error)}`;
  }
  db.exec('SAVEPOINT sim_derived_check');
  try {
    // What any read of the balances does first.
    createReceivableBalanceRefresh(db).run(localDay());
    createPayableBalanceRefresh(db).run(localDay());
    for (const structure of derivedStructures) {
      const tables = structure.objects.filter((name) => isTable(db, name));
      if (tables.length === 0) continue;
      const kept = tables.map((table) => content(db, table));
      structure.rebuild(db);
      for (const [index, table] of tables.entries()) {
        const found = firstRowDifference(kept[index] ?? new Map<string, Row>(), content(db, table));
        if (found !== null) return `${structure.name}: ${table} ${found}`;
      }
    }
    return null;
  } finally {
    db.exec('ROLLBACK TO sim_derived_check; RELEASE sim_derived_check');
  }
}

// Every derived structure a computer keeps must hold what a rebuild from its business tables writes:
// its indexes agree with their tables, and each of its tables, rebuilt in a savepoint that is rolled
// back, reads row for row and column for column as it did.
import { localDay } from '../../src/domain/common/days';
import type { Connection } from '../../src/infrastructure/persistence/database';
import { derivedStructures } from '../../src/infrastructure/persistence/derived';
import {
  PRODUCT_SEARCH_KEYS,
  PRODUCT_SEARCH_TABLE,
  UNORDERED_KEYS_FROM,
} from '../../src/infrastructure/persistence/derived/product-search-index';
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
// The search keys, too, say where a product was placed, not what it is: a product added between two
// takes the middle key where a rebuild spreads them evenly. Their order is checked apart.
const WHEN_WORKED_OUT: Readonly<Record<string, readonly string[]>> = {
  [RECEIVABLE_PARTIES_TABLE]: ['agedOn'],
  [PAYABLE_PARTIES_TABLE]: ['agedOn'],
  [PRODUCT_SEARCH_TABLE]: ['rowid'],
  [PRODUCT_SEARCH_KEYS]: ['searchKey'],
};
// Tables whose rows are named by another column than their key.
const NAMED_BY: Readonly<Record<string, readonly string[]>> = {
  [PRODUCT_SEARCH_TABLE]: ['productRowid'],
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
  const stored = keyColumns(db, table);
  const key = NAMED_BY[table] ?? stored;
  const skipped = WHEN_WORKED_OUT[table] ?? [];
  const rows = new Map<string, Row>();
  const select = stored.includes('rowid') ? 'rowid AS "rowid", *' : '*';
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

// Each product's row of the search index sits at its kept key, and the keys of the ordered range follow
// the searches' order (name, then id), which is what lets a search stop at its limit.
function searchKeyDisorder(db: Connection): string | null {
  const astray = db
    .prepare<[], { productRowid: number }>(
      `SELECT k.productRowid FROM ${PRODUCT_SEARCH_KEYS} k
         LEFT JOIN ${PRODUCT_SEARCH_TABLE} s ON s.rowid = k.searchKey AND s.productRowid = k.productRowid
        WHERE s.rowid IS NULL LIMIT 1`,
    )
    .get();
  if (astray !== undefined)
    return `${PRODUCT_SEARCH_TABLE}: el producto ${String(astray.productRowid)} no está en su clave`;
  const ordered = db
    .prepare<[], { id: string }>(
      `SELECT p.id FROM ${PRODUCT_SEARCH_KEYS} k JOIN ProductEntity p ON p.rowid = k.productRowid
        WHERE k.searchKey < ${UNORDERED_KEYS_FROM} ORDER BY k.searchKey`,
    )
    .all();
  const byName = db
    .prepare<[], { id: string }>(
      `SELECT p.id FROM ${PRODUCT_SEARCH_KEYS} k JOIN ProductEntity p ON p.rowid = k.productRowid
        WHERE k.searchKey < ${UNORDERED_KEYS_FROM} ORDER BY p.name, p.id`,
    )
    .all();
  const at = ordered.findIndex((row, index) => row.id !== byName[index]?.id);
  return at === -1
    ? null
    : `${PRODUCT_SEARCH_KEYS}: la clave ${String(at + 1)} es de ${ordered[at]?.id ?? ''}, en el orden de los nombres va ${byName[at]?.id ?? ''}`;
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
  const misplaced = searchKeyDisorder(db);
  if (misplaced !== null) return `product search index: ${misplaced}`;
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

/*
 * Runs the real migration list against a temporary database file to check what it does to
 * products. One test stops the schema early, stores products and then finishes the run, so the
 * later migrations meet existing rows; the other checks the limits of the final schema.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerSyncFunctions } from '../../sync/sync-runtime';
import type { Connection } from '../database';
import { migrations } from './index';
import { runMigrations } from './runner';

const silent = { info: () => undefined, error: () => undefined };

let dir: string;
let db: Connection;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tarvo-catalog-migrations-'));
  db = new Database(join(dir, 'tarvo-inventory.db'));
  db.pragma('foreign_keys = ON');
  // SQLite functions belong to a connection, so they are registered on each new one before a
  // migration runs.
  registerSyncFunctions(db);
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Names only columns that exist once 004 has run, so it works on the early schema and on the final
 * one.
 */
function insertProduct(id: string, name: string, taxRate: number): void {
  db.prepare(
    `INSERT INTO ProductEntity (id, sku, name, unitPrice, taxRate, createdAt, updatedAt)
     VALUES (?, ?, ?, 1000, ?, '2025-01-01T00:00:00.000Z', '2025-01-01T00:00:00.000Z')`,
  ).run(id, `SKU-${id}`, name, taxRate);
}

describe('catalog migrations on products stored before them', () => {
  it('fold the stored names and leave 0 % products excluded and pending, the rest GRAVADO', () => {
    // Ids compare as text: '004_sale_line_tax_breakdown' sorts before '005', while
    // '005_product_search_name' is longer and sorts after it, so the run ends with 004.
    runMigrations(
      db,
      migrations.filter((migration) => migration.id < '005'),
      silent,
    );
    insertProduct('p0', 'Ñame Pequeño', 0);
    insertProduct('p19', 'Café', 1900);
    runMigrations(db, migrations, silent);
    const rows = db
      .prepare('SELECT id, searchName, taxCategory, taxCategoryPending FROM ProductEntity ORDER BY id')
      .all();
    expect(rows).toEqual([
      { id: 'p0', searchName: 'name pequeno', taxCategory: 'EXCLUIDO', taxCategoryPending: 1 },
      { id: 'p19', searchName: 'cafe', taxCategory: 'GRAVADO', taxCategoryPending: 0 },
    ]);
  });

  it('let the tables refuse a tax category outside the three, on products and sale lines', () => {
    runMigrations(db, migrations, silent);
    insertProduct('p1', 'Sal', 0);
    // The product must exist first: an UPDATE that matches no row checks nothing and would not
    // throw.
    expect(() => db.exec("UPDATE ProductEntity SET taxCategory = 'IVA' WHERE id = 'p1'")).toThrow(/CHECK/);
    const saleLineColumn = db
      .prepare(
        "SELECT type, \"notnull\" FROM pragma_table_info('SaleLineItemEntity') WHERE name = 'taxCategory'",
      )
      .get();
    expect(saleLineColumn).toEqual({ type: 'TEXT', notnull: 0 });
  });
});

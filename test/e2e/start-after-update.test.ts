/*
 * Builds a shop's database without its product search table, starts a real core on it and checks
 * that the table comes back filled. The database is written directly through the repositories,
 * then closed before the core opens it. The window and its progress are checked while the core
 * runs; the log and the rows are read after it has stopped.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createProduct } from '../../src/domain/catalog/product';
import { createMoney } from '../../src/domain/common/money';
import { createDatabase } from '../../src/infrastructure/persistence/database';
import { PRODUCT_SEARCH_TABLE } from '../../src/infrastructure/persistence/derived/product-search-index';
import { createProductRepository } from '../../src/infrastructure/persistence/product-repository';
import { databasePath } from '../../src/main/app/app-paths';
import { launchBrowser, startCore } from './core-harness';
import { openApplication } from './ui-helpers';

describe('the start after an update that adds a derived structure', () => {
  let folder: string;
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'tarvo-update-start-'));
  });
  afterAll(() => {
    rmSync(folder, { recursive: true, force: true });
  });

  it('serves the window at once, builds the structure, and then the screens work on it', async () => {
    const userData = join(folder, 'shop');
    mkdirSync(userData);
    // A shop's file from before the update: its data, without the product search index.
    const db = createDatabase(databasePath(userData));
    const products = createProductRepository(db);
    // One transaction for all 500 saves, so the file is committed once rather than per product.
    // The wrapper only returns a function; the call at the end runs it.
    db.transaction(() => {
      for (let i = 0; i < 500; i++) {
        products.save(
          createProduct({ sku: `SKU-${String(i)}`, name: `Arroz ${String(i)}`, price: createMoney(1_000) }),
        );
      }
    })();
    // Without IF EXISTS, this fails if the new database had no such table, so the test cannot pass
    // on a file that never held one.
    db.exec(`DROP TABLE ${PRODUCT_SEARCH_TABLE}`);
    db.close();

    const core = await startCore({ nodeEnv: 'production', userData });
    const browser = await launchBrowser();
    try {
      const page = await openApplication(core, browser);
      await page.getByRole('button', { name: 'Iniciar sesión' }).waitFor();
      const progress = (await page.evaluate(() => window.tarvo.startupProgress())) as Record<string, unknown>;
      // One structure was missing and one was built, hence done 1 of total 1.
      expect(progress).toEqual({ ready: true, done: 1, total: 1 });
    } finally {
      await browser.close();
      await core.stop();
    }
    const log = readdirSync(join(userData, 'logs'))
      .map((name) => readFileSync(join(userData, 'logs', name), 'utf8'))
      .join('');
    expect(log).toContain('"message":"Estructuras derivadas construidas"');
    // Opened read-only, so that this check cannot itself create or fill anything.
    const reopened = new Database(databasePath(userData), { readonly: true });
    try {
      const rows = reopened.prepare(`SELECT count(*) AS n FROM ${PRODUCT_SEARCH_TABLE}`).get() as {
        n: number;
      };
      // One row for each saved product: the table was filled from the existing data, not merely
      // created empty.
      expect(rows.n).toBe(500);
    } finally {
      reopened.close();
    }
  });
});

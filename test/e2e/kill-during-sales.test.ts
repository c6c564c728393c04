/*
 * Kills a core with SIGKILL while a page is registering sales, then reads the database file
 * directly to see whether each sale the page got an answer for is there. The page keeps the ids it
 * received in a property of its window, which outlives the core because the browser is a separate
 * process. Control goes from seeding a product, to the endless sale loop, to the kill, and only
 * then to the database.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DEFAULT_LOCATION_ID } from '../../src/domain/inventory/location';
import { databasePath } from '../../src/main/app/app-paths';
import { exitOf, launchBrowser, signInFirstAdminThroughBridge, startCore } from './core-harness';

interface SellingWindow {
  acknowledged: string[];
}

describe('a core killed while it sells', () => {
  // Passed to startCore, so the folder belongs to this test and outlasts the core; it is removed
  // here after the database has been read.
  const userData = mkdtempSync(join(tmpdir(), 'tarvo-e2e-kill-'));
  afterAll(() => {
    rmSync(userData, { recursive: true, force: true });
  });

  it('keeps every sale it had acknowledged', async () => {
    const core = await startCore({ nodeEnv: 'production', userData });
    const browser = await launchBrowser();
    try {
      const page = await browser.newPage();
      await page.goto(core.address);
      await page.waitForFunction(() => 'tarvo' in window);
      await signInFirstAdminThroughBridge(page, 'Ventas-seguras-26');
      await page.evaluate(
        async ({ locationId }) => {
          const product = (await window.tarvo.createProduct({
            sku: 'KILL-1',
            name: 'Arroz',
            price: { amountInCentavos: 250_000, currency: 'COP' },
            taxRateBps: 1900,
          })) as { id: string };
          await window.tarvo.adjustStock({ productId: product.id, locationId, quantity: 100_000 });
          const selling = window as unknown as SellingWindow;
          // The loop below is not awaited, otherwise evaluate would never return. An id is pushed
          // only once createSale has answered, so the sale in flight at the kill is not counted as
          // acknowledged.
          selling.acknowledged = [];
          // Sales one after the other, as fast as the core answers, until the core is gone.
          void (async () => {
            for (;;) {
              const sale = (await window.tarvo.createSale({
                items: [{ productId: product.id, quantity: 1 }],
                paymentMethod: 'CARD',
              })) as { id: string };
              selling.acknowledged.push(sale.id);
            }
          })();
        },
        { locationId: DEFAULT_LOCATION_ID },
      );
      await expect
        .poll(() => page.evaluate(() => (window as unknown as SellingWindow).acknowledged.length), {
          timeout: 30_000,
        })
        .toBeGreaterThan(40);
      // The wait for exit is prepared before the signal. The negative pid addresses the whole
      // process group, which exists because startCore spawns the core detached.
      const exited = exitOf(core.process);
      process.kill(-(core.process.pid ?? 0), 'SIGKILL');
      await exited;
      const acknowledged = await page.evaluate(() => (window as unknown as SellingWindow).acknowledged);

      // Opening the file replays its WAL, as the next start would.
      const db = new Database(databasePath(userData));
      try {
        const stored = new Set(db.prepare('SELECT id FROM SaleEntity').pluck().all());
        // The comparison goes one way: a stored sale whose answer never reached the page is
        // allowed, an acknowledged one that is not stored is not.
        expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
        expect(acknowledged.length).toBeGreaterThan(40);
      } finally {
        db.close();
      }
    } finally {
      await browser.close();
    }
  });
});

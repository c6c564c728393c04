// Two F5 presses per cart, through the page as a hurried cashier gives them: 200 cash carts on a
// core with a 10,000-product catalog and an open drawer, the second press 2 to 24 ms after the first.
// Reports the sales recorded beyond one per cart (goal 0) and the scan-to-line time of the first scan
// after each sale, while the drawer's figures are read again (goal p99 under 50 ms).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DATABASE_FILE } from '../src/main/app/app-paths';
import { createDatabase } from '../src/infrastructure/persistence/database';
import { launchBrowser, startCore } from '../test/e2e/core-harness';
import { openApplication, openPath, signInFirstAdmin } from '../test/e2e/ui-helpers';
import { barcodeOf, lcg, seedCatalog } from './catalog-builder';
import { report } from './measure';
import { installScanTimer, POS_FIELD_LABEL, scanTimed, scanTimings } from './page-scan-timer';

const PRODUCT_COUNT = 10_000;
const CARTS = 200;

export default async function posDoubleF5Bench(): Promise<void> {
  const userData = mkdtempSync(join(tmpdir(), 'tarvo-bench-f5-'));
  const db = createDatabase(join(userData, DATABASE_FILE), { info: () => undefined, error: () => undefined });
  seedCatalog(db, PRODUCT_COUNT);
  db.close();
  const core = await startCore({ nodeEnv: 'production', userData });
  const browser = await launchBrowser();
  try {
    const page = await openApplication(core, browser);
    await signInFirstAdmin(page, 'tienda2026');
    await page.evaluate(() => window.tarvo.openCashSession({ cashAccountId: 'cb-110505', openingAmount: 0 }));
    await openPath(page, '/sales');
    await page.getByLabel(POS_FIELD_LABEL).waitFor();
    await page.getByText('Caja general').first().waitFor();
    await installScanTimer(page);
    const random = lcg(5);
    const empty = page.getByText('Carrito vacío');
    for (let cart = 0; cart < CARTS; cart += 1) {
      await scanTimed(page, barcodeOf(Math.floor(random() * PRODUCT_COUNT)));
      await page.keyboard.press('F5');
      await new Promise((resolveGap) => setTimeout(resolveGap, 2 + Math.floor(random() * 23)));
      await page.keyboard.press('F5');
      await empty.waitFor();
    }
    // A last cart, answered after anything the presses above may have sent.
    await scanTimed(page, barcodeOf(0));
    await page.keyboard.press('F5');
    await empty.waitFor();
    const sales = await page.evaluate(
      async (limit) => ((await window.tarvo.listSales({ limit })) as unknown[]).length,
      CARTS * 3,
    );
    // The first scan opened the first cart before any sale; the others each followed one.
    const afterSale = (await scanTimings(page)).slice(1);
    report('pos.double_f5', afterSale, {
      carts: CARTS + 1,
      duplicates: sales - (CARTS + 1),
      goal_duplicates: 0,
      goal_p99_ms: 50,
    });
  } finally {
    await browser.close();
    await core.stop();
    rmSync(userData, { recursive: true, force: true });
  }
}

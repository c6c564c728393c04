// Scan to line shown, in the browser: the core started on a catalog of 100,000 products with a barcode
// each; 200 codes typed into the point of sale as a scanner types them, each ended with Enter and timed
// in the page from the Enter keydown to the first frame that shows its cart line.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DATABASE_FILE } from '../src/main/app/app-paths';
import { createDatabase } from '../src/infrastructure/persistence/database';
import { launchBrowser, startCore } from '../test/e2e/core-harness';
import { openApplication, openPath, signInFirstAdmin } from '../test/e2e/ui-helpers';
import { barcodeOf, lcg, seedCatalog } from './catalog-builder';
import { report } from './measure';

const PRODUCT_COUNT = 100_000;
const SCANS = 200;
const FIELD_LABEL = 'Código de barras o nombre del producto';

// Distinct products, so every scan adds one more line.
function scannedCodes(): string[] {
  const random = lcg(11);
  const chosen = new Set<number>();
  while (chosen.size < SCANS) chosen.add(Math.floor(random() * PRODUCT_COUNT));
  return [...chosen].map(barcodeOf);
}

export default async function posScanBench(): Promise<void> {
  const userData = mkdtempSync(join(tmpdir(), 'tarvo-bench-pos-'));
  try {
    const db = createDatabase(join(userData, DATABASE_FILE), {
      info: () => undefined,
      error: () => undefined,
    });
    seedCatalog(db, PRODUCT_COUNT);
    db.close();
    await scanAtTheTill(userData);
  } finally {
    rmSync(userData, { recursive: true, force: true });
  }
}

async function scanAtTheTill(userData: string): Promise<void> {
  const core = await startCore({ nodeEnv: 'production', userData });
  const browser = await launchBrowser().catch(async (error: unknown) => {
    await core.stop();
    throw error;
  });
  try {
    const page = await openApplication(core, browser);
    await signInFirstAdmin(page, 'tienda2026');
    await openPath(page, '/sales');
    const field = page.getByLabel(FIELD_LABEL);
    await field.waitFor();
    // The page's own clock: Enter keydown on the field, then the first frame after the cart gains a
    // row. Sent as text, so the runner's helper names never reach the page.
    await page.evaluate(`(() => {
      const timings = [];
      let started = null;
      let rowsBefore = 0;
      const rows = () => document.querySelectorAll('table[aria-label="Cuenta"] tbody tr').length;
      document.addEventListener('keydown', (event) => {
        const target = event.target;
        if (event.key !== 'Enter' || !(target instanceof HTMLInputElement)) return;
        if (!(target.labels[0]?.textContent ?? '').startsWith(${JSON.stringify(FIELD_LABEL)})) return;
        started = performance.now();
        rowsBefore = rows();
      }, { capture: true });
      new MutationObserver(() => {
        const since = started;
        if (since === null || rows() <= rowsBefore) return;
        started = null;
        requestAnimationFrame((frame) => { timings.push(frame - since); });
      }).observe(document.body, { childList: true, subtree: true });
      window.scanTimings = timings;
    })()`);
    const codes = scannedCodes();
    for (const [index, code] of codes.entries()) {
      await field.pressSequentially(code);
      await field.press('Enter');
      await page.waitForFunction(
        (done) => (window as unknown as { scanTimings: number[] }).scanTimings.length >= done,
        index + 1,
      );
    }
    const timings = await page.evaluate(() => (window as unknown as { scanTimings: number[] }).scanTimings);
    report('pos.scan_to_line_shown', timings, { products: PRODUCT_COUNT, goal_p99_ms: 50 });
  } finally {
    await browser.close();
    await core.stop();
  }
}

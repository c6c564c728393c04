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
import { installScanTimer, POS_FIELD_LABEL, scanTimed, scanTimings } from './page-scan-timer';

const PRODUCT_COUNT = 100_000;
const SCANS = 200;

// Distinct products, so every scan adds one more line.
function scannedCodes(): string[] {
  const random = lcg(11);
  const chosen = new Set<number>();
  while (chosen.size < SCANS) chosen.add(Math.floor(random() * PRODUCT_COUNT));
  return [...chosen].map(barcodeOf);
}

export default async function posScanBench(): Promise<void> {
  const userData = mkdtempSync(join(tmpdir(), 'tarvo-bench-pos-'));
  const db = createDatabase(join(userData, DATABASE_FILE), { info: () => undefined, error: () => undefined });
  seedCatalog(db, PRODUCT_COUNT);
  db.close();
  const core = await startCore({ nodeEnv: 'production', userData });
  const browser = await launchBrowser();
  try {
    const page = await openApplication(core, browser);
    await signInFirstAdmin(page, 'tienda2026');
    await openPath(page, '/sales');
    await page.getByLabel(POS_FIELD_LABEL).waitFor();
    await installScanTimer(page);
    const codes = scannedCodes();
    for (const code of codes) await scanTimed(page, code);
    const timings = await scanTimings(page);
    report('pos.scan_to_line_shown', timings, { products: PRODUCT_COUNT, goal_p99_ms: 50 });
  } finally {
    await browser.close();
    await core.stop();
    rmSync(userData, { recursive: true, force: true });
  }
}

// Screenshots of the import screen: a file's preview, an import running with its bar, and its result,
// in both colour modes and at the two window sizes. Run after `npx vite build`:
//   npx tsx test/ui-preview/take-import-screenshots.ts [output folder]
import type { Page } from 'playwright-core';
import { movementFile } from '../e2e/movement-file';
import { seedPosShop } from '../e2e/pos-shop';
import { openPath, signInFirstAdmin } from '../e2e/ui-helpers';
import { runScreenshotSession } from './screenshot-session';

let files = 0;

async function chooseFile(page: Page, sales: number): Promise<void> {
  files += 1;
  await openPath(page, '/import');
  await page.locator('input[type=file]').setInputFiles({
    name: 'movimientos-noviembre.json',
    mimeType: 'application/json',
    buffer: Buffer.from(movementFile(sales, `F${String(files)}`), 'utf8'),
  });
  await page.getByRole('group', { name: 'Eventos', exact: false }).first().waitFor();
}

async function startImport(page: Page): Promise<void> {
  await page.getByRole('checkbox', { name: /Revisé la vista previa/ }).check();
  await page.getByRole('button', { name: 'Importar', exact: true }).click();
}

await runScreenshotSession('/tmp/tarvo-import', { settleMs: 300 }, async (page, shoot) => {
  await signInFirstAdmin(page, 'tienda2026');
  await seedPosShop(page);
  await shoot('import-empty', () => openPath(page, '/import'));
  await shoot('import-preview', () => chooseFile(page, 6));
  await shoot('import-progress', async () => {
    await chooseFile(page, 1990);
    await startImport(page);
    await page.getByText(/^\d+ de \d+ eventos$/).waitFor();
  });
  // The last running import finishes before the result's file starts.
  await page.getByText('Importación terminada').waitFor({ timeout: 120_000 });
  await shoot('import-result', async () => {
    await chooseFile(page, 6);
    await startImport(page);
    await page.getByText('Importación terminada').waitFor({ timeout: 120_000 });
  });
});

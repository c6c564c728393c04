// Screenshots of what a shop meets first on the demo shop: the point of sale with a cart and its search
// results, the wide tables at the smallest window with their row actions in view, the inventory with
// its negative-stock panel and a customer payment, in both colour modes at 1024 × 700 and 1440 × 900.
// Run after `npx vite build`:
//   npx tsx test/ui-preview/take-till-screenshots.ts [output folder]
import type { Page } from 'playwright-core';
import { ADMIN_INITIAL_PASSWORD, ADMIN_USERNAME, mainMenu, openPath, signIn } from '../e2e/ui-helpers';
import { runScreenshotSession } from './screenshot-session';

const CART = ['8806095312014', '0194252707012', '6925281979019'] as const;

async function scan(page: Page, code: string): Promise<void> {
  const field = page.getByLabel('Código de barras o nombre del producto');
  await field.fill(code);
  await field.press('Enter');
  await page.waitForFunction(() => {
    const input = document.activeElement;
    return input instanceof HTMLInputElement && input.value === '';
  });
}

await runScreenshotSession(
  '/tmp/tarvo-screens/till',
  { settleMs: 400 },
  async (page, shoot) => {
    await signIn(page, ADMIN_USERNAME, ADMIN_INITIAL_PASSWORD);
    await mainMenu(page).waitFor();
    await page.evaluate(() => window.tarvo.postHistorical({ force: true, defaultCreditTermDays: 30 }));
    await page.evaluate(() => window.tarvo.openCashSession({ cashAccountId: 'cb-110505', openingAmount: 0 }));

    await openPath(page, '/sales');
    await shoot('till-cart', async () => {
      for (const code of CART) await scan(page, code);
    });
    await shoot('till-results', async () => {
      for (const code of CART) await scan(page, code);
      const field = page.getByLabel('Código de barras o nombre del producto');
      await field.fill('Samsung');
      await field.press('Enter');
      await page.getByRole('list', { name: 'Resultados de búsqueda' }).waitFor();
    });
    await shoot('till-customer-picker', async () => {
      await page.getByLabel('Cliente (opcional)').fill('zzzz');
      await page.getByText('Ningún cliente coincide').waitFor();
    });

    for (const path of ['/products', '/accounting/journal', '/accounting/payables', '/inventory', '/']) {
      await openPath(page, path);
      await shoot(`table${path.replaceAll('/', '-')}`, () =>
        page.locator('main table tbody tr').first().waitFor(),
      );
    }
    await openPath(page, '/accounting/receivables');
    await shoot('receivables', () => page.locator('main').first().waitFor());
  },
  { TARVO_SEED_DEMO: '1' },
  [
    { width: 1024, height: 700 },
    { width: 1440, height: 900 },
  ],
);

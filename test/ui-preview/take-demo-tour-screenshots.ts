// Screenshots of every finished screen on the demo shop (the core started in demo mode on a fresh
// user-data folder), with the dialogs a shop owner opens most, in both colour modes and at the two
// window sizes. Run after `npx vite build`:
//   npx tsx test/ui-preview/take-demo-tour-screenshots.ts [output folder]
import type { Page } from 'playwright-core';
import { ADMIN_INITIAL_PASSWORD, ADMIN_USERNAME, mainMenu, openPath, signIn } from '../e2e/ui-helpers';
import { runScreenshotSession } from './screenshot-session';

const PHONE_SKU = 'NOV-A15';
// Two phones and a speaker of the demo catalog, the speaker twice.
const CART = ['8806095312014', '0194252707012', '6925281979019', '6925281979019'] as const;

async function scan(page: Page, code: string): Promise<void> {
  const field = page.getByLabel('Código de barras o nombre del producto');
  await field.fill(code);
  await field.press('Enter');
  await page.waitForTimeout(150);
}

// The demo shop's drawer is closed: the tour opens it, so the point of sale takes a cart.
async function openDrawer(page: Page): Promise<void> {
  await openPath(page, '/sales');
  await page.getByRole('button', { name: 'Abrir caja' }).first().click();
  await page.getByRole('dialog').getByRole('button', { name: 'Total' }).click();
  await page.getByRole('dialog').getByLabel('Monto').fill('200.000');
  await page.getByRole('dialog').getByRole('button', { name: 'Abrir caja' }).click();
  await page.getByText('Abierta por').waitFor();
}

async function fillCart(page: Page, barcodes: readonly string[]): Promise<void> {
  for (const code of barcodes) await scan(page, code);
}

await runScreenshotSession(
  '/tmp/tarvo-screens/tour',
  { settleMs: 500 },
  async (page, shoot) => {
    await signIn(page, ADMIN_USERNAME, ADMIN_INITIAL_PASSWORD);
    await mainMenu(page).waitFor();

    await shoot('dashboard');
    await openPath(page, '/sales/history');
    const historyReady = () => page.getByRole('row').nth(1).waitFor();
    await shoot('sales-history', historyReady);
    await shoot('sale-detail', async () => {
      await historyReady();
      await page.getByRole('row').nth(1).click();
      await page.getByRole('dialog').waitFor();
    });

    await openPath(page, '/customers');
    await shoot('customers', () => page.getByRole('row').nth(1).waitFor());
    await openPath(page, '/products');
    await shoot('products', () => page.getByRole('row').nth(1).waitFor());
    await shoot('product-dialog', async () => {
      await page
        .getByRole('searchbox')
        .or(page.getByPlaceholder('Buscar por nombre o SKU...'))
        .first()
        .fill(PHONE_SKU);
      await page.getByRole('row').filter({ hasText: PHONE_SKU }).click();
      await page.getByRole('dialog').waitFor();
    });
    await openPath(page, '/catalog/pending');
    await shoot('catalog-pending');

    await openPath(page, '/inventory');
    await shoot('inventory-stock', () => page.getByRole('row').nth(1).waitFor());
    await shoot('inventory-movements', async () => {
      await page.getByRole('tab', { name: 'Movimientos' }).click();
      await page.getByRole('row').nth(1).waitFor();
    });
    await shoot('inventory-locations', async () => {
      await page.getByRole('tab', { name: 'Ubicaciones' }).click();
    });

    await openPath(page, '/cash-sessions');
    await shoot('cash-sessions', () => page.getByRole('row').nth(1).waitFor());
    // The report keeps its own address, so each reload opens it again.
    await page
      .getByRole('button', { name: /^Ver arqueo de / })
      .first()
      .click();
    await shoot('cash-report', () => page.getByText('Arqueo de caja ·').waitFor());

    await openDrawer(page);
    await shoot('pos-cart', () => fillCart(page, CART));
    await shoot('pos-mixed', async () => {
      await fillCart(page, CART);
      await page.keyboard.press('F6');
      const amount = page.getByRole('dialog').getByLabel('Valor 1');
      await amount.fill('100.000');
      await amount.press('Enter');
    });

    // The demo shop's documents are not in the books: the posting screen is taken so, then they are posted
    // (its products without cost too).
    await openPath(page, '/accounting/posting');
    await shoot('accounting-posting', () =>
      page.getByRole('button', { name: 'Contabilizar anteriores', disabled: false }).waitFor(),
    );
    await page.evaluate(() => window.tarvo.postHistorical({ force: true, defaultCreditTermDays: 30 }));
    const books = [
      'accounts',
      'journal',
      'ledger',
      'periods',
      'receivables',
      'payables',
      'cash',
      'vat',
    ] as const;
    for (const screen of books) {
      await openPath(page, `/accounting/${screen}`);
      await shoot(`accounting-${screen}`);
    }
    await openPath(page, '/users');
    await shoot('users');
    await openPath(page, '/audit');
    await shoot('audit');
    await openPath(page, '/settings');
    await shoot('settings');
  },
  { TARVO_SEED_DEMO: '1' },
);

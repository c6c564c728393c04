// Screenshots of the point of sale, its drawer dialogs, the mixed payment and the cash sessions with
// a report, on the real application, in both colour modes and at the two window sizes. Run after
// `npx vite build`:
//   npx tsx test/ui-preview/pos-screenshots.ts [output folder]
import type { Page } from 'playwright-core';
import { RICE_BARCODE, MILK_BARCODE, seedPosShop } from '../e2e/pos-shop';
import { openPath, signInFirstAdmin } from '../e2e/ui-helpers';
import { runScreenshotSession } from './screenshot-session';

/**
 * Drives the sales screen from a closed drawer, through carts and payment dialogs, to a closed
 * session and its report. The session calls a prepare callback again after every reload, once for
 * each colour mode and window size, so what a callback does must be repeatable. Steps that change
 * the drawer for good, opening and closing it, therefore stand between the shots and run once.
 * Their order matters: the cart shots come after the opening, and the report after the closing.
 */
async function scan(page: Page, code: string): Promise<void> {
  const field = page.getByLabel('Código de barras o nombre del producto');
  await field.fill(code);
  await field.press('Enter');
  await page.waitForTimeout(150);
}

/**
 * Gives two of the rice, three of the milk and one of a third product. Each shot that needs a cart
 * calls it anew, since the page has been reloaded by then.
 */
async function fillCart(page: Page): Promise<void> {
  await scan(page, RICE_BARCODE);
  await scan(page, RICE_BARCODE);
  await scan(page, MILK_BARCODE);
  await scan(page, MILK_BARCODE);
  await scan(page, MILK_BARCODE);
  await scan(page, '7702511000038');
}

await runScreenshotSession('/tmp/tarvo-screens/pos', { settleMs: 500 }, async (page, shoot) => {
  await signInFirstAdmin(page, 'tienda2026');
  await seedPosShop(page);
  await openPath(page, '/sales');
  await shoot('pos-empty-closed');
  // The count comes to 2 × 50.000 + 3 × 500 = 101.500, but the dialog is never confirmed, so the
  // drawer is still closed when the next mode or size repeats these steps.
  await shoot('pos-open-dialog', async () => {
    await page.getByRole('button', { name: 'Abrir caja' }).first().click();
    await page.getByLabel('Cantidad de Billete $50.000').fill('2');
    await page.getByLabel('Cantidad de Moneda $500').fill('3');
  });
  // Loading the screen again leaves behind the dialog that the last shot left open.
  await openPath(page, '/sales');
  await page.getByRole('button', { name: 'Abrir caja' }).first().click();
  await page.getByRole('dialog').getByRole('button', { name: 'Total' }).click();
  await page.getByRole('dialog').getByLabel('Monto').fill('100.000');
  await page.getByRole('dialog').getByRole('button', { name: 'Abrir caja' }).click();
  // The shots below rely on an open drawer, so the script goes on only once the screen shows it.
  await page.getByText('Abierta por').waitFor();
  await shoot('pos-cart', async () => {
    await fillCart(page);
  });
  await shoot('pos-search-results', async () => {
    await fillCart(page);
    await scan(page, 'a');
  });
  // The first payment takes 10.000 of the total; the cash received is filled in only after Enter
  // has entered that part.
  await shoot('pos-mixed', async () => {
    await fillCart(page);
    await page.keyboard.press('F6');
    const amount = page.getByRole('dialog').getByLabel('Valor 1');
    await amount.fill('10.000');
    await amount.press('Enter');
    await page.getByRole('dialog').getByLabel('Efectivo recibido').fill('20.000');
  });
  await shoot('pos-credit', async () => {
    await fillCart(page);
    await page.getByRole('button', { name: 'Crédito' }).click();
    await page.getByLabel('Cliente (opcional)').fill('Tienda');
    await page.getByRole('option').first().click();
  });
  await shoot('pos-new-sale', async () => {
    await page.keyboard.press('F1');
  });
  await shoot('pos-movement', async () => {
    await page.getByRole('button', { name: 'Retiro / ingreso' }).click();
  });
  // Filled in but not submitted: confirming here would close the drawer during the first picture
  // and leave the others without a close button.
  await shoot('pos-close', async () => {
    await page.getByRole('button', { name: 'Cerrar caja' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Total' }).click();
    await page.getByRole('dialog').getByLabel('Monto').fill('98.000');
  });
  await openPath(page, '/sales');
  await page.getByRole('button', { name: 'Cerrar caja' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Total' }).click();
  // Counted against the 100.000 the drawer was opened with, 98.000 is 2.000 short, which is what
  // the note below explains. No step of this script confirms a sale.
  await page.getByRole('dialog').getByLabel('Monto').fill('98.000');
  await page.getByRole('dialog').getByLabel('Nota').fill('Faltaron dos mil pesos:\nvuelto mal entregado.');
  await page.getByRole('dialog').getByRole('button', { name: 'Cerrar caja' }).click();
  await page.getByText('Arqueo de caja ·').waitFor();
  await shoot('cash-report');
  await openPath(page, '/cash-sessions');
  await shoot('cash-sessions');
});

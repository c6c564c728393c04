import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, type RunningCore, startCore } from './core-harness';
import { RICE_BARCODE, scanIntoCart, seedPosShop } from './pos-shop';
import { openApplication, openPath, signInFirstAdmin } from './ui-helpers';

const SODA_BARCODE = '7702511000038';
const SEARCH_LABEL = 'Código de barras o nombre del producto';

async function typeScan(page: Page, code: string): Promise<void> {
  const field = page.getByLabel(SEARCH_LABEL);
  await field.fill(code);
  await field.press('Enter');
}

// The next scan must land: the search field holds the focus.
async function expectScanReady(page: Page): Promise<void> {
  const field = page.getByLabel(SEARCH_LABEL);
  await expect
    .poll(() => field.evaluate((element) => element === document.activeElement), { timeout: 10_000 })
    .toBe(true);
}

const cartEmpty = (page: Page) => page.getByText('Carrito vacío').waitFor();
const salesInCore = (page: Page) =>
  page.evaluate(async () => ((await window.tarvo.listSales()) as unknown[]).length);

// The cashier's keyboard at the till: the cart leaves with one charge, and every dialog gives the
// focus back to the scan.
describe('the till from the keyboard', () => {
  let core: RunningCore;
  let browser: Browser;
  let page: Page;
  let exitCode: number | null | undefined;

  beforeAll(async () => {
    core = await startCore({ nodeEnv: 'production' });
    browser = await launchBrowser();
    page = await openApplication(core, browser);
    await signInFirstAdmin(page, 'tienda2026');
    await seedPosShop(page);
    await openPath(page, '/sales');
    await page.getByText('Caja cerrada').waitFor();
  });

  afterAll(async () => {
    await browser.close();
    exitCode ??= await core.stop();
    expect(exitCode).toBe(0);
  });

  it('gives the focus back to the scan after the drawer, the mixed payment, the new sale and a movement', async () => {
    // F5 with the drawer closed opens it first.
    await scanIntoCart(page, RICE_BARCODE);
    await page.keyboard.press('F5');
    const opening = page.getByRole('dialog');
    await opening.getByLabel('Cantidad de Billete $50.000').fill('1');
    await opening.getByRole('button', { name: 'Abrir caja' }).click();
    await opening.waitFor({ state: 'detached' });
    await expectScanReady(page);

    // A mixed payment started while a payment-method button holds the focus.
    await page.getByRole('button', { name: 'Tarjeta', exact: true }).click();
    await page.keyboard.press('F6');
    const mixed = page.getByRole('dialog', { name: 'Pago mixto' });
    await mixed.getByLabel('Valor 1').waitFor();
    await page.keyboard.press('Escape');
    await mixed.waitFor({ state: 'detached' });
    await expectScanReady(page);
    await page.getByRole('button', { name: 'Tarjeta', exact: true }).click();
    await page.keyboard.press('F6');
    await mixed.getByLabel('Valor 1').fill('4.500');
    await mixed.getByLabel('Valor 1').press('Enter');
    await cartEmpty(page);
    await expectScanReady(page);

    // The new-sale question, declined and then accepted.
    await scanIntoCart(page, RICE_BARCODE);
    await page.keyboard.press('F1');
    const question = page.getByRole('dialog');
    await question.getByRole('button', { name: 'Cancelar' }).click();
    await question.waitFor({ state: 'detached' });
    await expectScanReady(page);
    await page.keyboard.press('F1');
    await question.getByRole('button', { name: 'Confirmar' }).click();
    await cartEmpty(page);
    await expectScanReady(page);

    // A drawer movement, a dialog taken off the screen as it closes.
    await page.getByRole('button', { name: 'Retiro / ingreso' }).click();
    const movement = page.getByRole('dialog');
    await movement.getByLabel('Monto').fill('1.000');
    await movement.getByLabel('Motivo').fill('Bolsas');
    await movement.getByRole('button', { name: 'Registrar' }).click();
    await movement.waitFor({ state: 'detached' });
    await expectScanReady(page);
  });

  it('charges each cart once for two F5 presses a few milliseconds apart', async () => {
    await page.getByRole('button', { name: 'Efectivo', exact: true }).click();
    const before = await salesInCore(page);
    const gaps = Array.from({ length: 24 }, (_unused, index) => index + 1);
    for (const gap of gaps) {
      await scanIntoCart(page, SODA_BARCODE);
      await page.keyboard.press('F5');
      // The gap is the cashier's, not a wait for the page: the second press races the answer.
      if (gap > 0) await new Promise((resolveGap) => setTimeout(resolveGap, gap));
      await page.keyboard.press('F5');
      await cartEmpty(page);
      await expectScanReady(page);
    }
    // A last cart, answered after anything the presses above may have sent.
    await scanIntoCart(page, RICE_BARCODE);
    await page.getByRole('button', { name: 'F5 Completar venta' }).click();
    await cartEmpty(page);
    expect(await salesInCore(page), 'one cart is one charge').toBe(before + gaps.length + 1);
  });

  it('tells a core that stopped answering apart from the network and from an ended session', async () => {
    exitCode = await core.stop();
    await typeScan(page, RICE_BARCODE);
    await page.getByText('La aplicación no respondió: puede que lo pedido se haya guardado o no').waitFor();
    await page
      .getByRole('alert')
      .filter({ hasText: 'La aplicación no responde. Espere un momento' })
      .waitFor();
    await page.getByRole('status').filter({ hasText: 'Sin respuesta' }).waitFor();
    expect(await page.getByText('Con internet').count()).toBe(0);
    // Moving to another screen asks who is signed in; no answer signs nobody out.
    await page
      .getByRole('navigation', { name: 'Menú principal' })
      .getByRole('link', { name: 'Clientes' })
      .click();
    await page.waitForURL(/\/customers/);
    await page.getByRole('navigation', { name: 'Menú principal' }).waitFor();
    expect(await page.getByRole('heading', { name: 'Iniciar sesión' }).count()).toBe(0);
  });
});

/*
 * Runs the till page against a started core through a socket route that holds back what the page
 * sends after a sale, and types barcodes a few milliseconds apart to see that no keystroke is lost
 * or joined to another. Keys go to whatever has the focus, so the tests also depend on where the
 * page leaves it. One core, browser and page serve both tests in order: the second begins with the
 * two-line cart the first leaves behind. Cart lines are polled because lookups sent after a sale
 * are answered late.
 */
import type { Browser, Page, WebSocketRoute } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, type RunningCore, startCore } from './core-harness';
import { MILK_BARCODE, RICE_BARCODE, seedPosShop } from './pos-shop';
import { openApplication, openPath, signInFirstAdmin } from './ui-helpers';

const SODA_BARCODE = '7702511000038';
const SEARCH_LABEL = 'Código de barras o nombre del producto';
const CUSTOMER_LABEL = 'Cliente (opcional)';
// A scanner types a code in a few milliseconds and ends it with Enter.
const SCANNER_KEY_DELAY_MS = 3;
const SLOW_SALE_MS = 1_500;

// A core kept busy by each sale: every call the page sends after a sale waits behind it, as the core's
// one thread would keep them waiting on a slow disk.
function slowSalesOnTheSocket(page: Page): Promise<void> {
  // No handler is set for the core's side of the socket, so its answers reach the page without
  // delay; only the page's own frames are held.
  return page.routeWebSocket(/\/notices/, (route: WebSocketRoute) => {
    const server = route.connectToServer();
    let busyUntil = Promise.resolve();
    route.onMessage((frame) => {
      const text = typeof frame === 'string' ? frame : frame.toString();
      // A sale leaves when the wait ahead of it ends, and its own wait counts from there. With a
      // sale at 0 ms, a scan at 40 ms leaves at 1,500; a second sale at 100 ms would also leave at
      // 1,500 and hold later calls until 3,000. Callbacks on one promise run in the order they
      // were added, so frames keep their order.
      const ahead = busyUntil;
      if (text.includes('"operation":"createSale"')) {
        busyUntil = ahead.then(() => new Promise((resolveBusy) => setTimeout(resolveBusy, SLOW_SALE_MS)));
        void ahead.then(() => {
          server.send(frame);
        });
        return;
      }
      void busyUntil.then(() => {
        server.send(frame);
      });
    });
  });
}

/**
 * Thirteen digits take about 40 ms, so two whole codes fit well inside the wait that a sale
 * causes.
 */
async function scanAtScannerSpeed(page: Page, code: string): Promise<void> {
  await page.keyboard.type(code, { delay: SCANNER_KEY_DELAY_MS });
  await page.keyboard.press('Enter');
}

const cartLineNames = (page: Page) =>
  page
    .getByRole('table')
    .getByRole('row')
    .filter({ has: page.getByRole('button', { name: 'Quitar del carrito' }) })
    .allInnerTexts();

async function startNewSale(page: Page): Promise<void> {
  await page.keyboard.press('F1');
  await page.getByRole('dialog').getByRole('button', { name: 'Confirmar' }).click();
  await page.getByText('Carrito vacío').waitFor();
  // The last sale's notice leaves with it, so the next one is the next sale's.
  await page.getByText(/Venta registrada/).waitFor({ state: 'detached' });
}

// The till at the scanner's pace against a core that answers late.
describe('the point of sale at scanner speed', () => {
  let core: RunningCore;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    core = await startCore({ nodeEnv: 'production' });
    browser = await launchBrowser();
    page = await openApplication(core, browser);
    await slowSalesOnTheSocket(page);
    await signInFirstAdmin(page, 'tienda2026');
    await seedPosShop(page);
    await openPath(page, '/sales');
    await page.getByText('Caja cerrada').waitFor();
  });

  afterAll(async () => {
    await browser.close();
    expect(await core.stop()).toBe(0);
  });

  it('keeps each code scanned during a pending sale whole, as its own line of the next cart', async () => {
    const field = page.getByLabel(SEARCH_LABEL);
    await page.getByRole('button', { name: 'Tarjeta', exact: true }).click();
    await field.focus();
    await scanAtScannerSpeed(page, RICE_BARCODE);
    // F5 must find the rice already in the cart, or the sale would be charged without it.
    await expect.poll(() => cartLineNames(page)).toHaveLength(1);

    await page.keyboard.press('F5');
    await scanAtScannerSpeed(page, SODA_BARCODE);
    await scanAtScannerSpeed(page, MILK_BARCODE);
    await page.getByText('Venta registrada por $4.500').waitFor();

    // Both codes were typed while the sale held the socket, so their lines appear only after the
    // wait and in scanning order.
    await expect.poll(() => cartLineNames(page)).toHaveLength(2);
    const lines = await cartLineNames(page);
    expect(lines[0]).toContain('Gaseosa 350 ml');
    expect(lines[1]).toContain('Leche entera 1 L');
    expect(await field.inputValue(), 'no code is left behind for the next one to glue to').toBe('');
    expect(await page.getByText(/Producto no encontrado/).count()).toBe(0);
  });

  it('keeps every character of a customer typed at scanner speed while a scan and a sale answer late', async () => {
    const field = page.getByLabel(SEARCH_LABEL);
    const picker = page.getByRole('combobox', { name: CUSTOMER_LABEL });
    for (const document of ['1020304050', '900123456', '1020304050']) {
      await startNewSale(page);
      await field.focus();
      await scanAtScannerSpeed(page, SODA_BARCODE);
      await expect.poll(() => cartLineNames(page)).toHaveLength(1);
      await page.keyboard.press('F5');
      // The next cart's first scan and its customer, both typed before the core answers the sale.
      await scanAtScannerSpeed(page, MILK_BARCODE);
      // The focus moves to the customer while the milk lookup is still held; its late answer must
      // neither take the focus back nor clear what is typed.
      await picker.click();
      await page.keyboard.type(document, { delay: SCANNER_KEY_DELAY_MS });
      await page.getByText('Venta registrada por $2.500').waitFor();

      await expect.poll(() => cartLineNames(page)).toHaveLength(1);
      expect((await cartLineNames(page))[0]).toContain('Leche entera 1 L');
      await page.getByRole('option').first().waitFor();
      expect(await picker.inputValue(), 'the customer typed for the next sale').toBe(document);
    }
  });
});

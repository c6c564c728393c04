import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from './free-port';
import { countInCore, launchBrowser, readCoreValue, type RunningCore, startCore } from './core-harness';
import { RICE_BARCODE, scanIntoCart, seedPosShop } from './pos-shop';
import { installSaleSocketDoor, type SaleSocketDoor } from './sale-socket-door';
import { openApplication, openPath, signIn, signInFirstAdmin } from './ui-helpers';

const SODA_BARCODE = '7702511000038';
const RICE_PRICE = 450_000;
const SODA_PRICE = 250_000;
const SEARCH_LABEL = 'Código de barras o nombre del producto';
const PASSWORD = 'tienda2026';
const CHECKING = 'Comprobando si la venta quedó registrada';
const NOT_RECORDED = 'La venta no quedó registrada: no se guardó nada. Puede cobrar de nuevo.';

// Everything charged, in centavos, as the core's file holds it.
const chargedInCore = (core: RunningCore): number =>
  Number(readCoreValue(core, 'SELECT COALESCE(SUM(total), 0) FROM SaleEntity') ?? 0);

// The cashier's side of a sale whose answer never reaches the till: the cart stays, the till asks the
// core, and the cart is charged once whatever the cut and whether the core started again meanwhile.
describe('a sale whose answer is lost', () => {
  const userData = mkdtempSync(join(tmpdir(), 'tarvo-e2e-lost-'));
  let port: number;
  let core: RunningCore;
  let browser: Browser;
  let page: Page;
  let door: SaleSocketDoor;

  const start = async (): Promise<RunningCore> =>
    startCore({ nodeEnv: 'production', userData, env: { TARVO_PORT: String(port) } });

  beforeAll(async () => {
    port = await freePort();
    core = await start();
    browser = await launchBrowser();
    page = await openApplication(core, browser);
    door = await installSaleSocketDoor(page, () => countInCore(core, 'SELECT COUNT(*) FROM SaleEntity'));
    await page.reload();
    await signInFirstAdmin(page, PASSWORD);
    await seedPosShop(page);
    await openPath(page, '/sales');
    await page.getByText('Caja cerrada').waitFor();
  });

  afterAll(async () => {
    await browser.close();
    expect(await core.stop()).toBe(0);
    rmSync(userData, { recursive: true, force: true });
  });

  it.each([
    ['before the core', false, false],
    ['after the core took it', false, true],
    ['during the reply', false, true],
    ['after the core took it', true, true],
    ['before the core', true, false],
  ] as const)(
    'charges once with the socket cut %s (core restarted: %s)',
    async (where, restart, recorded) => {
      const before = chargedInCore(core);
      await page.getByRole('button', { name: 'Tarjeta', exact: true }).click();
      await scanIntoCart(page, RICE_BARCODE);
      await page.getByRole('cell', { name: /Arroz Diana/ }).waitFor();
      const field = page.getByLabel(SEARCH_LABEL);
      door.holdChecks();
      door.cutNext(where);
      await field.press('F5');
      await page.getByText(CHECKING).waitFor();
      // Two quick presses and one more item while the till checks: none charges, the item waits.
      await field.press('F5');
      await field.press('F5');
      await field.fill(SODA_BARCODE);
      await field.press('Enter');

      if (restart) {
        // The core stops and starts again; the window the new core opens keeps the tab's storage.
        expect(await core.stop()).toBe(0);
        core = await start();
        door.releaseChecks();
        await page.goto(core.address);
        await signIn(page, 'admin', PASSWORD);
        await page.getByRole('navigation', { name: 'Menú principal' }).waitFor();
        await openPath(page, '/sales');
        await page.getByRole('button', { name: 'Tarjeta', exact: true }).click();
      } else {
        door.releaseChecks();
      }

      if (recorded) await page.getByText('Venta registrada por $4.500').waitFor();
      else await page.getByText(NOT_RECORDED).waitFor();
      expect(await page.getByText(CHECKING).count()).toBe(0);
      // The item added after the cut left with the reload; the cashier scans it again.
      if (restart) await scanIntoCart(page, SODA_BARCODE);
      await page.getByRole('cell', { name: /Gaseosa 350 ml/ }).waitFor();
      expect(await page.getByRole('cell', { name: /Arroz Diana/ }).count()).toBe(recorded ? 0 : 1);

      await page.keyboard.press('F5');
      await page.getByText('Carrito vacío').waitFor();
      await expect.poll(() => chargedInCore(core)).toBe(before + RICE_PRICE + SODA_PRICE);
      // The outcome was shown once: a reload asks nothing more.
      await page.reload();
      await page.getByText('Carrito vacío').waitFor();
      expect(await page.evaluate(() => sessionStorage.length)).toBe(0);
    },
  );

  it("withdraws the last sale's notice as the next charge leaves, so it never reads as that one's", async () => {
    const field = page.getByLabel(SEARCH_LABEL);
    await page.getByRole('button', { name: 'Tarjeta', exact: true }).click();
    await scanIntoCart(page, RICE_BARCODE);
    await page.getByRole('cell', { name: /Arroz Diana/ }).waitFor();
    await field.press('F5');
    const earlier = page.getByText('Venta registrada por $4.500');
    await earlier.waitFor();
    // The pointer over the notice holds it past its own time: only a withdrawal takes it away.
    await earlier.hover();
    await scanIntoCart(page, SODA_BARCODE);
    await page.getByRole('cell', { name: /Gaseosa 350 ml/ }).waitFor();
    door.holdChecks();
    door.cutNext('before the core');
    await field.press('F5');
    await page.getByText(CHECKING).waitFor();
    await earlier.waitFor({ state: 'detached' });
    door.releaseChecks();
    await page.getByText(NOT_RECORDED).waitFor();
    expect(await page.getByText(/Venta registrada/).count()).toBe(0);

    await field.press('F5');
    await page.getByText('Venta registrada por $2.500').waitFor();
    await page.getByText('Carrito vacío').waitFor();
  });
});

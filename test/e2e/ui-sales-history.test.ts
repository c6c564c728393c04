/*
 * Drives the sales screen in a real browser against a started core, to check what two roles can
 * see and do with the same sales. The setup signs in as the first administrator, sells twice
 * through the page's own API, adds a manager and a cashier, and signs out. Both tests then share
 * that one page and the ids in `sales`. They run in order: the manager's test cancels one sale and
 * signs out, which leaves the sign-in screen to the cashier's. Teardown closes the browser before
 * stopping the core.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, type RunningCore, startCore } from './core-harness';
import { seedPosShop } from './pos-shop';
import {
  createUserThroughCore,
  openApplication,
  openPath,
  replaceTemporaryPassword,
  signIn,
  signInFirstAdmin,
  signOut,
} from './ui-helpers';

const manager = {
  username: 'gerente',
  password: 'temporal1',
  displayName: 'Luz Elena Rojas',
  role: 'MANAGER',
} as const;
const cashier = {
  username: 'cajero',
  password: 'temporal2',
  displayName: 'Andrés Gómez',
  role: 'CASHIER',
} as const;

const shots = join(process.cwd(), '.reports', 'screenshots');
/**
 * The locator is evaluated afresh on each use, so polling its count follows the table as it
 * changes. Taking `tbody tr` leaves the header row out of the count.
 */
const rows = (page: Page) => page.getByRole('table', { name: 'Historial de ventas' }).locator('tbody tr');

// Sales made through the core, then read, filtered, opened and cancelled from the history screen.
describe('the sales history on the running core', () => {
  let core: RunningCore;
  let browser: Browser;
  let page: Page;
  let sales: { readonly withCustomer: string; readonly walkIn: string };

  beforeAll(async () => {
    mkdirSync(shots, { recursive: true });
    core = await startCore({ nodeEnv: 'production' });
    browser = await launchBrowser();
    page = await openApplication(core, browser);
    await signInFirstAdmin(page, 'tienda2026');
    const shop = await seedPosShop(page);
    // The callback runs inside the page, where this module's variables do not exist; the product
    // and customer ids therefore travel as the second argument, and only the two sale ids come
    // back.
    sales = await page.evaluate(async ({ rice, soda, customer }) => {
      const api = window.tarvo;
      const sell = async (productId: string, customerId: string | null) =>
        (
          (await api.createSale({
            customerId,
            items: [{ productId, quantity: 2 }],
            paymentMethod: 'CARD',
          })) as {
            id: string;
          }
        ).id;
      // The two calls are awaited one after the other, so the sale with a customer is made first.
      return { withCustomer: await sell(rice, customer), walkIn: await sell(soda, null) };
    }, shop);
    // Creating users needs the administrator's session, so it comes before the sign-out.
    await createUserThroughCore(page, manager);
    await createUserThroughCore(page, cashier);
    await signOut(page);
  });

  afterAll(async () => {
    await browser.close();
    // The exit code is part of the test: a core that stops with anything but 0 fails the suite.
    expect(await core.stop()).toBe(0);
  });

  it('lets a manager filter, open a sale by its link and cancel it', async () => {
    await signIn(page, manager.username, manager.password);
    await replaceTemporaryPassword(page, 'gerente2026');
    await page.getByRole('navigation', { name: 'Menú principal' }).waitFor();
    await openPath(page, '/sales/history');
    await expect.poll(() => rows(page).count()).toBe(2);
    // A lower-case fragment of the customer's name finds the one sale made to them.
    await page.getByPlaceholder('Buscar por número de venta o cliente...').fill('esquina');
    await expect.poll(() => rows(page).count()).toBe(1);
    await page.getByPlaceholder('Buscar por número de venta o cliente...').fill('');

    await openPath(page, `/sales/history?sale=${sales.withCustomer}`);
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Asientos contables').waitFor();
    // Playwright matches text by substring unless told otherwise, so `exact` keeps longer labels
    // that contain the word from satisfying this wait.
    await dialog.getByText('Costo', { exact: true }).waitFor();
    await page.screenshot({ path: join(shots, 'sales-history-detail-1280.png') });
    // A click fails when its locator matches several elements; `last()` settles on one if more
    // than one button carries this name.
    await dialog.getByRole('button', { name: 'Cerrar' }).last().click();
    await dialog.waitFor({ state: 'hidden' });
    await page.screenshot({ path: join(shots, 'sales-history-1280.png') });

    // Whichever sale stands first is cancelled, so the check below compares the sorted statuses
    // and not the status of a given id.
    await rows(page).first().getByRole('button', { name: 'Anular venta' }).click();
    await page.getByRole('button', { name: 'Confirmar' }).click();
    await rows(page).first().getByText('Anulada').waitFor();
    const statuses = await page.evaluate(async () => {
      const listed = (await window.tarvo.listSales({ limit: 10 })) as { id: string; status: string }[];
      return Object.fromEntries(listed.map((sale) => [sale.id, sale.status]));
    });
    expect(Object.values(statuses).sort()).toEqual(['CANCELLED', 'COMPLETED']);

    await page.getByLabel('Estado').click();
    await page.getByRole('option', { name: 'Anulada' }).click();
    // Of the two sales only the one just cancelled is left under this filter.
    await expect.poll(() => rows(page).count()).toBe(1);
    await signOut(page);
  });

  it('gives a cashier the list and the short detail, and no way to cancel', async () => {
    await signIn(page, cashier.username, cashier.password);
    await replaceTemporaryPassword(page, 'cajero2026');
    await page.getByRole('navigation', { name: 'Menú principal' }).waitFor();
    await openPath(page, `/sales/history?sale=${sales.walkIn}`);
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Sin cliente (consumidor final)').waitFor();
    // `count()` answers at once without waiting. The zero means something because the wait above
    // has already seen the detail drawn.
    expect(await dialog.getByText('Asientos contables').count()).toBe(0);
    expect(await dialog.getByText('Costo', { exact: true }).count()).toBe(0);
    await dialog.getByRole('button', { name: 'Cerrar' }).last().click();
    // A cancelled sale stays in the list, so the cashier sees two rows after the manager's test as
    // well. Waiting for them also keeps the next count of zero from passing on a table that is
    // still empty.
    await expect.poll(() => rows(page).count()).toBe(2);
    expect(await page.getByRole('button', { name: 'Anular venta' }).count()).toBe(0);
    // Calls the core directly, past the screen, to show that the refusal does not depend on the
    // missing button. Had the call succeeded, `refused` would be null and the expectation would
    // fail.
    const refused = await page.evaluate(async (saleId) => {
      try {
        await window.tarvo.cancelSale({ saleId });
        return null;
      } catch (error) {
        return (error as Error).message;
      }
    }, sales.walkIn);
    expect(refused).toContain('No tiene permisos');
  });
});

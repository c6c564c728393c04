/*
 * Makes two credit sales in a row, choosing the customer from the keyboard, and checks where the
 * focus lands after each. A scanner types like a keyboard, so focus left in the customer field
 * would swallow the next barcode.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, type RunningCore, startCore } from './core-harness';
import { RICE_BARCODE, seedPosShop } from './pos-shop';
import { openApplication, openPath, signInFirstAdmin } from './ui-helpers';

const SEARCH_LABEL = 'Código de barras o nombre del producto';

// A credit sale whose customer was picked from the keyboard: the next scan must not type into the
// customer field.
describe('the focus after a credit sale', () => {
  let core: RunningCore;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    core = await startCore({ nodeEnv: 'production' });
    browser = await launchBrowser();
    page = await openApplication(core, browser);
    await signInFirstAdmin(page, 'tienda2026');
    const shop = await seedPosShop(page);
    // A limit of $1.000.000 keeps both $4.500 sales within credit, so no supervisor dialog takes
    // the focus.
    await page.evaluate(
      (customerId) =>
        window.tarvo.setCustomerCredit({ customerId, creditLimit: 100_000_000, creditTermDays: 30 }),
      shop.customer,
    );
    await openPath(page, '/sales');
    await page.getByText('Caja cerrada').waitFor();
  });

  afterAll(async () => {
    await browser.close();
    expect(await core.stop()).toBe(0);
  });

  it('is back in the search field after each sale, the customer chosen with the arrows and Enter', async () => {
    const search = page.getByLabel(SEARCH_LABEL);
    // Chosen once, outside the loop: the method carries over to the second sale.
    await page.getByRole('button', { name: 'Crédito', exact: true }).click();
    // Finds the same customer first by name, then by the start of the document number.
    for (const typed of ['Tienda', '900123']) {
      await search.fill(RICE_BARCODE);
      await search.press('Enter');
      await page.getByRole('cell', { name: /Arroz Diana/ }).waitFor();
      const customerField = page.getByRole('combobox', { name: 'Cliente (opcional)' });
      await customerField.click();
      await customerField.pressSequentially(typed);
      // The arrow key needs the filtered option to be there already.
      await page.getByRole('option', { name: 'Tienda La Esquina (900123456)' }).waitFor();
      await customerField.press('ArrowDown');
      await customerField.press('Enter');
      await page.getByText('Disponible').waitFor();
      // Pressed from inside the customer field, so the sale itself has to move the focus.
      await customerField.press('F5');
      await page.getByText('Carrito vacío').waitFor();
      // Polled because the focus may return slightly after the cart empties.
      await expect.poll(() => search.evaluate((element) => element === document.activeElement)).toBe(true);
      expect(await customerField.inputValue()).toBe('');
    }
  });
});

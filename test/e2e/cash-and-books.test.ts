/*
 * Runs one shop day against a started core, calling the page's own operations from inside the
 * browser. Three users take turns in one page: the administrator prepares users, product and
 * stock, the cashier opens the till, sells and closes it short, and the manager reads the books.
 * The ids returned by the earlier steps tie the journal entries to the sale and the till session
 * that caused them. Each user logs out before the next logs in, because they share the same page.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIRST_ADMIN_PASSWORD, launchBrowser, type RunningCore, startCore } from './core-harness';

// A day at the till through the page's own operations, read back in the books by a manager.
describe('a cashier shift in the books', () => {
  let core: RunningCore;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    core = await startCore({ nodeEnv: 'production' });
    browser = await launchBrowser();
    page = await (await browser.newContext()).newPage();
    await page.goto(core.address);
    // The page puts its operations on the window as it starts; calling them sooner would fail.
    await page.waitForFunction(() => 'tarvo' in window);
  });

  afterAll(async () => {
    await browser.close();
    // The exit code is part of the test: a core that ends with anything but 0 fails the suite even
    // when the shift itself passed.
    expect(await core.stop()).toBe(0);
  });

  it('finds the cash sale, its cost and the drawer shortage in a balanced trial balance', async () => {
    // The function runs in the browser and cannot see this file's variables, so the password goes
    // in as an argument and the product id comes back as the result.
    const productId = await page.evaluate(async (password) => {
      const { tarvo } = window;
      await tarvo.loginUser('admin', password, false);
      await tarvo.changePassword({ currentPassword: password, newPassword: 'tienda-segura-1' });
      await tarvo.createUser({
        username: 'caja1',
        password: 'caja12345',
        displayName: 'Caja',
        role: 'CASHIER',
      });
      await tarvo.createUser({
        username: 'gerente1',
        password: 'gerente12345',
        displayName: 'Gerente',
        role: 'MANAGER',
      });
      const product = (await tarvo.createProduct({
        sku: 'ARZ-1',
        name: 'Arroz',
        price: { amountInCentavos: 11_900, currency: 'COP' },
      })) as { id: string };
      const [location] = (await tarvo.listLocations()) as { id: string }[];
      // Ten units at a cost of 5,000 each: the sale of two must later appear with a cost of
      // 10,000.
      await tarvo.adjustStock({
        productId: product.id,
        locationId: location?.id,
        quantity: 10,
        unitCost: 5_000,
      });
      await tarvo.logoutUser();
      return product.id;
    }, FIRST_ADMIN_PASSWORD);

    const shift = await page.evaluate(async (sold) => {
      const { tarvo } = window;
      await tarvo.loginUser('caja1', 'caja12345', false);
      await tarvo.changePassword({ currentPassword: 'caja12345', newPassword: 'caja-propia-1' });
      const session = (await tarvo.openCashSession({
        cashAccountId: 'cb-110505',
        openingAmount: 20_000,
      })) as {
        id: string;
      };
      const sale = (await tarvo.createSale({
        items: [{ productId: sold, quantity: 2 }],
        paymentMethod: 'CASH',
      })) as {
        id: string;
      };
      // The expected amount is read after the sale and before the closing, while the session is
      // still open, since the counted amount is worked out from it.
      const [open] = (await tarvo.listDeviceCashSessions()) as { id: string; expected: number }[];
      // With 43,800 expected the cashier declares 42,800, leaving the shortage of 1,000 that the
      // books must show.
      await tarvo.closeCashSession({
        sessionId: session.id,
        countedAmount: (open?.expected ?? 0) - 1_000,
        notes: 'Faltó una moneda',
      });
      await tarvo.logoutUser();
      return { sessionId: session.id, saleId: sale.id, expected: open?.expected };
    }, productId);
    // The opening amount plus two units at 11,900 in cash: 43,800.
    expect(shift.expected).toBe(20_000 + 23_800);

    const books = await page.evaluate(async () => {
      const { tarvo } = window;
      await tarvo.loginUser('gerente1', 'gerente12345', false);
      await tarvo.changePassword({ currentPassword: 'gerente12345', newPassword: 'gerente-propio-1' });
      const entries = (await tarvo.listJournalEntries()) as {
        sourceType: string;
        sourceId: string;
        total: number;
      }[];
      const today = new Date();
      // Built from the local date parts, because an ISO text would give the UTC day, which differs
      // from the local one for some hours. Months count from 0, so March, month 2, becomes "03".
      const day = `${String(today.getFullYear())}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
      const balance = (await tarvo.getTrialBalance({ from: day, to: day })) as {
        balanced: boolean;
        totalDebit: number;
        rows: { code: string; closingBalance: number }[];
      };
      const unposted = await tarvo.countUnposted();
      return { entries, balance, unposted };
    });
    // Comparing the whole filtered list also proves there is exactly one entry per source: a sale
    // posted twice would fail.
    const bySource = (sourceType: string) => books.entries.filter((entry) => entry.sourceType === sourceType);
    expect(bySource('SALE')).toEqual([expect.objectContaining({ sourceId: shift.saleId, total: 23_800 })]);
    // The cost entry carries the same sale id as the income entry; only the source type tells them
    // apart.
    expect(bySource('SALE_COST')).toEqual([
      expect.objectContaining({ sourceId: shift.saleId, total: 10_000 }),
    ]);
    expect(bySource('CASH_SESSION')).toEqual([
      expect.objectContaining({ sourceId: shift.sessionId, total: 1_000 }),
    ]);
    expect(books.balance.balanced).toBe(true);
    // A trial balance with no movements would balance too, so the debit total must be above zero.
    expect(books.balance.totalDebit).toBeGreaterThan(0);
    expect(books.unposted).toEqual({ sales: 0, receipts: 0 });
  });
});

import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seriousViolations } from './accessibility';
import type { RunningCore } from './core-harness';
import { openPath, startAdminSession } from './ui-helpers';

const CATALOG_SIZE = 64;
const dialog = (page: Page) => page.getByRole('dialog');

// More products than a blank search answers (50), so the last ones in name order are found only by
// typing, and more than a page of the products table. Plain loops inside `evaluate`, as a helper there
// would carry the transpiler's own name helper.
async function seedCatalog(page: Page): Promise<void> {
  await page.evaluate(async (size) => {
    const api = window.tarvo;
    for (let n = 1; n < size; n++) {
      const code = String(n).padStart(2, '0');
      await api.createProduct({
        sku: `PRD-${code}`,
        name: `Producto ${code}`,
        price: { amountInCentavos: 100_000 + ((n * 7919) % 900) * 1_000, currency: 'COP' },
        taxRateBps: 1900,
        taxCategory: 'GRAVADO',
      });
    }
    await api.createProduct({
      sku: 'ZNH-01',
      name: 'Zanahoria a granel',
      price: { amountInCentavos: 320_000, currency: 'COP' },
      taxRateBps: 0,
      taxCategory: 'EXCLUIDO',
    });
    await api.createProvider({ name: 'Distribuidora Andina', contactName: 'Jorge Mejía' });
  }, CATALOG_SIZE);
}

const shownNames = (page: Page) => page.locator('tbody tr td:first-child').allInnerTexts();

// The catalog is served a page at a time and searched as people type, on a core started as in
// production; what the screens ask is read back from the core's answers.
describe('catalog pages and product pickers on the running core', () => {
  let core: RunningCore;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    ({ core, browser, page } = await startAdminSession('tienda2026'));
    await seedCatalog(page);
  });

  afterAll(async () => {
    await browser.close();
    expect(await core.stop()).toBe(0);
  });

  it('pages the products table through the core, in the order chosen', async () => {
    await openPath(page, '/products');
    await page.getByText(`1-10 de ${String(CATALOG_SIZE)}`).waitFor();
    expect(await shownNames(page)).toEqual(
      Array.from({ length: 10 }, (_, i) => `Producto ${String(i + 1).padStart(2, '0')}`),
    );

    await page.getByRole('button', { name: 'Ir a la última página' }).click();
    await page.getByText(`61-${String(CATALOG_SIZE)} de ${String(CATALOG_SIZE)}`).waitFor();
    expect(await shownNames(page)).toEqual([
      'Producto 61',
      'Producto 62',
      'Producto 63',
      'Zanahoria a granel',
    ]);

    // The price order comes from the core over the whole catalog, not from the page in view.
    await page.getByRole('button', { name: 'Precio con IVA' }).click();
    await page.getByText(`1-10 de ${String(CATALOG_SIZE)}`).waitFor();
    const expected = await page.evaluate(async () => {
      const all = (await window.tarvo.listProducts()) as {
        name: string;
        price: { amountInCentavos: number };
      }[];
      return all
        .map((product, index) => ({ ...product, index }))
        .sort((a, b) => a.price.amountInCentavos - b.price.amountInCentavos || a.index - b.index)
        .slice(0, 10)
        .map((product) => product.name);
    });
    await expect.poll(() => shownNames(page)).toEqual(expected);

    await page.getByPlaceholder('Buscar por nombre o SKU...').fill('zanah');
    await expect.poll(() => shownNames(page)).toEqual(['Zanahoria a granel']);
  });

  it('sorts the whole catalog by margin, uncosted products last both ways, and pages the dashboard alerts', async () => {
    // Costs for the first forty products by an entry count at a given unit cost, and a minimum above the
    // stock for twenty-five of them, so that the dashboard has more low rows than its first page.
    await page.evaluate(async () => {
      const api = window.tarvo;
      const products = (await api.listProducts()) as { id: string; name: string }[];
      for (let n = 0; n < 40; n++) {
        const product = products[n];
        if (product === undefined) continue;
        await api.adjustStock({
          productId: product.id,
          locationId: 'loc-bodega-principal',
          quantity: 5,
          unitCost: 20_000 + ((n * 3571) % 60) * 1_000,
          reason: 'Conteo inicial',
        });
        if (n < 25) {
          await api.setMinimumStock({
            productId: product.id,
            locationId: 'loc-bodega-principal',
            minimumStock: 10,
          });
        }
      }
    });
    // The margin the table shows, from the catalog and its costs: costed ones first by margin, ties and
    // the uncosted ones in the catalog's own order, as the core lists it.
    const marginOrder = (direction: 'asc' | 'desc') =>
      page.evaluate(
        async (sign) => {
          const api = window.tarvo;
          const listed = (await api.listProducts()) as {
            id: string;
            name: string;
            price: { amountInCentavos: number };
            taxRateBps: number;
          }[];
          const costs = (await api.listInventoryCosts({
            productIds: listed.map((product) => product.id),
          })) as { items: { productId: string; unitCost: number; costed: boolean }[] };
          const unit = new Map(
            costs.items.filter((item) => item.costed).map((item) => [item.productId, item.unitCost]),
          );
          const margins = listed.map((product, index) => {
            const gross = product.price.amountInCentavos;
            const base = Math.floor(
              (gross * 20000 + 10000 + product.taxRateBps) / (20000 + 2 * product.taxRateBps),
            );
            const cost = unit.get(product.id);
            return {
              name: product.name,
              index,
              margin: cost === undefined || base <= 0 ? null : (base - cost) / base,
            };
          });
          const costed = margins.filter((row) => row.margin !== null);
          const empty = margins.filter((row) => row.margin === null);
          costed.sort((a, b) => sign * ((a.margin ?? 0) - (b.margin ?? 0)) || a.index - b.index);
          return [...costed, ...empty].map((row) => row.name);
        },
        direction === 'asc' ? 1 : -1,
      );

    await openPath(page, '/products');
    await page.getByText(`1-10 de ${String(CATALOG_SIZE)}`).waitFor();
    await page.getByRole('button', { name: 'Margen' }).click();
    const ascending = await marginOrder('asc');
    await expect.poll(() => shownNames(page)).toEqual(ascending.slice(0, 10));
    await page.getByRole('button', { name: 'Ir a la página siguiente' }).click();
    await expect.poll(() => shownNames(page)).toEqual(ascending.slice(10, 20));
    await page.getByRole('button', { name: /^Margen/ }).click();
    const descending = await marginOrder('desc');
    await expect.poll(() => shownNames(page)).toEqual(descending.slice(0, 10));
    await page.screenshot({ path: join(tmpdir(), 'tarvo-products-margin-desc.png') });
    await page.getByRole('button', { name: 'Ir a la última página' }).click();
    await expect.poll(() => shownNames(page)).toEqual(descending.slice(60));
    expect(descending.slice(40)).toEqual(ascending.slice(40));

    // The stock levels tab by value in pesos, highest first over the whole location (five units at the
    // highest unit cost of $790), rows without cost last.
    await openPath(page, '/inventory');
    const stockTable = page.getByRole('table', { name: 'Niveles de stock' });
    await stockTable.getByRole('button', { name: 'Valor' }).click();
    await stockTable.getByRole('button', { name: /^Valor/ }).click();
    const values = async () =>
      (await stockTable.locator('tbody tr td:nth-child(7)').allInnerTexts()).map((text) =>
        Number(text.replace(/[^0-9,-]/g, '').replace(',', '.')),
      );
    await expect.poll(async () => (await values())[0]).toBe(5 * 790);
    const shown = await values();
    expect(shown).toEqual([...shown].sort((a, b) => b - a));
    await page.screenshot({ path: join(tmpdir(), 'tarvo-stock-levels-value-desc.png') });

    await openPath(page, '/');
    const list = page.getByRole('list', { name: 'Alertas de stock bajo' });
    const alerts = list.getByRole('listitem');
    await expect.poll(() => alerts.count()).toBe(20);
    await page.getByText('20 de 25 productos bajo el mínimo').waitFor();
    const reading = await page.evaluate(async () => {
      const low = (await window.tarvo.getLowStockItems()) as { productId: string; quantity: number }[];
      const names = new Map(
        ((await window.tarvo.listProducts()) as { id: string; name: string }[]).map((p) => [p.id, p.name]),
      );
      return low.map((row) => ({ name: names.get(row.productId) ?? row.productId, quantity: row.quantity }));
    });
    const opened = reading.map((row) => row.name);
    expect(await list.locator('li p:first-child').allInnerTexts()).toEqual(opened.slice(0, 20));
    await page.screenshot({ path: join(tmpdir(), 'tarvo-dashboard-low-stock-first.png') });

    // Sales at another till while the dashboard stays open: a row not yet shown sells out and moves to
    // the head of the core's list, another goes below zero, and one shown already sells too.
    await page.evaluate(async (names) => {
      const products = (await window.tarvo.listProducts()) as { id: string; name: string }[];
      const idOf = (name: string | undefined) => products.find((product) => product.name === name)?.id ?? '';
      const sell = (name: string | undefined, quantity: number) =>
        window.tarvo.createSale({ items: [{ productId: idOf(name), quantity }], paymentMethod: 'CARD' });
      await sell(names[22], 5);
      await sell(names[21], 7);
      await sell(names[3], 1);
    }, opened);
    await page.getByRole('button', { name: 'Mostrar más' }).click();
    await expect.poll(() => alerts.count()).toBe(25);
    await page.getByText('25 de 25 productos bajo el mínimo').waitFor();
    expect(await page.getByRole('button', { name: 'Mostrar más' }).count()).toBe(0);
    // Every row of the opening once, in its order, with the quantity the opening read: the sales made
    // since show when the dashboard is opened again.
    expect(await list.locator('li p:first-child').allInnerTexts()).toEqual(opened);
    const lineTexts = await alerts.allInnerTexts();
    expect(lineTexts.map((text) => text.replace(/\s+/g, ' ').trim())).toEqual(
      reading.map(
        ({ name, quantity }) =>
          `${name} Quedan ${String(quantity)} unidades ${quantity === 0 ? 'Crítico' : 'Bajo'}`,
      ),
    );
    await openPath(page, '/settings');
    await openPath(page, '/');
    const line = (name: string | undefined) => alerts.filter({ hasText: name ?? '' });
    await expect.poll(() => line(opened[22]).innerText()).toMatch(/Quedan 0 unidades\s+Crítico/);
    await expect.poll(() => line(opened[21]).innerText()).toMatch(/Quedan -2 unidades\s+Bajo/);

    // The list scrolls from the keyboard: it takes the focus, and the dashboard breaks no serious rule.
    await list.focus();
    expect(await list.evaluate((element) => element === document.activeElement)).toBe(true);
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: join(tmpdir(), 'tarvo-dashboard-low-stock.png') });
  });

  it('finds a product past the first fifty by search in both purchasing pickers', async () => {
    await openPath(page, '/procurement');
    await page.getByRole('button', { name: /Distribuidora Andina/ }).click();
    await page.getByRole('tab', { name: 'Catálogo' }).click();
    await page.getByText('Sin productos en catálogo').waitFor();
    await page.getByRole('button', { name: 'Agregar', exact: true }).click();
    const catalogPicker = dialog(page).getByRole('combobox', { name: 'Producto' });
    await catalogPicker.fill('zanahoria');
    await page.getByRole('option', { name: 'Zanahoria a granel (ZNH-01)' }).click();
    await dialog(page).getByLabel('Último costo').fill('2.500');
    await dialog(page).getByRole('button', { name: 'Guardar' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    // The catalog names its product, asked for by id.
    await page.getByRole('cell', { name: 'Zanahoria a granel' }).waitFor();

    await page.getByRole('tab', { name: 'Órdenes de compra' }).click();
    await page.getByText('Sin órdenes de compra activas').waitFor();
    await page.getByRole('button', { name: 'Nueva orden' }).click();
    await dialog(page).getByRole('combobox', { name: 'Proveedor' }).click();
    await page.getByRole('option', { name: 'Distribuidora Andina', exact: true }).click();
    await dialog(page).getByRole('combobox', { name: 'Producto' }).fill('granel');
    await page.getByRole('option', { name: 'Zanahoria a granel (ZNH-01)' }).click();
    // The provider's last cost is offered as the price.
    await expect.poll(() => dialog(page).getByLabel('Precio unit.').inputValue()).toBe('2.500');
    await dialog(page).getByRole('button', { name: 'Agregar' }).click();
    await dialog(page).getByRole('cell', { name: 'Zanahoria a granel', exact: true }).waitFor();
    await dialog(page).getByRole('button', { name: 'Guardar' }).click();
    await dialog(page).waitFor({ state: 'detached' });

    const orders = (await page.evaluate(() => window.tarvo.listPurchaseOrders({}))) as {
      lines: { productName: string; unitPrice: { amountInCentavos: number } }[];
    }[];
    expect(
      orders.map((order) => order.lines.map((line) => [line.productName, line.unitPrice.amountInCentavos])),
    ).toEqual([[['Zanahoria a granel', 250_000]]]);
  });
});

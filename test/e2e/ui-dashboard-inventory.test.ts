/*
 * Drives the dashboard, pending-catalog, inventory, product detail and settings screens in a real
 * browser against a core started on a prepared database. The seed writes products, movements and
 * stock straight into a temporary data directory, then the core opens it, an administrator signs
 * in, and two sales, a second location and a cashier account are added. The tests share that core,
 * page and stock and must run in order: the dashboard counts at the end rest on the minimum and
 * quantities the inventory test leaves behind. Actions go through the screens where the screen is
 * what is tested, and through `window.tarvo` for setup and for reading results back.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createProduct } from '../../src/domain/catalog/product';
import { createMoney } from '../../src/domain/common/money';
import { createSystemDefaultLocation, DEFAULT_LOCATION_ID } from '../../src/domain/inventory/location';
import { createDatabase } from '../../src/infrastructure/persistence/database';
import { createLocationRepository } from '../../src/infrastructure/persistence/location-repository';
import { createProductRepository } from '../../src/infrastructure/persistence/product-repository';
import { databasePath } from '../../src/main/app/app-paths';
import { launchBrowser, ROOT, type RunningCore, startCore } from './core-harness';
import {
  createUserThroughCore,
  mainMenu,
  openApplication,
  openPath,
  replaceTemporaryPassword,
  signIn,
  signInFirstAdmin,
  signOut,
} from './ui-helpers';

const ADMIN_PASSWORD = 'tienda2026';
/**
 * Signs in only in the last test, where the temporary password is replaced before the menu
 * appears.
 */
const CASHIER = {
  username: 'caja1',
  password: 'temporal1',
  displayName: 'Marta Gómez',
  role: 'CASHIER',
} as const;

/**
 * With Café and Arroz this makes 26 low rows, then 25 once one is restocked, so both openings of
 * the dashboard overflow its first 20. The number also becomes the seconds of a timestamp in the
 * seed, so it must stay below 60.
 */
const LOW_COOKIES = 24;
const cookieId = (i: number) => `p-galletas-${String(i).padStart(2, '0')}`;
/**
 * The two-digit padding matters to the text filters further down: without it, a search for number
 * 1 would also match 10 to 19.
 */
const cookieName = (i: number) => `Galletas Festival ${String(i).padStart(2, '0')}`;

// What a shop brings from before: a product whose VAT pair is no longer valid, and one with units
// that entered without a cost, whose opening cost the core freezes at 0 when it starts.
function seedShop(userData: string): void {
  // Written directly to the database because the core has to find this state when it starts. The
  // connection is closed in `finally`, even if an insert throws.
  const db = createDatabase(databasePath(userData));
  try {
    const products = createProductRepository(db);
    createLocationRepository(db).save(createSystemDefaultLocation());
    // The fixed id comes after the spread so that it wins over anything `createProduct` set, which
    // lets the SQL below and the tests refer to products by known ids. Prices are given in pesos
    // and stored in centavos: 3200 becomes 320000.
    const product = (id: string, name: string, pesos: number) => ({
      ...createProduct({ sku: `SKU-${id}`, name, price: createMoney(pesos * 100), taxRateBps: 1900 }),
      id,
    });
    // The 16 % rate is put on the finished product, so `createProduct` is only ever given the
    // valid 1900.
    products.save({ ...product('p-leche', 'Leche Colanta', 3200), taxRateBps: 1600 });
    products.save(product('p-panela', 'Panela La Gran Vía', 2500));
    products.save(product('p-cafe', 'Café Sello Rojo 500 g', 14_900));
    products.save(product('p-arroz', 'Arroz Diana 1 kg', 4500));
    // Panela's NULL cost is what puts it among the products without cost; Café has one and stays
    // out of that list.
    db.prepare(
      `INSERT INTO StockMovementEntity (id, productId, locationId, quantity, type, createdAt, costValue)
       VALUES ('m-panela', 'p-panela', ?, 10, 'PURCHASE', '2025-06-01T00:00:00.000Z', NULL),
              ('m-cafe', 'p-cafe', ?, 20, 'PURCHASE', '2025-06-01T00:00:00.000Z', 18000000)`,
    ).run(DEFAULT_LOCATION_ID, DEFAULT_LOCATION_ID);
    // The quantities repeat those of the movements above, 10 and 20, so balance and history agree.
    // Leche and Arroz get no stock row, which is why selling Arroz later takes it below zero.
    db.prepare(
      `INSERT INTO StockEntity (id, productId, locationId, quantity, status, updatedAt)
       VALUES ('st-panela', 'p-panela', ?, 10, 'AVAILABLE', '2025-06-01T00:00:00.000Z'),
              ('st-cafe', 'p-cafe', ?, 20, 'AVAILABLE', '2025-06-01T00:00:00.000Z')`,
    ).run(DEFAULT_LOCATION_ID, DEFAULT_LOCATION_ID);
    // More low rows than the dashboard shows at once: 2 units each under a minimum of 5, changed
    // before anything else, so they close the low list, the first of them last.
    const movement = db.prepare<[string, string, string]>(
      `INSERT INTO StockMovementEntity (id, productId, locationId, quantity, type, createdAt, costValue)
       VALUES (?, ?, ?, 2, 'PURCHASE', '2025-05-01T00:00:00.000Z', 400000)`,
    );
    const stock = db.prepare<[string, string, string, string]>(
      `INSERT INTO StockEntity (id, productId, locationId, quantity, minimumStock, status, updatedAt)
       VALUES (?, ?, ?, 2, 5, 'AVAILABLE', ?)`,
    );
    for (let i = 1; i <= LOW_COOKIES; i++) {
      const id = cookieId(i);
      products.save(product(id, cookieName(i), 2500));
      movement.run(`m-${id}`, id, DEFAULT_LOCATION_ID);
      // The second of the timestamp is the cookie's number, 00:00:01 up to 00:00:24, so cookie 01
      // is the one changed longest ago and comes last in the low list.
      stock.run(`st-${id}`, id, DEFAULT_LOCATION_ID, `2025-05-01T00:00:${String(i).padStart(2, '0')}.000Z`);
    }
  } finally {
    db.close();
  }
}

interface StockRow {
  readonly productId: string;
  readonly locationId: string;
  readonly quantity: number;
  readonly minimumStock: number;
}

/**
 * The location goes in as an argument because the callback runs in the browser and can't see
 * variables of the test. The cast only tells the compiler the row shape; nothing checks it at run
 * time.
 */
const stockOf = (page: Page, locationId: string) =>
  page.evaluate((id) => window.tarvo.getStockByLocation(id), locationId) as Promise<readonly StockRow[]>;

describe('the dashboard, catalog-pending, inventory and settings screens on the running core', () => {
  let userData: string;
  let core: RunningCore;
  let browser: Browser;
  let page: Page;
  // Both ids are made by the core during setup: the sale is looked for in the history address, the
  // shop receives the transfer.
  let saleId: string;
  let shopId: string;

  beforeAll(async () => {
    userData = mkdtempSync(join(tmpdir(), 'tarvo-e2e-inventory-'));
    // Has to come before `startCore`, since the opening cost is frozen at start-up.
    seedShop(userData);
    core = await startCore({ nodeEnv: 'production', userData });
    browser = await launchBrowser();
    page = await openApplication(core, browser);
    await signInFirstAdmin(page, ADMIN_PASSWORD);
    // These two sales are the "2" the dashboard shows for today in the last test, and they leave
    // Café at 20 - 3 = 17 and Arroz at -2. Another sale added here would change that count and the
    // "Ventas (1)" tab if it included Café.
    ({ saleId, shopId } = await page.evaluate(async () => {
      const sale = (await window.tarvo.createSale({
        items: [{ productId: 'p-cafe', quantity: 3 }],
        paymentMethod: 'CARD',
      })) as { id: string };
      // Sold without units on hand: the balance goes below zero.
      await window.tarvo.createSale({
        items: [{ productId: 'p-arroz', quantity: 2 }],
        paymentMethod: 'CARD',
      });
      const shop = (await window.tarvo.createLocation({ name: 'Tienda', type: 'STORE' })) as { id: string };
      return { saleId: sale.id, shopId: shop.id };
    }));
    await createUserThroughCore(page, CASHIER);
  });

  afterAll(async () => {
    await browser.close();
    // A core that doesn't exit with 0 fails the suite here. The data directory is removed only
    // after it has stopped.
    expect(await core.stop()).toBe(0);
    rmSync(userData, { recursive: true, force: true });
  });

  it('settles a pending VAT and an opening cost row by row', async () => {
    await openPath(page, '/catalog/pending');
    const rates = page.getByRole('region', { name: 'Productos con tarifa de IVA no válida' });
    await rates.getByText('Gravado 16 % (no válido: elija otro)').waitFor();
    await rates.getByRole('combobox', { name: 'IVA correcto de Leche Colanta' }).click();
    await page.getByRole('option', { name: 'Exento (0 %)' }).click();
    await rates.getByRole('button', { name: 'Guardar' }).click();
    await page.getByText('IVA de Leche Colanta corregido').waitFor();

    const costs = page.getByRole('region', { name: 'Productos sin costo' });
    // Typed key by key, as a person would, instead of setting the whole value at once.
    await costs.getByLabel('Costo unitario de apertura de Panela La Gran Vía').pressSequentially('1500');
    await costs.getByRole('button', { name: 'Guardar' }).click();
    await page.getByText('Costo de apertura de Panela La Gran Vía guardado').waitFor();
    await page
      .getByText('No hay pendientes: el costo y el IVA de todos los productos están completos.')
      .waitFor();

    const [taxes, opening] = await page.evaluate(() =>
      Promise.all([window.tarvo.getProductTaxReview(), window.tarvo.getOpeningCostReview()]),
    );
    // The tax review must match exactly, both lists empty, while for the opening costs only the
    // `withoutCost` list is compared.
    expect(taxes).toEqual({ invalidRate: [], categoryToConfirm: [] });
    expect(opening).toMatchObject({ withoutCost: [] });
  });

  it('covers a negative balance from the panel, then adjusts, transfers and sets a minimum', async () => {
    await openPath(page, '/inventory');
    const panel = page.getByRole('region', { name: 'Stock negativo por resolver' });
    const arroz = panel.getByRole('row', { name: /Arroz Diana 1 kg/ });
    await arroz.waitFor();
    // The dialog is confirmed as it opens, with no quantity typed: what it proposes must cover the
    // shortfall exactly, so -2 ends at 0, as the stock check at the end of this test confirms.
    await arroz.getByRole('button', { name: 'Ajuste de entrada' }).click();
    await page
      .getByRole('dialog', { name: 'Ajuste de entrada' })
      .getByRole('button', { name: 'Registrar entrada' })
      .click();
    await panel.getByText('Stock de Arroz Diana 1 kg cubierto: la novedad quedó resuelta.').waitFor();
    expect(await page.evaluate(() => window.tarvo.listNegativeStock())).toEqual([]);

    const cafe = page.getByRole('row', { name: /Café Sello Rojo 500 g/ });
    await cafe.getByRole('button', { name: 'Establecer stock mínimo: Café Sello Rojo 500 g' }).click();
    const minimum = page.getByRole('dialog', { name: 'Establecer stock mínimo' });
    // A fraction is refused with a message and the dialog stays open, so the valid 25 goes into
    // the same field. That minimum is above the stock Café ends with, which makes it a low row on
    // the dashboard later.
    await minimum.getByLabel('Cantidad mínima').fill('2.5');
    await minimum.getByRole('button', { name: 'Guardar' }).click();
    await minimum.getByText('La cantidad mínima debe ser un número mayor o igual a cero').waitFor();
    await minimum.getByLabel('Cantidad mínima').fill('25');
    await minimum.getByRole('button', { name: 'Guardar' }).click();
    await minimum.waitFor({ state: 'hidden' });

    await page.getByRole('tab', { name: 'Movimientos' }).click();
    await page.getByRole('button', { name: 'Nuevo ajuste' }).click();
    const adjustment = page.getByRole('dialog', { name: 'Nuevo ajuste' });
    // Written without the accent on purpose of the match: "cafe sello" must still find "Café
    // Sello". The transfer below finds the same product by its SKU.
    await adjustment.getByLabel('Producto').fill('cafe sello');
    await page.getByRole('option', { name: /Café Sello Rojo 500 g/ }).click();
    await adjustment.getByLabel('Cantidad').fill('5');
    await adjustment.getByLabel('Observación').fill('Conteo de la mañana');
    await adjustment.getByRole('button', { name: 'Guardar' }).click();
    await adjustment.waitFor({ state: 'hidden' });

    await page.getByRole('button', { name: 'Nueva transferencia' }).click();
    const transfer = page.getByRole('dialog', { name: 'Nueva transferencia' });
    await transfer.getByLabel('Producto').fill('SKU-p-cafe');
    await page.getByRole('option', { name: /Café Sello Rojo 500 g/ }).click();
    await transfer.getByRole('combobox', { name: 'Origen' }).click();
    await page.getByRole('option', { name: 'Bodega Principal' }).click();
    await transfer.getByRole('combobox', { name: 'Destino' }).click();
    await page.getByRole('option', { name: 'Tienda' }).click();
    await transfer.getByLabel('Cantidad').fill('2');
    await transfer.getByRole('button', { name: 'Guardar' }).click();
    await transfer.waitFor({ state: 'hidden' });

    // Café: 20 seeded, 3 sold, 5 counted in, 2 moved to the shop, leaving 20. `arrayContaining`
    // lets the cookies and Panela be there too, while the shop's list below must hold exactly one
    // row.
    expect(await stockOf(page, DEFAULT_LOCATION_ID)).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ productId: 'p-cafe', quantity: 20 - 3 + 5 - 2, minimumStock: 25 }),
        expect.objectContaining({ productId: 'p-arroz', quantity: 0 }),
      ]),
    );
    expect(await stockOf(page, shopId)).toEqual([
      expect.objectContaining({ productId: 'p-cafe', quantity: 2 }),
    ]);
  });

  it('sorts the stock levels by location while paged, in the products’ order, which every row shares', async () => {
    await openPath(page, '/inventory');
    const table = page.getByRole('table', { name: 'Niveles de stock' });
    const names = async () => {
      // `all()` doesn't wait for rows, so the table must have loaded before this is called. The
      // first row is the header and is dropped.
      const rows = await table.getByRole('row').all();
      return Promise.all(rows.slice(1).map((row) => row.getByRole('cell').first().innerText()));
    };
    await table.getByRole('row', { name: /Arroz Diana 1 kg/ }).waitFor();
    const byProduct = await names();
    expect(byProduct).toHaveLength(10);
    // Paged: the core cuts the location's rows.
    await page.getByText(`1-10 de ${String(LOW_COOKIES + 3)}`).waitFor();
    // Compares as Spanish readers expect: accents and case don't count, and digits sort by their
    // numeric value.
    const spanish = new Intl.Collator('es', { sensitivity: 'base', numeric: true });
    expect(byProduct).toEqual([...byProduct].sort((a, b) => spanish.compare(a, b)));
    // All rows belong to one location, so sorting by it is a tie throughout and the product order
    // must survive in both directions. Waiting for `aria-sort` makes sure the click took effect
    // before the names are read.
    for (const direction of ['ascending', 'descending']) {
      await table.getByRole('button', { name: /^Ubicación/ }).click();
      await table.locator(`th[aria-sort="${direction}"]`, { hasText: 'Ubicación' }).waitFor();
      expect(await names()).toEqual(byProduct);
    }
  });

  it('follows a product’s sale row from its detail to the sales history', async () => {
    await openPath(page, '/products');
    await page
      .getByRole('row', { name: /Café Sello Rojo 500 g/ })
      .getByRole('cell')
      .first()
      .click();
    const detail = page.getByRole('dialog', { name: /Café Sello Rojo 500 g/ });
    await detail.getByRole('tab', { name: 'Ventas (1)' }).click();
    await detail.getByRole('row', { name: /Completada/ }).click();
    // Polled because the address changes some time after the click. Only path and query are
    // compared, so the host and port don't matter.
    await expect
      .poll(() => new URL(page.url()).pathname + new URL(page.url()).search)
      .toBe(`/sales/history?sale=${encodeURIComponent(saleId)}`);
  });

  it('shows the real version in the settings', async () => {
    // Read from `package.json` at run time, so a version bump needs no change here.
    const { version } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string };
    await openPath(page, '/settings');
    const system = page.getByRole('region', { name: 'Información del sistema' });
    await system.getByText(version, { exact: true }).waitFor();
    await system.getByText('Sincronización no activa en este equipo').waitFor();
  });

  it('sums today on the dashboard, and a cashier sees neither alerts nor stock and order links', async () => {
    await openPath(page, '/');
    const today = page.getByRole('group', { name: 'Número de ventas hoy' });
    // Checked before the cookie sale below, which would make it 3.
    await today.getByText('2', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Nuevo producto' }).waitFor();

    // The low-stock panel pages the one reading of its opening: a product restocked after it opened
    // still reads as it was read, until the dashboard is opened again.
    await page.evaluate(
      (productId) => window.tarvo.createSale({ items: [{ productId, quantity: 4 }], paymentMethod: 'CARD' }),
      cookieId(2),
    );
    await openPath(page, '/settings');
    await openPath(page, '/');
    const low = page.getByRole('list', { name: 'Alertas de stock bajo' });
    const lineOf = (name: string) => low.getByRole('listitem').filter({ hasText: name });
    // Café at 20 under its minimum of 25, Arroz at 0 and the cookies: 26 low rows.
    await page.getByText(`20 de ${String(LOW_COOKIES + 2)} productos bajo el mínimo`).waitFor();
    // 2 units less the 4 sold. A negative balance reads "Bajo", and the exact zero of Arroz reads
    // "Crítico".
    expect(await lineOf(cookieName(2)).innerText()).toMatch(/Quedan -2 unidades\s+Bajo/);
    expect(await lineOf('Arroz Diana 1 kg').innerText()).toMatch(/Quedan 0 unidades\s+Crítico/);
    // Cookie 01 is the 26th row, so it isn't among the first 20 yet; that lets it be restocked
    // before it is shown.
    expect(await lineOf(cookieName(1)).count()).toBe(0);
    await page.evaluate(
      ([productId, locationId]) =>
        window.tarvo.adjustStock({ productId, locationId, quantity: 30, reason: 'Llegó el pedido' }),
      [cookieId(1), DEFAULT_LOCATION_ID] as const,
    );
    // Proves the core already holds 2 + 30 = 32, so the "2 unidades" expected below can only come
    // from the earlier reading.
    expect(await stockOf(page, DEFAULT_LOCATION_ID)).toContainEqual(
      expect.objectContaining({ productId: cookieId(1), quantity: 32 }),
    );
    await page.getByRole('button', { name: 'Mostrar más' }).click();
    await page
      .getByText(`${String(LOW_COOKIES + 2)} de ${String(LOW_COOKIES + 2)} productos bajo el mínimo`)
      .waitFor();
    expect(await low.getByRole('listitem').count()).toBe(LOW_COOKIES + 2);
    expect(await low.getByRole('listitem').last().innerText()).toMatch(
      new RegExp(`^${cookieName(1)}\\s+Quedan 2 unidades\\s+Bajo$`),
    );

    await openPath(page, '/settings');
    await openPath(page, '/');
    // The new reading leaves out cookie 01, now at 32 over its minimum of 5: 26 rows become 25.
    await page.getByText(`20 de ${String(LOW_COOKIES + 1)} productos bajo el mínimo`).waitFor();
    await page.getByRole('button', { name: 'Mostrar más' }).click();
    await page
      .getByText(`${String(LOW_COOKIES + 1)} de ${String(LOW_COOKIES + 1)} productos bajo el mínimo`)
      .waitFor();
    // Meaningful only with the whole list open, since on the first page the row could be absent
    // merely through paging.
    expect(await lineOf(cookieName(1)).count()).toBe(0);

    await signOut(page);
    await signIn(page, CASHIER.username, CASHIER.password);
    await replaceTemporaryPassword(page, 'cajera2026');
    await mainMenu(page).waitFor();
    await openPath(page, '/');
    await page.getByRole('heading', { name: 'Bienvenido, Marta' }).waitFor();
    await page.getByRole('region', { name: 'Ventas recientes' }).getByRole('table').waitFor();
    // `count()` answers at once, without waiting. The greeting and the sales table are awaited
    // first so that a zero here doesn't just mean the page was still loading.
    expect(await page.getByRole('alert').count()).toBe(0);
    for (const name of ['Nuevo producto', 'Revisar stock', 'Ver órdenes']) {
      expect(await page.getByRole('button', { name }).count()).toBe(0);
    }
    await page.getByRole('button', { name: 'Nueva venta' }).waitFor();
  });
});

/*
 * Follows one purchase through the screens of a running core: a provider with a catalog price, an
 * order, its receipt paid partly in cash and partly on credit, its history and its move to another
 * provider. The tests share a core, a page and the data they create, so they must run in the order
 * written; the counts and balances expected late depend on the earlier steps. The screens are
 * driven as a user would, while `window.tarvo` is called inside the page to prepare data and read
 * results. Amounts are typed and shown in pesos but stored in centavos, so $31.500 is 3_150_000.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, type RunningCore, startCore } from './core-harness';
import { seedPosShop, type PosShop } from './pos-shop';
import {
  createUserThroughCore,
  openApplication,
  openPath,
  replaceTemporaryPassword,
  signIn,
  signInFirstAdmin,
  signOut,
} from './ui-helpers';

/**
 * `as const` keeps the role as the literal 'MANAGER' instead of widening it to a string. The
 * password here serves only for the first sign-in, since the setup replaces it straight away.
 */
const manager = {
  username: 'compras',
  password: 'temporal1',
  displayName: 'Marta Lucía Pardo',
  role: 'MANAGER',
} as const;

/**
 * A locator is resolved again at each use, so this one expression serves every dialog in turn.
 * Actions on it need a single dialog on screen, which is why the tests wait for one to detach
 * before they go on.
 */
const dialog = (page: Page) => page.getByRole('dialog');

/**
 * The option is looked up on the whole page and not inside the dialog, so it is found wherever the
 * list is drawn. Exact matching keeps a label or option from matching a longer one that contains
 * it.
 */
async function choose(page: Page, label: string, option: string): Promise<void> {
  await dialog(page).getByLabel(label, { exact: true }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/**
 * The shape the tests read from the core's untyped order list. The casts to it check nothing at
 * run time; the expectations do.
 */
interface StoredOrder {
  readonly id: string;
  readonly status: string;
  readonly providerId: string;
  readonly total: { readonly amountInCentavos: number };
}

// A manager buys for the shop on a core started as in production: a provider with its catalog and
// term, an order from the catalog's price, sent and received partly in cash from the open drawer and
// partly on credit; every effect is read back through the core.
describe('purchasing on the running core', () => {
  let core: RunningCore;
  let browser: Browser;
  let page: Page;
  let shop: PosShop;

  // The order matters: the administrator seeds the shop and creates the manager, and only then
  // does the manager sign in and replace the temporary password. The drawer is opened last, from
  // the manager's own session.
  beforeAll(async () => {
    core = await startCore({ nodeEnv: 'production' });
    browser = await launchBrowser();
    page = await openApplication(core, browser);
    await signInFirstAdmin(page, 'tienda2026');
    shop = await seedPosShop(page);
    await createUserThroughCore(page, manager);
    await signOut(page);
    await signIn(page, manager.username, manager.password);
    await replaceTemporaryPassword(page, 'compras2026');
    await page.getByRole('navigation', { name: 'Menú principal' }).waitFor();
    // The drawer starts with $50.000. The receipt later takes $10.000 in cash from it, which gives
    // the 4_000_000 centavos expected at the end of that test.
    await page.evaluate(() =>
      window.tarvo.openCashSession({ cashAccountId: 'cb-110505', openingAmount: 5_000_000 }),
    );
  });

  afterAll(async () => {
    await browser.close();
    expect(await core.stop()).toBe(0);
  });

  it('registers a provider with its catalog and payment term', async () => {
    await openPath(page, '/procurement');
    await page.getByRole('tab', { name: 'Proveedores', selected: true }).waitFor();
    await page.getByRole('button', { name: 'Agregar proveedor' }).click();
    // Saving the empty form must leave the dialog open with the core's refusal in it; the steps
    // below fill in that same dialog.
    await dialog(page).getByRole('button', { name: 'Guardar' }).click();
    await dialog(page).getByRole('alert').filter({ hasText: 'Provider name cannot be empty' }).waitFor();

    await dialog(page).getByLabel('Nombre o razón social').fill('Distribuidora Andina');
    await dialog(page).getByLabel('NIT').fill('900555111');
    await dialog(page).getByLabel('Persona de contacto').fill('Jorge Mejía');
    await choose(page, 'Tipo de cuenta', 'Ahorro');
    await dialog(page).getByRole('button', { name: 'Guardar' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: /Distribuidora Andina/ }).click();
    await page.getByRole('heading', { name: 'Distribuidora Andina' }).waitFor();
    await page.getByText('Ahorro').waitFor();

    await page.getByRole('tab', { name: 'Catálogo' }).click();
    await page.getByText('Sin productos en catálogo').waitFor();
    await page.getByRole('button', { name: 'Agregar', exact: true }).click();
    await choose(page, 'Producto', 'Arroz Diana 1 kg (ARZ-001)');
    await dialog(page).getByLabel('Ref. del proveedor').fill('AND-77');
    await dialog(page).getByLabel('Último costo').fill('3000');
    await dialog(page).getByRole('button', { name: 'Guardar' }).click();
    const row = page.getByRole('row').filter({ hasText: 'Arroz Diana 1 kg' });
    // Both filters apply to the same row: the typed 3000 is shown as $3.000, and a catalog cost
    // alone does not count as a purchase.
    await row.filter({ hasText: '$3.000' }).filter({ hasText: 'Sin compras' }).waitFor();

    await page.getByRole('button', { name: 'Plazo de pago de Distribuidora Andina' }).click();
    const term = dialog(page).getByLabel('Plazo de pago (días)');
    // Typing starts only once the field shows the starting term of 0. Then 366, one day past the
    // upper limit, is refused with the dialog still open, and 30 is accepted despite the spaces
    // around it.
    await expect.poll(() => term.inputValue()).toBe('0');
    await term.fill('366');
    await dialog(page).getByRole('button', { name: 'Guardar' }).click();
    await dialog(page).getByText('Escriba el plazo en días, de 0 a 365').waitFor();
    await term.fill(' 30 ');
    await dialog(page).getByRole('button', { name: 'Guardar' }).click();
    await page.getByText('Plazo de pago de Distribuidora Andina actualizado').waitFor();
  });

  it('orders from the catalog price, sends the order and receives it half in cash and half on credit', async () => {
    await page.getByRole('tab', { name: 'Órdenes de compra' }).click();
    await page.getByText('Sin órdenes de compra activas').waitFor();
    await page.getByRole('button', { name: 'Nueva orden' }).click();
    await choose(page, 'Proveedor', 'Distribuidora Andina');
    await choose(page, 'Producto', 'Arroz Diana 1 kg (ARZ-001)');
    // The price comes from the catalog entry made in the previous test and arrives after the
    // product is chosen, so it is polled.
    await expect.poll(() => dialog(page).getByLabel('Precio unit.').inputValue()).toBe('3.000');
    // A fraction shows the message and disables the button, so the line cannot be added. With 10
    // units the line is 10 × $3.000 = $30.000, before tax.
    await dialog(page).getByLabel('Cantidad').fill('2.5');
    await dialog(page).getByText('Escriba una cantidad entera de 1 o más').waitFor();
    expect(await dialog(page).getByRole('button', { name: 'Agregar' }).isDisabled()).toBe(true);
    await dialog(page).getByLabel('Cantidad').fill('10');
    await dialog(page).getByRole('button', { name: 'Agregar' }).click();
    await dialog(page).getByRole('row').filter({ hasText: '$30.000' }).waitFor();
    // A double click sends two presses to the save button; the single order expected further down
    // shows that only one was stored.
    await dialog(page).getByRole('button', { name: 'Guardar' }).dblclick();
    await dialog(page).waitFor({ state: 'detached' });

    const entry = page.getByRole('button', { name: /Distribuidora Andina.*Borrador/ });
    await entry.click();
    await page.getByRole('button', { name: 'Enviar' }).click();
    // The status can appear in both the list and the detail, so the first match is enough.
    await page.getByText('Enviada').first().waitFor();
    await page.getByRole('button', { name: 'Recibir' }).click();

    // Rice is taxed at 5 %: $30.000 + $1.500.
    await dialog(page).getByLabel('Total a pagar $31.500').waitFor();
    await dialog(page).getByLabel('Pagar de contado o en partes').check();
    // The first payment keeps the method the form offers, which the history later shows as cash.
    // Adding a second one fills in what is left: $31.500 − $10.000 = $21.500.
    await dialog(page).getByLabel('Valor 1').fill('10000');
    await dialog(page).getByRole('button', { name: 'Agregar pago' }).click();
    await choose(page, 'Medio 2', 'Crédito');
    await expect.poll(() => dialog(page).getByLabel('Valor 2').inputValue()).toBe('21.500');
    await dialog(page).getByRole('button', { name: 'Confirmar' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    await page.getByText('Recibida').first().waitFor();
    await page.getByText('Total: $31.500').waitFor();
    await page.getByText('Sin órdenes de compra activas').waitFor();

    // The callback runs in the browser and cannot see this test's variables, so the product id is
    // passed as an argument. Everything is read in one go after the screen shows the order as
    // received.
    const effects = await page.evaluate(async (rice) => {
      const api = window.tarvo;
      const orders = (await api.listPurchaseOrders()) as StoredOrder[];
      const stock = await api.getStockByProduct(rice);
      const order = orders[0];
      // With no order stored the statement stays null, so the test fails on the order count below
      // and not on an error inside the page.
      const statement = order === undefined ? null : await api.getProviderStatement(order.providerId);
      const sessions = await api.listDeviceCashSessions();
      return { orders, stock, statement, sessions };
    }, shop.rice);
    expect(effects.orders).toHaveLength(1);
    expect(effects.orders[0]).toMatchObject({ status: 'RECEIVED', total: { amountInCentavos: 3_150_000 } });
    // 24 units seeded, 10 received.
    expect(JSON.stringify(effects.stock)).toContain('"quantity":34');
    // Only the credit part is owed to the provider: 3_150_000 − 1_000_000 = 2_150_000 centavos.
    // The cash part adds nothing to the balance.
    expect(effects.statement).toMatchObject({
      rows: [{ kind: 'DOCUMENT', debit: 2_150_000 }],
    });
    expect(JSON.stringify(effects.statement)).toContain('"balance":2150000');
    // The cash part left the open drawer of this computer.
    expect(effects.sessions).toMatchObject([{ status: 'OPEN', expected: 4_000_000, thisDevice: true }]);
  });

  // These calls skip the form, which already stops a fraction, to show that the core refuses it
  // too. Each attempt has just one wrong value, so neither refusal can be owed to the other.
  it('is refused by the core a part of a unit and a negative price', async () => {
    const refusals = await page.evaluate(async (rice) => {
      const api = window.tarvo;
      const providers = (await api.listProviders({ includeInactive: true })) as { id: string }[];
      const attempt = (quantity: number, amountInCentavos: number) =>
        api
          .createPurchaseOrder({
            providerId: providers[0]?.id,
            items: [{ productId: rice, productName: 'Arroz', quantity, unitPrice: { amountInCentavos } }],
          })
          .then(
            () => 'accepted',
            (failure: unknown) => String(failure),
          );
      return [await attempt(2.5, 300_000), await attempt(2, -100)];
    }, shop.rice);
    expect(refusals.every((answer) => answer !== 'accepted')).toBe(true);
    // The list still holds only the order received earlier, so a refused call left nothing behind.
    expect(await page.evaluate(() => window.tarvo.listPurchaseOrders())).toHaveLength(1);
  });

  it('cancels an open order, which leaves the list', async () => {
    await page.evaluate(async (rice) => {
      const api = window.tarvo;
      const providers = (await api.listProviders({ includeInactive: true })) as { id: string }[];
      await api.createPurchaseOrder({
        providerId: providers[0]?.id,
        items: [
          {
            productId: rice,
            productName: 'Arroz Diana 1 kg',
            quantity: 3,
            unitPrice: { amountInCentavos: 300_000 },
          },
        ],
      });
    }, shop.rice);
    // This order was made through the core and not on the screen, so the tab is left and opened
    // again before the list is read.
    await page.getByRole('tab', { name: 'Proveedores' }).click();
    await page.getByRole('tab', { name: 'Órdenes de compra' }).click();
    await page.getByRole('button', { name: /Distribuidora Andina.*Borrador/ }).click();
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await dialog(page).getByText('¿Está seguro de que desea cancelar esta orden de compra?').waitFor();
    await dialog(page).getByRole('button', { name: 'Confirmar' }).click();
    await page.getByText('Sin órdenes de compra activas').waitFor();
    // The cancelled order must leave the detail panel as well as the list.
    await page.getByText('Seleccione una orden para ver sus detalles').waitFor();
  });

  it('shows the finished orders in the history: the receipt with its money and entries, the cancelled one without', async () => {
    await page.getByRole('tab', { name: 'Historial OC' }).click();
    await page.getByRole('button', { name: /Distribuidora Andina.*\$31\.500.*Recibida/ }).click();
    await page.getByRole('heading', { name: 'Distribuidora Andina' }).waitFor();
    await page.getByText('NIT 900555111').waitFor();
    const money = page.getByRole('region', { name: 'De dónde salió el dinero' });
    await money.getByRole('row').filter({ hasText: 'Efectivo' }).filter({ hasText: '$10.000' }).waitFor();
    const credit = money.getByRole('row').filter({ hasText: 'Crédito' });
    // The due date depends on the day the test runs, so the pattern accepts any text there and
    // fixes only the balance.
    await credit.getByText(/Cuenta por pagar al proveedor · vence .* · saldo \$21\.500/).waitFor();
    await credit.getByText('Pendiente').waitFor();
    const entries = page.getByRole('region', { name: 'Asientos contables' });
    await entries.getByText(/· Recepción/).waitFor();
    await entries.getByText('Contabilizado').waitFor();
    // The manager is not offered the correction; the administrator finds it on this same order in
    // the next test. `count()` does not wait, so it comes after the entries have been drawn.
    expect(await page.getByRole('region', { name: 'Corregir la orden' }).count()).toBe(0);

    await page.getByRole('button', { name: /Distribuidora Andina.*Cancelada/ }).click();
    // Waiting for this sentence first makes sure the detail has changed to the cancelled order.
    // Otherwise the two counts below could still see the regions of the received one.
    await page.getByText('Orden cancelada: no movió inventario, dinero ni contabilidad.').waitFor();
    expect(await page.getByRole('region', { name: 'De dónde salió el dinero' }).count()).toBe(0);
    expect(await page.getByRole('region', { name: 'Asientos contables' }).count()).toBe(0);
    await page.screenshot({ path: '.reports/procurement-history.png' });
  });

  it('lets the administrator move the received order to another provider, payable and all', async () => {
    await signOut(page);
    await signIn(page, 'admin', 'tienda2026');
    await page.getByRole('navigation', { name: 'Menú principal' }).waitFor();
    const { receivedId, otherId } = await page.evaluate(async () => {
      const api = window.tarvo;
      const other = (await api.createProvider({ name: 'Mayorista del Sur' })) as { id: string };
      const orders = (await api.listPurchaseOrders()) as StoredOrder[];
      // Of the two orders stored by now one is received and the other cancelled, so the search by
      // status finds the right one whatever the list order.
      return { receivedId: orders.find((order) => order.status === 'RECEIVED')?.id ?? '', otherId: other.id };
    });
    // The address selects both the history tab and the order, so no list entry has to be clicked.
    await openPath(page, `/procurement?tab=history&po=${receivedId}`);
    const correction = page.getByRole('region', { name: 'Corregir la orden' });
    await correction.getByRole('combobox', { name: 'Proveedor' }).click();
    await page.getByRole('option', { name: 'Mayorista del Sur' }).click();
    await correction.getByText('La orden pasa de Distribuidora Andina a Mayorista del Sur.').waitFor();
    // Before anything is saved, the form tells what will follow. Only the unpaid $21.500 moves to
    // the new provider, not the full $31.500, because $10.000 was already paid in cash.
    await correction
      .getByText(/La cuenta por pagar de \$21\.500 \(vence .*\) pasa a Mayorista del Sur/)
      .waitFor();
    await correction
      .getByText(/Se registra un asiento con fecha de hoy que traslada \$21\.500 de 220505/)
      .waitFor();
    await correction.getByRole('button', { name: 'Guardar corrección' }).click();
    await page.getByText('Orden corregida.').waitFor();
    await page.getByRole('heading', { name: 'Mayorista del Sur' }).waitFor();
    await page
      .getByRole('region', { name: 'Fechas' })
      .getByText(/: de Distribuidora Andina a Mayorista del Sur/)
      .waitFor();
    await page
      .getByRole('region', { name: 'Asientos contables' })
      .getByText(/· Cambio de proveedor/)
      .waitFor();

    // The ids go in as one object because `evaluate` takes a single argument.
    const after = await page.evaluate(
      async (ids) => {
        const api = window.tarvo;
        const orders = (await api.listPurchaseOrders()) as StoredOrder[];
        return {
          order: orders.find((order) => order.id === ids.receivedId),
          statement: await api.getProviderStatement(ids.otherId),
        };
      },
      { receivedId, otherId },
    );
    // The correction changes the provider on the same order and leaves it received; the whole
    // balance of 2_150_000 now stands in the new provider's statement.
    expect(after.order).toMatchObject({ status: 'RECEIVED', providerId: otherId });
    expect(JSON.stringify(after.statement)).toContain('"balance":2150000');

    await page.getByRole('button', { name: 'Ver proveedor Mayorista del Sur y su catálogo' }).click();
    await page.getByRole('tab', { name: 'Proveedores', selected: true }).waitFor();
    await page.getByRole('tab', { name: 'Información', selected: true }).waitFor();
    await page.getByRole('heading', { name: 'Mayorista del Sur' }).waitFor();
  });
});

/*
 * Works review items through their detail dialog on a started core: one is resolved, one
 * dismissed, and one shown with prepared solutions. The tests share a single page, so those that
 * change the window size or the colour mode put both back before they end. Page traffic passes
 * through a WebSocket route that forwards it to the core, except that requests for solutions get a
 * canned answer while offeredSolutions is set. Screenshots in light and dark, at two window sizes,
 * are written to the reports folder along the way.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, type RunningCore, startCore } from './core-harness';
import { openPath, signInFirstAdmin, type Viewport, WINDOW_SIZE } from './ui-helpers';

/**
 * Resolved from the working directory, so the pictures land under the folder the tests are run
 * from.
 */
const shots = join(process.cwd(), '.reports', 'screenshots');
const SMALL_WINDOW: Viewport = { width: 1024, height: 700 };

// What the solution panel shows for a negative-stock item, answered in place of the core's own offer.
const negativeStockSolutions = {
  canRun: true,
  oneClick: { type: 'STOCK_ADJUSTMENT_IN', params: {} },
  guides: ['REGISTER_PURCHASE'],
  details: {
    productName: 'Arroz Diana 500 g',
    locationName: 'Bodega principal',
    intoDefault: true,
    quantity: -3,
    missing: 3,
    averageCost: 150_000,
    unitCost: 150_000,
    providerId: 'prov-x',
    providerName: 'Distribuidora Sol',
  },
  consequences: {
    STOCK_ADJUSTMENT_IN: {
      effect:
        'Crea un ajuste de entrada de 3 unidades de Arroz Diana 500 g en Bodega principal al costo promedio de $1.500 sin IVA por unidad ($4.500 en total) y lo contabiliza.',
      decision:
        'Ajuste de entrada por 3 u de Arroz Diana 500 g en Bodega principal a $1.500 c/u sin IVA: el saldo quedó en 0.',
    },
    REGISTER_PURCHASE: {
      effect:
        'Abre la compra de Arroz Diana 500 g (3 unidades a $1.500 c/u sin IVA, proveedor Distribuidora Sol). Al guardar crea la orden de compra, la recibe en la bodega por defecto y la contabiliza.',
      decision:
        'Compra a Distribuidora Sol recibida por 3 u de Arroz Diana 500 g a $1.500 c/u sin IVA: el saldo de Bodega principal quedó en 0.',
    },
  },
  facts: 'Saldo de Arroz Diana 500 g en Bodega principal: -3.',
};

interface Item {
  readonly id: string;
}

/**
 * The pattern is anchored and case-sensitive, so the dialogs titled "Resolver la novedad" and
 * "Descartar la novedad", which open from this one, do not match it.
 */
const detailDialog = (page: Page) => page.getByRole('dialog', { name: /^Novedad/ });
const historyLines = (page: Page) =>
  detailDialog(page).getByRole('list', { name: 'Historial' }).getByRole('listitem').allTextContents();

// A review item opened and worked through the detail dialog of the page, on a really started core.
describe('the review item detail on the running core', () => {
  let core: RunningCore;
  let browser: Browser;
  let page: Page;
  // While set, the page's request for an item's solutions is answered with it instead of the core's.
  let offeredSolutions: unknown = null;

  beforeAll(async () => {
    mkdirSync(shots, { recursive: true });
    core = await startCore({ nodeEnv: 'production' });
    browser = await launchBrowser();
    const context = await browser.newContext({ viewport: WINDOW_SIZE, locale: 'es-CO' });
    // The route must be in place before the page opens its socket, because sockets created earlier
    // are not intercepted. Messages from the core to the page have no handler here and pass
    // through by themselves.
    await context.routeWebSocket(/.*/, (socket) => {
      const server = socket.connectToServer();
      // Registering this handler stops the automatic forwarding of what the page sends, so
      // whatever is not answered here has to be passed on by hand, or the page would wait for
      // replies that never come.
      socket.onMessage((message) => {
        // Frames are parsed only while an offer is set; binary messages go straight to the core in
        // any case.
        if (offeredSolutions !== null && typeof message === 'string') {
          const frame = JSON.parse(message) as { readonly call?: number; readonly operation?: string };
          if (frame.operation === 'getReviewActions') {
            // The reply carries the number of the page's call in its answer field, which ties it
            // to the request. The core never sees this request.
            socket.send(JSON.stringify({ answer: frame.call, result: offeredSolutions }));
            return;
          }
        }
        server.send(message);
      });
    });
    // The page is created after the route is registered, so its connection to the core goes
    // through it.
    page = await context.newPage();
    await page.goto(core.address);
    await page.locator('#root > *').first().waitFor();
    await signInFirstAdmin(page, 'tienda2026');
  });

  afterAll(async () => {
    // The browser closes first, so the page is gone by the time the core is told to stop, and the
    // stop must report 0.
    await browser.close();
    expect(await core.stop()).toBe(0);
  });

  // The values travel as an argument because the inner function runs in the browser and cannot see
  // variables of the test. Amounts are in centavos, so 4_500_000 shows as $45.000, and null means
  // the item has no amount.
  const createItem = (description: string, amount: number | null) =>
    page.evaluate(
      async ({ description, amount }) =>
        (await window.tarvo.createReviewItem({ kind: 'INVENTORY', description, amount })) as Item,
      { description, amount },
    );

  it('starts, comments, assigns and resolves an item, telling each step in the history', async () => {
    const item = await createItem('Faltan 3 bultos de arroz en la bodega', 4_500_000);
    await openPath(page, `/review?item=${encodeURIComponent(item.id)}`);
    const dialog = detailDialog(page);
    // An exact match is needed because the history also contains the status words, as in "Abierta
    // → En revisión", and a partial match could find several elements.
    await dialog.getByText('Abierta', { exact: true }).waitFor();
    await dialog.getByLabel('Monto $45.000').waitFor();
    await dialog.getByLabel('Origen Manual').waitFor();

    await dialog.getByRole('button', { name: 'Poner en revisión' }).click();
    await dialog.getByText('En revisión', { exact: true }).waitFor();
    // Once the item is in review the action must disappear, not merely be disabled.
    await dialog.getByRole('button', { name: 'Poner en revisión' }).waitFor({ state: 'detached' });

    await dialog
      .getByRole('textbox', { name: 'Agregar comentario' })
      .fill('Se contó de nuevo con el bodeguero');
    await dialog.getByRole('button', { name: 'Agregar comentario' }).click();
    await dialog.getByText('Se contó de nuevo con el bodeguero').waitFor();

    await dialog.getByRole('button', { name: 'Asignar' }).click();
    const assign = page.getByRole('dialog', { name: 'Responsable y reunión' });
    await assign.getByRole('combobox', { name: 'Responsable' }).click();
    const people = page.getByRole('listbox').getByRole('option');
    // Waiting for the second option makes sure the list has loaded before its text is read. The
    // name is kept because the detail must show the same person afterwards.
    await people.nth(1).waitFor();
    const assignee = (await people.nth(1).textContent()) ?? '';
    await people.nth(1).click();
    // The date input takes the ISO form, while the detail shows day first: 2026-03-12 becomes
    // 12/03/2026.
    await assign.getByLabel('Fecha de la reunión').fill('2026-03-12');
    await assign.getByRole('button', { name: 'Guardar' }).click();
    await dialog.getByLabel(`Responsable ${assignee}`).waitFor();
    await dialog.getByLabel('Reunión 12/03/2026').waitFor();

    await dialog.getByRole('button', { name: 'Resolver' }).click();
    const close = page.getByRole('dialog', { name: 'Resolver la novedad' });
    await close
      .getByLabel('Decisión: qué se decidió y qué se corrigió')
      .fill('El faltante era un error de conteo');
    await close.getByRole('button', { name: 'Resolver' }).click();
    await dialog.getByText('Resuelta', { exact: true }).waitFor();
    await dialog.getByRole('button', { name: 'Asignar' }).waitFor({ state: 'detached' });
    await dialog.getByText('El faltante era un error de conteo').waitFor();

    // Each line is cut at " · " and its first two pieces are dropped; the rest is joined again, so
    // a sentence that itself contains the separator stays whole.
    const sentences = (await historyLines(page)).map((line) => line.split(' · ').slice(2).join(' · '));
    // The person and the meeting date were saved in one go, so they count as a single "Actualizó".
    // The full list also fixes the order, oldest step first.
    expect(sentences).toEqual([
      'Creó',
      'Abierta → En revisión',
      'Comentó',
      'Actualizó',
      'En revisión → Resuelta',
    ]);

    const stored = await page.evaluate(
      async (id) =>
        (await window.tarvo.getReviewItem(id)) as { item: { status: string; resolution: string } },
      item.id,
    );
    // The screen has already shown the result; this confirms that the core holds the same status
    // and decision.
    expect(stored.item).toMatchObject({
      status: 'RESOLVED',
      resolution: 'El faltante era un error de conteo',
    });

    for (const [mode, viewport] of [
      ['light', WINDOW_SIZE],
      ['light', SMALL_WINDOW],
      ['dark', WINDOW_SIZE],
      ['dark', SMALL_WINDOW],
    ] as const) {
      // Size and mode are set before the item is opened, so the dialog is laid out under both from
      // the start.
      await page.setViewportSize(viewport);
      await page.evaluate((stored) => {
        window.localStorage.setItem('tarvo.colorMode', stored);
      }, mode);
      await openPath(page, `/review?item=${encodeURIComponent(item.id)}`);
      await detailDialog(page).getByRole('list', { name: 'Historial' }).waitFor();
      await page.screenshot({
        path: join(shots, `review-detail-${mode}-${String(viewport.width)}.png`),
        animations: 'disabled',
      });
    }
    // The page is shared, and the loop ends in dark mode at the small size, so the next test would
    // otherwise begin there.
    await page.evaluate(() => {
      window.localStorage.setItem('tarvo.colorMode', 'light');
    });
    await page.setViewportSize(WINDOW_SIZE);
  });

  it('dismisses an item with its decision and closing the dialog leaves the address without it', async () => {
    const item = await createItem('Cliente dice que le cobraron dos veces', null);
    await openPath(page, `/review?item=${encodeURIComponent(item.id)}&tab=list`);
    const dialog = detailDialog(page);
    await dialog.getByRole('button', { name: 'Descartar' }).click();
    const close = page.getByRole('dialog', { name: 'Descartar la novedad' });
    // The first attempt has no decision text: the dialog must stay open and ask for it, and the
    // second attempt succeeds once it is filled in.
    await close.getByRole('button', { name: 'Descartar' }).click();
    await close.getByText('Escriba la decisión que se tomó').waitFor();
    await close
      .getByLabel('Decisión: qué se decidió y qué se corrigió')
      .fill('Se revisó el extracto: un solo cobro');
    await close.getByRole('button', { name: 'Descartar' }).click();
    await dialog.getByText('Descartada', { exact: true }).waitFor();
    // An item created with a null amount shows a dash and not $0.
    await dialog.getByLabel('Monto —').waitFor();
    expect((await historyLines(page)).at(-1)).toMatch(/ · Abierta → Descartada$/);

    await dialog.getByRole('button', { name: 'Cerrar' }).first().click();
    await detailDialog(page).waitFor({ state: 'detached' });
    // Closing removes the item parameter alone: ?item=…&tab=list becomes ?tab=list.
    expect(new URL(page.url()).search).toBe('?tab=list');
  });

  it('shows an administrator the solutions offered for an item, word for word', async () => {
    const item = await createItem('Saldo negativo de Arroz Diana 500 g en Bodega principal', null);
    // From here until the finally block, the route answers getReviewActions with this object
    // whatever the item, so the wording on screen depends on the fixture and not on real stock.
    offeredSolutions = negativeStockSolutions;
    try {
      for (const [mode, viewport] of [
        ['light', WINDOW_SIZE],
        ['light', SMALL_WINDOW],
        ['dark', WINDOW_SIZE],
        ['dark', SMALL_WINDOW],
      ] as const) {
        await page.setViewportSize(viewport);
        await page.evaluate((stored) => {
          window.localStorage.setItem('tarvo.colorMode', stored);
        }, mode);
        await openPath(page, `/review?item=${encodeURIComponent(item.id)}`);
        const panel = detailDialog(page).getByRole('region', { name: 'Solución' });
        await panel.getByRole('button', { name: 'Ajuste de entrada por 3 unidades' }).waitFor();
        // The count must settle at exactly one, so the facts sentence may not be repeated
        // elsewhere in the dialog.
        await expect
          .poll(() =>
            detailDialog(page).getByText('Saldo de Arroz Diana 500 g en Bodega principal: -3.').count(),
          )
          .toBe(1);
        await panel.scrollIntoViewIfNeeded();
        await page.screenshot({
          path: join(shots, `review-solution-panel-${mode}-${String(viewport.width)}.png`),
        });
      }
      await detailDialog(page)
        .getByRole('region', { name: 'Solución' })
        .getByRole('button', { name: 'Registrar la compra que lo cubre' })
        .click();
      const guide = page.getByRole('dialog', { name: 'Registrar la compra que lo cubre' });
      await guide.getByLabel('Unidades').waitFor();
      // The file name is fixed because the loop's last pass left the page in dark mode at 1024
      // pixels.
      await page.screenshot({
        path: join(shots, 'review-guide-purchase-dark-1024.png'),
        animations: 'disabled',
      });
      await guide.getByRole('button', { name: 'Cancelar' }).click();
    } finally {
      // Restored even when an expectation fails; otherwise later requests for solutions on this
      // page would keep getting the canned answer.
      offeredSolutions = null;
      await page.evaluate(() => {
        window.localStorage.setItem('tarvo.colorMode', 'light');
      });
      await page.setViewportSize(WINDOW_SIZE);
    }
  });
});

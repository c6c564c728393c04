/*
 * Takes import drafts through the ways of loading them: corrected as JSON, corrected in the
 * purchase editor, recovered after closing, and loaded in bulk. The checks look at the dialogs and
 * then at the item stored in the core, above all its status, linked document and load time. The
 * tests share one page and one shop and depend on their order: the recovered draft must already be
 * loaded before the later tests count two closed drafts, and the manager signed in by the fourth
 * test is signed out by the fifth.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seriousViolations } from './accessibility';
import { launchBrowser } from './core-harness';
import {
  closeCompletedDraft,
  DRAFTS,
  draftId,
  type DraftShop,
  signInAdmin,
  startDraftShop,
} from './review-drafts-shop';
import { createUserThroughCore, openPath, replaceTemporaryPassword, signIn, signOut } from './ui-helpers';

interface StoredItem {
  readonly status: string;
  readonly resolution: string | null;
  readonly documentType: string | null;
  readonly documentId: string | null;
  /**
   * The draft event as JSON text, or null; the tests parse it to see that corrections were saved
   * with the item.
   */
  readonly draftPayload: string | null;
  /**
   * Tells a closed draft that was loaded later from one that was not, since loading it leaves the
   * status as it was.
   */
  readonly draftLoadedAt: string | null;
}

const manager = {
  username: 'gerente',
  password: 'temporal3',
  displayName: 'Mario Pardo',
  role: 'MANAGER',
} as const;

const detailDialog = (page: Page) => page.getByRole('dialog', { name: /^Novedad/ });
/**
 * The name is matched by its beginning, so anything the button adds after "(JSON)" does not
 * matter.
 */
const sectionButton = (page: Page) =>
  detailDialog(page).getByRole('button', { name: /^Avanzado: evento en borrador \(JSON\)/ });

/**
 * The item id is worked out here and passed in, because draftId does not exist in the browser
 * where the callback runs.
 */
function storedItem(page: Page, eventId: string): Promise<StoredItem> {
  return page.evaluate(
    async (id) => ((await window.tarvo.getReviewItem(id)) as { item: StoredItem }).item,
    draftId(eventId),
  );
}

async function openDraft(page: Page, eventId: string): Promise<void> {
  await openPath(page, `/review?item=${encodeURIComponent(draftId(eventId))}`);
  // Several tests count elements right after this call, and count() does not wait, so the detail
  // has to be rendered first.
  await detailDialog(page).getByRole('list', { name: 'Historial' }).waitFor();
}

// The review queue's draft tools on a really started core: drafts that a real import left behind are
// corrected and loaded from the item's JSON and from the purchase editor, recovered once closed, and
// loaded all at once; a manager is offered none of the loads.
describe('import drafts in the review queue on the running core', () => {
  let shop: DraftShop;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
    // The shop is given the browser and hands back the page it prepared, so the browser has to be
    // launched before it.
    shop = await startDraftShop(browser);
    page = shop.page;
  });

  afterAll(async () => {
    await browser.close();
    expect(await shop.stop()).toBe(0);
  });

  it('loads a sale draft corrected in its JSON, with the decision written in the load dialog', async () => {
    await openDraft(page, DRAFTS.json);
    await sectionButton(page).click();
    const field = detailDialog(page).getByRole('textbox', { name: 'Evento en borrador' });
    const event = JSON.parse(await field.inputValue()) as Record<string, unknown>;
    // The spread keeps the rest of the event and replaces the whole pago object, so nothing of its
    // former content survives.
    await field.fill(JSON.stringify({ ...event, pago: { medio: 'efectivo' } }, null, 2));
    await detailDialog(page).getByRole('button', { name: 'Cargar evento' }).click();

    const load = page.getByRole('dialog', { name: 'Cargar el evento en borrador' });
    // The space after the peso sign is optional in the pattern, and \s also accepts a non-breaking
    // one.
    await load.getByText(/^Venta · 03\/11\/2026 09:10 · .+ · \$\s?9\.000$/).waitFor();
    await load.getByText('2 × Arroz Diana 1 kg → Arroz Diana 1 kg').waitFor();
    // Confirming without a decision must be refused with a message; the accessibility check then
    // runs on the dialog while that error is showing.
    await load.getByRole('button', { name: 'Cargar evento' }).click();
    await load.getByText('Escriba la decisión que se tomó').waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await load
      .getByLabel('Decisión: qué se corrigió en el borrador')
      .fill('El cajero confirmó que pagaron en efectivo');
    await load.getByRole('button', { name: 'Cargar evento' }).click();

    await detailDialog(page).getByText('Evento cargado y novedad resuelta').waitFor();
    await load.waitFor({ state: 'detached' });
    // A loaded draft can no longer be edited, so its JSON section is gone. The count is read once,
    // after the load dialog has closed.
    await expect(sectionButton(page).count()).resolves.toBe(0);
    const item = await storedItem(page, DRAFTS.json);
    expect(item).toMatchObject({
      status: 'RESOLVED',
      resolution: 'El cajero confirmó que pagaron en efectivo',
      documentType: 'SALE',
    });
    // A null payload is compared as an empty object, so it fails as a plain mismatch.
    expect(JSON.parse(item.draftPayload ?? '{}')).toMatchObject({ pago: { medio: 'efectivo' } });
  });

  it('loads a purchase corrected in the purchase editor and resolves it with the order', async () => {
    await openDraft(page, DRAFTS.purchase);
    const solution = detailDialog(page).getByRole('region', { name: 'Solución' });
    await solution.getByRole('button', { name: 'Corregir compra' }).click();
    const editor = page.getByRole('dialog', { name: 'Corregir compra' });
    await editor.getByText('Falta el proveedor').waitFor();
    await editor.getByLabel('Proveedor').fill('Distribuidora Sol');
    await editor.getByRole('combobox', { name: 'Forma de pago' }).click();
    await page.getByRole('option', { name: 'Crédito (cuenta por pagar)' }).click();
    await editor.getByLabel('Plazo (días)').fill('30');
    // The due date follows from the term: 30 days before 2026-12-03 is 2026-11-03, since November
    // has 30 days.
    await expect(editor.getByLabel('Vencimiento').inputValue()).resolves.toBe('2026-12-03');
    await editor
      .getByText(
        'La novedad queda resuelta con la decisión: «Compra corregida y cargada: OC de Distribuidora Sol por $30.000.»',
      )
      .waitFor();
    // The warning must clear once a supplier is typed, before anything is saved.
    await expect(editor.getByText('Falta el proveedor').count()).resolves.toBe(0);
    expect(await seriousViolations(page)).toEqual([]);
    await editor.getByRole('button', { name: 'Guardar y cerrar la novedad' }).click();

    await detailDialog(page)
      .getByText('Listo: Compra corregida y cargada: OC de Distribuidora Sol por $30.000.')
      .waitFor();
    await editor.waitFor({ state: 'detached' });
    const item = await storedItem(page, DRAFTS.purchase);
    expect(item).toMatchObject({ status: 'RESOLVED', documentType: 'PURCHASE_ORDER' });
    // Amounts in the draft are whole pesos, not centavos, and valor covers the whole line: 10
    // units with valor 30000 give the $30.000 order named in the decision.
    expect(JSON.parse(item.draftPayload ?? '{}')).toMatchObject({
      proveedor: { nombre: 'Distribuidora Sol' },
      pago: { medio: 'credito', plazoDias: 30, vencimiento: '2026-12-03' },
      lineas: [{ descripcion: 'Arroz Diana 1 kg', cantidad: 10, valor: 30000, iva: 5 }],
    });
    // The id linked to the item is used to fetch the order, which proves that the link leads to a
    // real document, already received.
    const order = await page.evaluate(
      (id) => window.tarvo.getPurchaseOrderById(id) as Promise<{ status: string }>,
      item.documentId ?? '',
    );
    expect(order.status).toBe('RECEIVED');
  });

  it('recovers a dismissed draft from its detail and names the sale it loaded', async () => {
    // The draft is closed without loading first, which is the state the recovery notice and its
    // button are for.
    await closeCompletedDraft(page, DRAFTS.recover, 'Se descartó por error');
    await openDraft(page, DRAFTS.recover);
    await detailDialog(page)
      .getByText(
        'Esta novedad se cerró sin cargar su venta: el evento no está en el inventario ni en la contabilidad.',
      )
      .waitFor();
    await detailDialog(page).getByRole('button', { name: 'Cargar la venta' }).click();
    await detailDialog(page)
      .getByText(
        /^Listo: se cargó el documento \(Venta V-\d{6}-[A-Z0-9]{4}-\d{5}\) y quedó enlazado a la novedad\.$/,
      )
      .waitFor();
    await expect(
      detailDialog(page)
        .getByText(/se cerró sin cargar su venta/)
        .count(),
    ).resolves.toBe(0);
    const item = await storedItem(page, DRAFTS.recover);
    // Recovery links the sale and sets the load time but does not reopen or resolve the item: it
    // stays DISMISSED.
    expect(item).toMatchObject({ status: 'DISMISSED', documentType: 'SALE' });
    expect(item.draftLoadedAt).not.toBeNull();
  });

  it('offers a manager the drafts to read and save but no load, recovery or "Cargar todos"', async () => {
    await openPath(page, '/review');
    // The user is created while the administrator is still signed in. The password given is
    // temporary, so the first sign-in has to replace it before the menu appears.
    await createUserThroughCore(page, manager);
    await signOut(page);
    await signIn(page, manager.username, manager.password);
    await replaceTemporaryPassword(page, 'gerente2026');
    await page.getByRole('navigation', { name: 'Menú principal' }).waitFor();

    await openPath(page, '/review');
    // The two are the drafts that the last test loads; the one recovered in the previous test no
    // longer counts.
    await page.getByText('Borradores cerrados sin cargar (2)').waitFor();
    await page.getByRole('button', { name: 'Ver' }).waitFor();
    await expect(page.getByRole('button', { name: 'Cargar todos' }).count()).resolves.toBe(0);

    await openDraft(page, DRAFTS.manager);
    await sectionButton(page).click();
    // Waiting for the save button shows that the section is open, so the zero counts that follow
    // are not read too early.
    await detailDialog(page).getByRole('button', { name: 'Guardar borrador' }).waitFor();
    await expect(detailDialog(page).getByRole('button', { name: 'Cargar evento' }).count()).resolves.toBe(0);
    await expect(detailDialog(page).getByRole('region', { name: 'Solución' }).count()).resolves.toBe(0);

    await openDraft(page, DRAFTS.dismissed);
    await detailDialog(page)
      .getByText(/^Esta novedad se cerró sin cargar su venta/)
      .waitFor();
    await expect(detailDialog(page).getByRole('button', { name: 'Cargar la venta' }).count()).resolves.toBe(
      0,
    );
  });

  it('loads every closed draft with "Cargar todos", the dismissed one too, each keeping its status', async () => {
    // The previous test left a draft's detail open as the manager; going to the plain list comes
    // before signing out and back in as administrator.
    await openPath(page, '/review');
    await signOut(page);
    await signInAdmin(page);
    await openPath(page, '/review');
    await page.getByText('Borradores cerrados sin cargar (2)').waitFor();
    await page.getByRole('button', { name: 'Cargar todos' }).click();
    await page.getByText('Se cargaron 2 borradores.').waitFor();
    // The notice disappears altogether when nothing is left to load, instead of showing a zero.
    await expect.poll(() => page.getByText(/^Borradores cerrados sin cargar/).count()).toBe(0);
    expect(await storedItem(page, DRAFTS.resolved)).toMatchObject({
      status: 'RESOLVED',
      documentType: 'SALE',
    });
    const dismissed = await storedItem(page, DRAFTS.dismissed);
    expect(dismissed).toMatchObject({ status: 'DISMISSED', documentType: 'SALE' });
    expect(dismissed.draftLoadedAt).not.toBeNull();
  });
});

// Screenshots of the review queue's draft tools: the list with its closed drafts and "Cargar todos",
// the draft section of an item and its load dialog, the notice of a closed draft, and the purchase
// draft editor, in both colour modes and at the two window sizes. Run after `npx vite build`:
//   npx tsx test/ui-preview/take-review-draft-screenshots.ts [output folder]
import { rmSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/core-harness';
import { DRAFTS, draftId, prepareDraftShop, signInAdmin } from '../e2e/review-drafts-shop';
import { openPath } from '../e2e/ui-helpers';
import { runScreenshotSession } from './screenshot-session';

/**
 * A locator is resolved at each use, so this can be called before the dialog exists. The load and
 * purchase dialogs have names that start otherwise and do not match.
 */
const detail = (page: Page) => page.getByRole('dialog', { name: /^Novedad/ });

/**
 * The address takes the queue item's id, which `draftId` derives from the event's id; encoding
 * keeps any special character in it from breaking the query. The history list is the sign that the
 * item's content is there.
 */
async function openDraft(page: Page, eventId: string): Promise<void> {
  await openPath(page, `/review?item=${encodeURIComponent(draftId(eventId))}`);
  await detail(page).getByRole('list', { name: 'Historial' }).waitFor();
}

/**
 * Needs the item's dialog open, so call `openDraft` first. The pattern fixes only the start of the
 * button's name, leaving the rest free to vary.
 */
async function openSection(page: Page): Promise<void> {
  const section = detail(page).getByRole('button', { name: /^Avanzado: evento en borrador/ });
  await section.click();
  await detail(page).getByRole('textbox', { name: 'Evento en borrador' }).waitFor();
  // The section's title at the top of the dialog, its field and buttons under it.
  await section.evaluate((element) => {
    element.scrollIntoView({ block: 'start' });
  });
}

/**
 * The shop is built once, in a browser of its own that is closed before the session starts. What
 * passes between the two is the user-data folder, handed over as the last argument.
 */
const preparing = await launchBrowser();
const userData = await prepareDraftShop(preparing);
await preparing.close();
try {
  await runScreenshotSession(
    '/tmp/tarvo-review-drafts',
    { settleMs: 400 },
    async (page, shoot) => {
      await signInAdmin(page);
      await shoot('review-drafts-list', async () => {
        await openPath(page, '/review');
        await page.getByRole('button', { name: 'Cargar todos' }).waitFor();
      });
      await shoot('review-draft-section', async () => {
        await openDraft(page, DRAFTS.json);
        await openSection(page);
      });
      await shoot('review-draft-load', async () => {
        await openDraft(page, DRAFTS.json);
        await openSection(page);
        const field = detail(page).getByRole('textbox', { name: 'Evento en borrador' });
        // The field must hold valid JSON, or the parse throws and the shot fails. The spread keeps
        // the event's other keys, while `pago` is replaced whole and not merged with an earlier
        // value.
        const event = JSON.parse(await field.inputValue()) as Record<string, unknown>;
        await field.fill(JSON.stringify({ ...event, pago: { medio: 'efectivo' } }, null, 2));
        await detail(page).getByRole('button', { name: 'Cargar evento' }).click();
        // This second dialog is looked up on the page and not inside the item's dialog. Its
        // decision is filled in but not confirmed, so the draft stays in the queue and can be
        // opened again.
        const load = page.getByRole('dialog', { name: 'Cargar el evento en borrador' });
        await load
          .getByLabel('Decisión: qué se corrigió en el borrador')
          .fill('El cajero confirmó que pagaron en efectivo');
      });
      // Here the draft is left unedited, so the load dialog opens with its reasons for refusing
      // instead of a form ready to confirm.
      await shoot('review-draft-not-ready', async () => {
        await openDraft(page, DRAFTS.manager);
        await openSection(page);
        await detail(page).getByRole('button', { name: 'Cargar evento' }).click();
        await page
          .getByRole('dialog', { name: 'Cargar el evento en borrador' })
          .getByText('Todavía no se puede cargar:')
          .waitFor();
      });
      await shoot('review-closed-draft', async () => {
        await openDraft(page, DRAFTS.dismissed);
        await detail(page)
          .getByText(/^Esta novedad se cerró sin cargar su venta/)
          .waitFor();
      });
      // The wait relies on this draft having no provider; the next shot fills one in but does not
      // save, so the message can still appear.
      await shoot('review-purchase-editor', async () => {
        await openDraft(page, DRAFTS.purchase);
        await detail(page).getByRole('button', { name: 'Corregir compra' }).click();
        await page.getByRole('dialog', { name: 'Corregir compra' }).getByText('Falta el proveedor').waitFor();
      });
      await shoot('review-purchase-editor-mixed', async () => {
        await openDraft(page, DRAFTS.purchase);
        await detail(page).getByRole('button', { name: 'Corregir compra' }).click();
        const editor = page.getByRole('dialog', { name: 'Corregir compra' });
        await editor.getByLabel('Proveedor').fill('Distribuidora Sol');
        // The controls numbered 2 belong to the payment added here, so this click comes before
        // them. The result is a split of 10000 in the first payment and a credit part due in 30
        // days.
        await editor.getByRole('button', { name: 'Agregar pago (pago mixto)' }).click();
        await editor.getByRole('combobox', { name: 'Forma de pago 2' }).click();
        await page.getByRole('option', { name: 'Crédito (cuenta por pagar)' }).click();
        await editor.getByLabel('Valor del pago 1').fill('10000');
        await editor.getByLabel('Plazo (días) 2').fill('30');
      });
    },
    {},
    undefined,
    userData,
  );
} finally {
  // Runs after a failed shot as well, so the prepared folder does not stay on disk. `force` keeps
  // a folder that is already gone from raising an error.
  rmSync(userData, { recursive: true, force: true });
}

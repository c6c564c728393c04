/*
 * Follows three review items through the list, the meeting agenda and its PDF on a started core.
 * beforeAll creates two of them and a sale, and the first test adds the third by marking that sale
 * as a cashier. The second test signs in the administrator, whose session the remaining tests keep
 * using. The order therefore matters: the tests in between expect three items, and the last one
 * resolves one of them and leaves two.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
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

const cashier = {
  username: 'cajera',
  password: 'temporal3',
  displayName: 'Andrea Gómez',
  role: 'CASHIER',
} as const;

const shots = join(process.cwd(), '.reports', 'screenshots');
/**
 * Rows are taken from the table body, so the heading row is not counted.
 */
const listRows = (page: Page) => page.getByRole('table', { name: 'Por revisar' }).locator('tbody tr');

/**
 * Needs the pdftotext command on the machine and throws if it is missing or fails. The final dash
 * sends the text to standard output, and -layout keeps words that share a printed line together.
 */
function pdfText(path: string): string {
  return execFileSync('pdftotext', ['-layout', path, '-'], { encoding: 'utf8' });
}

/**
 * The exact name keeps a longer option that merely contains the text from being chosen.
 */
async function chooseOption(page: Page, label: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

// The review queue's screen on the running core: the list and its filters, a sale marked for review
// from its detail, and the meeting agenda saved as a PDF.
describe('the review screen on the running core', () => {
  let core: RunningCore;
  let browser: Browser;
  let page: Page;
  let savePath: string;
  let saleNumber: string;

  beforeAll(async () => {
    mkdirSync(shots, { recursive: true });
    // A fresh temporary folder keeps runs apart. The path is handed to the core through its
    // environment, so it has to be settled before the core starts.
    savePath = join(mkdtempSync(join(tmpdir(), 'tarvo-review-')), 'reunion.pdf');
    core = await startCore({ nodeEnv: 'production', env: { TARVO_SAVE_PATH: savePath } });
    browser = await launchBrowser();
    page = await openApplication(core, browser);
    await signInFirstAdmin(page, 'tienda2026');
    const shop = await seedPosShop(page);
    // The sale's number is returned to the test because later steps find the sale on screen by it.
    saleNumber = await page.evaluate(async ({ rice }) => {
      const api = window.tarvo;
      const sale = (await api.createSale({
        customerId: null,
        items: [{ productId: rice, quantity: 2 }],
        paymentMethod: 'CARD',
      })) as { number: string };
      // 5_000_050 centavos are $50.000,50, which the screen rounds to $50.001; the odd 50 centavos
      // make that rounding visible.
      await api.createReviewItem({
        kind: 'PAYMENT',
        description: 'Transferencia del cliente sin soporte',
        amount: 5_000_050,
      });
      // This item has no amount, so it adds to the counts but not to the totals.
      await api.createReviewItem({ kind: 'OTHER', description: 'Revisar el arqueo del sábado' });
      return sale.number;
    }, shop);
    await createUserThroughCore(page, cashier);
    // Leaves the sign-in form ready for the first test, which enters as the cashier.
    await signOut(page);
  });

  // The layout cases change the window; each test after them starts from the usual one.
  afterEach(async () => {
    // The layout cases finish in print emulation, which would otherwise carry over to the next
    // test's screen.
    await page.emulateMedia({ media: 'screen' });
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.evaluate(() => {
      window.localStorage.removeItem('tarvo.colorMode');
    });
  });

  afterAll(async () => {
    await browser.close();
    // savePath is a file inside the temporary folder, so its parent is what has to be removed.
    rmSync(dirname(savePath), { recursive: true, force: true });
    expect(await core.stop()).toBe(0);
  });

  it('lets a cashier mark a sale for review from its detail', async () => {
    await signIn(page, cashier.username, cashier.password);
    await replaceTemporaryPassword(page, 'cajera2026');
    await page.getByRole('navigation', { name: 'Menú principal' }).waitFor();
    await openPath(page, '/sales/history');
    await page.getByRole('cell', { name: saleNumber }).click();
    const detail = page.getByRole('dialog');
    await detail.getByRole('button', { name: `Marcar para revisar: Venta ${saleNumber}` }).click();
    const marking = page.getByRole('dialog', { name: 'Marcar para revisar' });
    // The amount comes filled in from the sale: 9.000 for its two units.
    expect(await marking.getByLabel('Monto en juego (opcional)').inputValue()).toBe('9.000');
    await marking.getByLabel('Qué falta o qué no cuadra').fill('El cliente dice que pagó en efectivo');
    await marking.getByRole('button', { name: 'Marcar para revisar' }).click();
    await detail.getByText('Quedó marcada para revisar').waitFor();
    await detail.getByRole('button', { name: 'Cerrar' }).last().click();
    await detail.waitFor({ state: 'hidden' });
    await signOut(page);
  });

  it('lists the active items for an administrator, filters them and finds the marked sale', async () => {
    await signIn(page, 'admin', 'tienda2026');
    await page.getByRole('navigation', { name: 'Menú principal' }).waitFor();
    await openPath(page, '/review');
    // Two items from beforeAll plus the one the cashier marked.
    await expect.poll(() => listRows(page).count()).toBe(3);
    const marked = listRows(page).filter({ hasText: 'El cliente dice que pagó en efectivo' });
    await marked.getByText(`Venta ${saleNumber}`).waitFor();
    expect(await marked.getByRole('cell', { name: '$9.000' }).count()).toBe(1);

    await chooseOption(page, 'Tipo', 'Pago');
    await expect.poll(() => listRows(page).count()).toBe(1);
    await listRows(page).getByText('$50.001').waitFor();
    await page.getByRole('button', { name: 'Limpiar filtros' }).click();
    // The minimum leaves only the $50.001 payment: the sale's 9.000 falls below it, and the item
    // without an amount does not pass either.
    await page.getByLabel('Monto desde').fill('10.000');
    await expect.poll(() => listRows(page).count()).toBe(1);
    await page.getByRole('button', { name: 'Limpiar filtros' }).click();
    await expect.poll(() => listRows(page).count()).toBe(3);

    await page.screenshot({ path: join(shots, 'review-1280.png') });
    // The label carries the number of filtered items, so finding the box also confirms that all
    // three are covered.
    await page.getByRole('checkbox', { name: 'Seleccionar las 3 novedades filtradas' }).check();
    const panel = page.getByRole('region', { name: 'Aplicar en lote' });
    await panel.getByText('Aplicar en lote · 3 seleccionadas').waitFor();
    await panel.getByRole('button', { name: 'Quitar selección' }).click();
    await panel.waitFor({ state: 'hidden' });
  });

  it('shows the meeting agenda by kind and saves it as a PDF of the agenda alone', async () => {
    await openPath(page, '/review?tab=meeting');
    const total = page.getByLabel('Total de la reunión');
    // $9.000 plus $50.000,50 is $59.000,50, shown rounded as $59.001; the item without an amount
    // is counted but adds nothing.
    await expect.poll(() => total.textContent()).toBe('3 novedades · $59.001');
    const groups = page.getByRole('main').getByRole('region');
    // The order of the groups is checked as well as their names.
    expect(await groups.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')))).toEqual(
      ['Venta', 'Pago', 'Otro'],
    );
    await page.screenshot({ path: join(shots, 'review-meeting-1280.png') });

    await page.getByRole('button', { name: 'Exportar PDF' }).click();
    await page.getByText(`PDF guardado en ${savePath}`).waitFor();
    // The original is deleted with its folder in afterAll, so a copy is kept beside the
    // screenshots.
    copyFileSync(savePath, join(shots, 'review-meeting.pdf'));
    const text = pdfText(savePath);
    expect(text).toContain('Reunión de novedades · generado el');
    expect(text).toContain('Revisar el arqueo del sábado');
    expect(text).toContain('3 novedades · $59.001');
    // These belong to the screen around the agenda; the message makes a failure say which of them
    // was printed.
    for (const absent of ['Exportar PDF', 'Nueva novedad', 'Menú principal', 'Inventario', 'PDF guardado']) {
      expect(text, `the printed agenda leaves out "${absent}"`).not.toContain(absent);
    }
  });

  it.each([
    ['light', 1280, 800],
    ['dark', 1280, 800],
    ['light', 1024, 700],
    ['dark', 1024, 700],
  ] as const)(
    'holds the screen, the agenda and the bulk panel in %s at %i x %i',
    async (mode, width, height) => {
      await page.setViewportSize({ width, height });
      await page.evaluate((stored) => {
        window.localStorage.setItem('tarvo.colorMode', stored);
      }, mode);
      // Mode and width go into the name so that the four cases do not overwrite each other, as in
      // review-list-dark-1024.png.
      const name = (part: string) => join(shots, `review-${part}-${mode}-${String(width)}.png`);

      await openPath(page, '/review');
      await expect.poll(() => listRows(page).count()).toBe(3);
      await page.screenshot({ path: name('list') });
      await page.getByRole('checkbox', { name: 'Seleccionar las 3 novedades filtradas' }).check();
      const panel = page.getByRole('region', { name: 'Aplicar en lote' });
      // The picture is taken once the calculation text is gone, so it shows the solutions and not
      // the waiting state.
      await panel.getByText('Calculando qué hace cada solución…').waitFor({ state: 'hidden' });
      await page.screenshot({ path: name('bulk') });
      // Nothing on the screen runs wider than its frame.
      expect(await page.evaluate(() => document.querySelector('main')?.scrollWidth ?? 0)).toBeLessThanOrEqual(
        await page.evaluate(() => document.querySelector('main')?.clientWidth ?? 0),
      );

      await openPath(page, '/review?tab=meeting');
      await page.getByLabel('Total de la reunión').waitFor();
      await page.screenshot({ path: name('meeting') });
      // Printed without backgrounds on white paper, the agenda's text is dark in either mode.
      await page.emulateMedia({ media: 'print' });
      const printed = await page
        .getByLabel('Total de la reunión')
        .evaluate((node) => getComputedStyle(node).color);
      // The numbers of a colour such as rgb(33, 37, 41) are added up: 99 passes, while white text
      // gives 765 and fails. An unreadable colour falls back to 255 for each part, so it fails
      // too.
      const [red = 255, green = 255, blue = 255] = (printed.match(/\d+/g) ?? []).map(Number);
      expect(red + green + blue, `printed text colour ${printed}`).toBeLessThan(200);
    },
  );

  it('opens an agenda item, and resolving it takes it off the agenda, the list and the badge', async () => {
    await openPath(page, '/review?tab=meeting');
    await page.getByRole('cell', { name: 'Revisar el arqueo del sábado' }).click();
    const detail = page.getByRole('dialog', { name: /^Novedad/ });
    await detail.getByRole('button', { name: 'Resolver' }).click();
    const close = page.getByRole('dialog', { name: 'Resolver la novedad' });
    await close.getByLabel('Decisión: qué se decidió y qué se corrigió').fill('El arqueo cuadró al recontar');
    await close.getByRole('button', { name: 'Resolver' }).click();
    await expect.poll(() => detail.getByText('Resuelta', { exact: true }).count()).toBe(1);
    await detail.getByRole('button', { name: 'Cerrar' }).first().click();
    await detail.waitFor({ state: 'hidden' });
    // The resolved item had no amount, so the count drops from 3 to 2 and the total stays at
    // $59.001.
    await expect
      .poll(() => page.getByLabel('Total de la reunión').textContent())
      .toBe('2 novedades · $59.001');
    // The menu badge has to follow without the page being opened again.
    await page
      .getByRole('navigation', { name: 'Menú principal' })
      .getByLabel('2 novedades pendientes')
      .waitFor();
    await page.getByRole('tab', { name: 'Novedades' }).click();
    await expect.poll(() => listRows(page).count()).toBe(2);
  });
});

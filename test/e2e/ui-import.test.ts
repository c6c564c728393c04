/*
 * Drives the import screen in a real browser against a running core, first with a broken file,
 * then with a generated one taken through preview, product choice, import and a second choosing.
 * Both tests share one core, browser and signed-in page, prepared once over a seeded shop. The
 * refused file leaves nothing to import, so the second test starts from unimported events. Its
 * last part relies on the import it has just made.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, type RunningCore, startCore } from './core-harness';
import { movementFile } from './movement-file';
import { seedPosShop } from './pos-shop';
import { openApplication, openPath, signInFirstAdmin } from './ui-helpers';

const SALES = 150;
/**
 * Two events come on top of the sales: 150 + 2 = 152, which the preview splits into 151 to load
 * and 1 novedad.
 */
const EVENTS = SALES + 2;

async function chooseFile(page: Page, content: string): Promise<void> {
  await page.locator('input[type=file]').setInputFiles({
    name: 'movimientos.json',
    mimeType: 'application/json',
    buffer: Buffer.from(content, 'utf8'),
  });
}

/**
 * The figure is part of the accessible name, so finding a tile also checks its count; exact keeps
 * 'Novedades: 1' from matching 'Novedades: 10'.
 */
const tile = (page: Page, name: string) => page.getByRole('group', { name, exact: true });
const eventRows = (page: Page) => page.getByRole('table', { name: 'Eventos' }).locator('tbody tr');

// Every value the progress bar takes, from the moment this is called.
function watchProgress(page: Page): Promise<void> {
  return page.evaluate(() => {
    const seen: number[] = [];
    // The observer keeps pushing into this same array, which a later evaluate reads from window; a
    // page load in between would lose it.
    (window as unknown as { importBar: number[] }).importBar = seen;
    new MutationObserver(() => {
      const bar = document.querySelector('[role="progressbar"][aria-label="Avance de la importación"]');
      // A missing bar or attribute becomes NaN and is skipped; Number(null) would record a false
      // 0.
      const value = Number(bar?.getAttribute('aria-valuenow') ?? Number.NaN);
      // Only consecutive repeats are dropped, so a bar that went 40, 60, 50 stays visible as a
      // step back.
      if (!Number.isNaN(value) && seen.at(-1) !== value) seen.push(value);
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
}

describe('the import screen on the running core', () => {
  let core: RunningCore;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    core = await startCore({ nodeEnv: 'production' });
    browser = await launchBrowser();
    page = await openApplication(core, browser);
    // This replaces the initial password, so it works once per core and belongs in the shared
    // setup.
    await signInFirstAdmin(page, 'tienda2026');
    await seedPosShop(page);
  });

  afterAll(async () => {
    await browser.close();
    await core.stop();
  });

  it('refuses a file that is not JSON with the core reasons and nothing to import', async () => {
    await openPath(page, '/import');
    await chooseFile(page, '{"version": 1, "eventos": [');
    // Polling waits for the refusal to show; the checks after it read the screen once, and a count
    // of 0 would prove nothing earlier.
    await expect.poll(() => page.getByText('El archivo no se puede importar:').isVisible()).toBe(true);
    await expect(page.getByText('El archivo no es un JSON válido').isVisible()).resolves.toBe(true);
    await expect(page.getByRole('button', { name: 'Importar', exact: true }).count()).resolves.toBe(0);
    await expect(page.getByRole('table', { name: 'Eventos' }).count()).resolves.toBe(0);
  });

  it('imports a file after a product choice with a moving bar, then finds it all imported', async () => {
    const content = movementFile(SALES);
    await openPath(page, '/import');
    await chooseFile(page, content);
    await tile(page, `Eventos: ${String(EVENTS)}`).waitFor();
    await expect(page.getByText('Archivo: movimientos.json').isVisible()).resolves.toBe(true);
    await expect(tile(page, `Se cargan: ${String(SALES + 1)}`).isVisible()).resolves.toBe(true);
    await expect(tile(page, 'Novedades: 1').isVisible()).resolves.toBe(true);
    // The preview's order until the user sorts.
    await expect(eventRows(page).first().innerText()).resolves.toContain('V-0001');
    // The optional \s also accepts a non-breaking space after the peso sign.
    await expect(
      page.getByText(/^Galletas de soda x6 · \$\s?3\.500 · IVA 19 % · IMP-/).isVisible(),
    ).resolves.toBe(true);
    await expect(
      page
        .getByText(/^Se resolverá con el asiento del faltante de \$\s?2\.000 en Caja general\.$/)
        .isVisible(),
    ).resolves.toBe(true);

    // A product choice unchecks the box and brings a new preview where the line holds it.
    const confirm = page.getByRole('checkbox', { name: /Revisé la vista previa/ });
    // Checked before the choice, so that finding it unchecked afterwards proves the choice cleared
    // it.
    await confirm.check();
    const select = page.getByRole('combobox', { name: 'Producto de la línea 1 de V-0001' });
    await select.click();
    await page.getByRole('option', { name: 'Leche entera 1 L · 25 %' }).click();
    await expect.poll(() => select.innerText()).toBe('Leche entera 1 L · 25 %');
    await expect(confirm.isChecked()).resolves.toBe(false);

    await confirm.check();
    // Watching starts before the click, or the first values could be missed.
    await watchProgress(page);
    await page.getByRole('button', { name: 'Importar', exact: true }).click();
    await page.getByText('Importación terminada').waitFor({ timeout: 60_000 });
    const seen = await page.evaluate(() => (window as unknown as { importBar: number[] }).importBar);
    expect(seen.some((value) => value > 0 && value < 100)).toBe(true);
    // The copy keeps sort from reordering seen itself, and the numeric comparison is needed
    // because the default one puts 100 before 20.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    await expect(
      page
        .getByText(
          `${String(SALES + 1)} eventos cargados · 0 en borrador · 1 novedad · 0 dudas · 0 ya importados`,
        )
        .isVisible(),
    ).resolves.toBe(true);
    await expect(page.getByText('1 producto creado, 0 proveedores creados').isVisible()).resolves.toBe(true);
    await expect(page.getByText(/^Copia de seguridad: /).isVisible()).resolves.toBe(true);
    await expect(page.getByRole('table', { name: 'Eventos' }).count()).resolves.toBe(0);

    // The same file again: everything was imported.
    await chooseFile(page, content);
    // All 152 count as already imported, the novedad included, not just the 151 loaded.
    await tile(page, `Ya importados: ${String(EVENTS)}`).waitFor();
    await expect(page.getByText('Importación terminada').count()).resolves.toBe(0);
    await expect(eventRows(page).getByText('Ya importado', { exact: true }).count()).resolves.toBe(EVENTS);
    await expect(page.getByText('No hay nada para cargar en este archivo.').isVisible()).resolves.toBe(true);
    await expect(page.getByRole('button', { name: 'Importar', exact: true }).count()).resolves.toBe(0);
  });
});

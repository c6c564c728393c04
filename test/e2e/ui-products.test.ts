/*
 * Creates a brand and then a product through the products screen of a started core, and checks the
 * outcome twice: in the table row and in what the core stores. The brand comes first because the
 * product form picks it from a list. The stored side is read through window.tarvo inside the same
 * page, so it uses the session that startAdminSession opened.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningCore } from './core-harness';
import { openPath, startAdminSession } from './ui-helpers';

interface StoredProduct {
  readonly sku: string;
  readonly name: string;
  readonly brandId: string | null;
  /**
   * Amounts are integers in hundredths of a peso: 4.500 typed in the form is stored as 450000.
   */
  readonly price: { readonly amountInCentavos: number; readonly currency: string };
  /**
   * Basis points: the 5 % rate is stored as 500.
   */
  readonly taxRateBps: number;
  readonly taxCategory: string;
}

const productsFromCore = (page: Page) =>
  page.evaluate(() => window.tarvo.listProducts()) as Promise<readonly StoredProduct[]>;
const brandsFromCore = (page: Page) =>
  page.evaluate(() => window.tarvo.listBrands()) as Promise<readonly { id: string; name: string }[]>;

// The administrator builds a first catalog entry on the screen of a core started as in production.
describe('the products screen on the running core', () => {
  let core: RunningCore;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    ({ core, browser, page } = await startAdminSession('tienda2026'));
  });

  afterAll(async () => {
    await browser.close();
    expect(await core.stop()).toBe(0);
  });

  it('creates a brand and a product that the core then holds as typed', async () => {
    await openPath(page, '/products');
    await page.getByText('Sin productos registrados').waitFor();

    await page.getByRole('tab', { name: 'Marcas' }).click();
    await page.getByRole('button', { name: 'Agregar marca' }).click();
    await page.getByRole('dialog').getByLabel('Nombre').fill('Diana');
    await page.getByRole('dialog').getByRole('button', { name: 'Guardar' }).click();
    await page.getByRole('cell', { name: 'Diana' }).waitFor();

    await page.getByRole('tab', { name: 'Productos' }).click();
    await page.getByRole('button', { name: 'Agregar producto' }).click();
    const form = page.getByRole('dialog', { name: 'Agregar producto' });
    await form.getByLabel('Nombre').fill('Arroz Diana 1 kg');
    await form.getByRole('button', { name: 'Generar código' }).click();
    // The code may arrive after the click returns, so the field is polled until it matches;
    // reading it at once could leave sku empty.
    await expect.poll(() => form.getByLabel('SKU').inputValue()).toMatch(/^PRD-[0-9A-F]{10}$/);
    const sku = await form.getByLabel('SKU').inputValue();
    // Keys go in one by one so that the field's own formatting runs during typing and turns 4500
    // into 4.500.
    await form.getByLabel('Precio de venta').pressSequentially('4500');
    expect(await form.getByLabel('Precio de venta').inputValue()).toBe('4.500');
    await form.getByRole('combobox', { name: 'Tarifa de IVA' }).click();
    await page.getByRole('option', { name: 'Gravado 5 %' }).click();
    await form.getByRole('combobox', { name: 'Marca' }).click();
    await page.getByRole('option', { name: 'Diana' }).click();
    await form.getByRole('button', { name: 'Guardar' }).click();

    const row = page.getByRole('row', { name: /Arroz Diana 1 kg/ });
    await row.waitFor();
    // The sale price includes the tax, so the row also shows the amount without it: 4.500 / 1,05 =
    // 4.285,71. Cell order and extra cells do not matter here.
    expect(await row.getByRole('cell').allInnerTexts()).toEqual(
      expect.arrayContaining(['Arroz Diana 1 kg', sku, 'Diana', '$4.500', '$4.285,71']),
    );

    const [diana] = await brandsFromCore(page);
    // Comparing with a one-element array also fails if a second product was stored.
    expect(await productsFromCore(page)).toEqual([
      expect.objectContaining({
        sku,
        name: 'Arroz Diana 1 kg',
        brandId: diana?.id,
        price: { amountInCentavos: 450000, currency: 'COP' },
        taxRateBps: 500,
        taxCategory: 'GRAVADO',
      }),
    ]);
  });
});

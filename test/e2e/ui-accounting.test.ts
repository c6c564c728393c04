import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningCore } from './core-harness';
import { openPath, startAdminSession } from './ui-helpers';

const codesShown = (page: Page) =>
  page.getByRole('table', { name: 'Plan de cuentas' }).locator('tbody tr td:first-child').allInnerTexts();

// The accounting screens on a core started as in production, driven by its administrator.
describe('the accounting screens on the running core', () => {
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

  it('creates 110515 under 1105 and shows it after 110510, refusing a code of the wrong length', async () => {
    await openPath(page, '/accounting/accounts');
    await page.getByPlaceholder('Buscar por código o nombre').fill('1105');
    await page.getByRole('cell', { name: '110510', exact: true }).waitFor();

    await page.getByRole('button', { name: 'Nueva cuenta' }).click();
    const form = page.getByRole('dialog', { name: 'Nueva cuenta' });
    await form.getByLabel('Código').fill('11a0');
    expect(await form.getByLabel('Código').inputValue()).toBe('110');
    await form.getByLabel('Nombre de la cuenta').fill('Caja menor');
    await form.getByRole('button', { name: 'Guardar' }).click();
    await form.getByText('El código de cuenta debe tener 1, 2, 4, 6, 8, 10, 12 o 14 dígitos').waitFor();
    expect(await form.getByLabel('Nombre de la cuenta').inputValue()).toBe('Caja menor');

    await form.getByLabel('Código').fill('110515');
    await form.getByRole('button', { name: 'Guardar' }).click();
    await page.getByText('Cuenta guardada').waitFor();
    const row = page.getByRole('row', { name: /110515/ });
    await row.waitFor();
    expect(await row.getByRole('cell').allInnerTexts()).toEqual(
      expect.arrayContaining(['110515', 'Caja menor', 'Subcuenta', 'Débito', 'Sí', 'Activo']),
    );
    const codes = await codesShown(page);
    expect(codes.indexOf('110515')).toBe(codes.indexOf('110510') + 1);
  });
});

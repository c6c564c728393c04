/*
 * Checks one user creation from three sides: the row on the screen, the record the core returns,
 * and the entry in the audit log. The administrator's session is opened once and shared by both
 * tests. The second test needs the user made by the first, and looks up its id in the core to find
 * the matching log row.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserView } from '../../src/domain/identity/user-view';
import type { RunningCore } from './core-harness';
import { ADMIN_USERNAME, mainMenu, startAdminSession } from './ui-helpers';

const usersFromCore = (page: Page): Promise<readonly UserView[]> =>
  page.evaluate(() => window.tarvo.listUsers());

// The administrator of a core started as in production adds a cashier on the users screen, and the
// audit log screen shows the creation that the core recorded.
describe('the users and audit log screens on the running core', () => {
  let core: RunningCore;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    // The parentheses are required: a statement that begins with a brace would be read as a block,
    // not as an assignment to the variables above.
    ({ core, browser, page } = await startAdminSession('mostrador2026'));
  });

  afterAll(async () => {
    await browser.close();
    expect(await core.stop()).toBe(0);
  });

  it('creates a cashier whose row shows at once', async () => {
    await mainMenu(page).getByRole('link', { name: 'Usuarios' }).click();
    await page.getByRole('button', { name: 'Agregar usuario' }).click();
    const dialog = page.getByRole('dialog', { name: 'Agregar usuario' });
    await dialog.getByLabel('Nombre completo').fill('Andrés Felipe Gómez');
    await dialog.getByLabel('Nombre de usuario').fill('caja1');
    await dialog.getByLabel('Contraseña').fill('temporal1');
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    await dialog.waitFor({ state: 'detached' });

    const row = page.getByRole('row').filter({ hasText: 'Andrés Felipe Gómez' });
    // The cells' texts come back separated by white space, which `\s+` accepts whatever its form,
    // so the pattern checks the order of name, role and state.
    await expect.poll(() => row.innerText()).toMatch(/caja1\s+Cajero\s+Activo/);
    expect(await row.getByRole('button', { name: 'Restablecer contraseña caja1' }).count()).toBe(1);
    // `toMatchObject` compares just the listed fields, leaving out those the test cannot know
    // beforehand, such as the id.
    expect((await usersFromCore(page)).find((user) => user.username === 'caja1')).toMatchObject({
      displayName: 'Andrés Felipe Gómez',
      role: 'CASHIER',
      active: true,
      mustChangePasswordAtNextLogin: true,
    });
  });

  it('shows that creation on the audit log screen', async () => {
    const cashier = (await usersFromCore(page)).find((user) => user.username === 'caja1');
    const admin = (await usersFromCore(page)).find((user) => user.username === ADMIN_USERNAME);
    // Fails with a clear message if the first test made no user, and narrows both types for the
    // lines below.
    if (cashier === undefined || admin === undefined) throw new Error('caja1 or admin is missing');

    await mainMenu(page).getByRole('link', { name: 'Auditoría' }).click();
    // The log row is found by the user's id, which is unique, where a name could also match other
    // rows.
    const row = page.getByRole('row').filter({ hasText: cashier.id });
    await expect.poll(() => row.count()).toBe(1);
    const cells = await row.getByRole('cell').allInnerTexts();
    // The first cell is the time of the event, unknown in advance, so it is cut off here and
    // checked by its format alone.
    expect(cells.slice(1)).toEqual([admin.displayName, 'Creación', 'Usuario', cashier.id, '-']);
    expect(cells[0]).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
  });
});

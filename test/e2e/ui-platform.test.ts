/*
 * Walks one browser page through signing in, the forced password change, the colour mode, a
 * cashier's restricted menu and a core that cannot be reached. The steps depend on their order:
 * the administrator's session from the second test creates the cashier in the fourth, whose new
 * password the last one types. Expectations on the screen are paired with questions put straight
 * to the core, so a screen that merely looks right is not enough.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_INITIAL_ADMIN_PASSWORD } from '../../src/main/users/initial-admin-password';
import { launchBrowser, type RunningCore, startCore } from './core-harness';
import {
  ADMIN_INITIAL_PASSWORD,
  ADMIN_USERNAME,
  createUserThroughCore,
  currentUserFromCore,
  mainMenu,
  type NewUser,
  openApplication,
  openPath,
  replaceTemporaryPassword,
  signIn,
  signOut,
} from './ui-helpers';

const cashier: NewUser = {
  username: 'caja1',
  password: 'temporal1',
  displayName: 'Andrés Felipe Gómez',
  role: 'CASHIER',
};
/**
 * Compared with `toEqual`, so an extra link, a missing one or a different order fails the test.
 */
const CASHIER_MENU = [
  'Inicio',
  'Ventas',
  'Historial de ventas',
  'Arqueos de caja',
  'Clientes',
  'Configuración',
];
/**
 * Written in the `rgb()` form in which the browser reports a computed colour.
 */
const DARK_BACKGROUND = 'rgb(14, 26, 31)';

/**
 * Returns the text of the alerts on screen at that moment without waiting, which is why callers
 * poll it.
 */
const alertTexts = (page: Page) => page.getByRole('alert').allInnerTexts();
const pathOf = (page: Page) => new URL(page.url()).pathname;
const bodyBackground = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
const screenTitle = (page: Page) => page.getByRole('heading', { level: 1 }).innerText();

// One person at the one window of a core started as in production, so the forced password change
// happens; each step starts where the one before it left the application.
describe('the UI on the running core', () => {
  let core: RunningCore;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    core = await startCore({ nodeEnv: 'production' });
    browser = await launchBrowser();
    page = await openApplication(core, browser);
  });

  afterAll(async () => {
    await browser.close();
    expect(await core.stop()).toBe(0);
  });

  it("refuses a wrong password with the core's own sentence and keeps what was typed", async () => {
    await page.getByRole('heading', { name: 'Iniciar sesión' }).waitFor();
    // The hint is expected just when the tests sign in with the application's default password;
    // with another one it has to be absent.
    const hintShown = ADMIN_INITIAL_PASSWORD === DEFAULT_INITIAL_ADMIN_PASSWORD;
    await expect.poll(() => page.getByText('Primer ingreso:').count()).toBe(hintShown ? 1 : 0);

    await signIn(page, ADMIN_USERNAME, 'equivocada1');
    await expect.poll(() => alertTexts(page)).toContain('Usuario o contraseña inválidos');
    // Reading the fields back shows that the refusal did not clear the form.
    expect(await page.getByLabel('Usuario').inputValue()).toBe(ADMIN_USERNAME);
    expect(await page.getByLabel('Contraseña', { exact: true }).inputValue()).toBe('equivocada1');

    // Dismissing the alert leaves a clean form, from which the next test signs in.
    await page.getByRole('button', { name: 'Cerrar' }).click();
    await expect.poll(() => alertTexts(page)).not.toContain('Usuario o contraseña inválidos');
  });

  it('takes the administrator through the forced password change to the frame', async () => {
    await signIn(page, ADMIN_USERNAME, ADMIN_INITIAL_PASSWORD);
    await page.getByRole('heading', { name: 'Cambio de contraseña obligatorio' }).waitFor();
    // The password just typed is the current one: only the new one and its confirmation are asked.
    expect(await page.getByLabel('Contraseña actual').count()).toBe(0);

    // The screen leaves the rules to the core, whose refusal comes back as its sentence alone.
    await replaceTemporaryPassword(page, 'corta1');
    // `corta1` has six characters, two short of the minimum. `toEqual` on the whole list also
    // rules out a second alert or extra text around the sentence.
    await expect.poll(() => alertTexts(page)).toEqual(['La contraseña debe tener al menos 8 caracteres']);

    await replaceTemporaryPassword(page, 'mostrador2026');
    await mainMenu(page).waitFor();
    expect(pathOf(page)).toBe('/');
    expect(await screenTitle(page)).toBe('Inicio');
    expect(await mainMenu(page).getByRole('link').count()).toBe(23);
    // The core must have dropped the flag itself; otherwise the change would be demanded again at
    // the next sign-in.
    expect(await currentUserFromCore(page)).toMatchObject({
      username: ADMIN_USERNAME,
      role: 'ADMIN',
      mustChangePasswordAtNextLogin: false,
    });
  });

  it('keeps the colour mode chosen on the settings screen across a reload', async () => {
    await mainMenu(page).getByRole('link', { name: 'Configuración' }).click();
    await page.getByRole('heading', { name: 'Apariencia' }).waitFor();
    await page.getByRole('button', { name: 'Oscuro' }).click();
    // Waits for the pressed state, so the background is read after the mode has been applied.
    await page.getByRole('button', { name: 'Oscuro', pressed: true }).waitFor();
    expect(await bodyBackground(page)).toBe(DARK_BACKGROUND);

    // Nobody signs in again afterwards, so the session has to survive the reload along with the
    // colour mode.
    await page.reload();
    await page.getByRole('button', { name: 'Oscuro', pressed: true }).waitFor();
    expect(await page.getByRole('button', { name: 'Claro', pressed: false }).count()).toBe(1);
    expect(await bodyBackground(page)).toBe(DARK_BACKGROUND);
  });

  it('shows a cashier only its menu and sends it home from a screen it may not open', async () => {
    // Needs the administrator's session, so it must come before the sign-out.
    await createUserThroughCore(page, cashier);
    await signOut(page);
    await signIn(page, cashier.username, cashier.password);
    // A new user starts with a temporary password and gets no menu until it is replaced.
    await replaceTemporaryPassword(page, 'cajera2026');
    await mainMenu(page).waitFor();
    expect(await currentUserFromCore(page)).toMatchObject({ username: cashier.username, role: 'CASHIER' });
    expect(await mainMenu(page).getByRole('link').allInnerTexts()).toEqual(CASHIER_MENU);

    // Goes by address, as the menu has no link to products for a cashier: hiding the link is not
    // enough, the route has to refuse too.
    await openPath(page, '/products');
    await expect.poll(() => pathOf(page)).toBe('/');
    await expect.poll(() => screenTitle(page)).toBe('Inicio');

    // The counterpart: a screen on the cashier's menu opens by address and stays open, so the
    // redirect is not blind.
    await openPath(page, '/settings');
    await page.getByRole('heading', { name: 'Apariencia' }).waitFor();
    expect(pathOf(page)).toBe('/settings');
  });

  it('turns an operation that cannot reach the core into one Spanish sentence', async () => {
    await signOut(page);
    // No socket to the core (each one closes as it opens), so the call goes as a POST, which fails:
    // the application itself is not answering, which is not the network's fault.
    await page.routeWebSocket(/\/notices/, (socket) => {
      void socket.close();
    });
    // The route applies to sockets opened from now on; reloading drops the one the page already
    // had.
    await page.reload();
    await page.route('**/op/loginUser', (route) => route.abort('connectionrefused'));
    await signIn(page, cashier.username, 'cajera2026');
    // The sentence admits both outcomes because a failed call does not tell the page whether its
    // work was done.
    await expect
      .poll(() => alertTexts(page))
      .toEqual([
        'La aplicación no respondió: puede que lo pedido se haya guardado o no. Espere un momento y revise antes de repetirlo.',
      ]);
    await page.unroute('**/op/loginUser');
    // No user in the core's answer confirms that the refused call signed nobody in.
    expect(await currentUserFromCore(page)).toBeNull();
  });
});

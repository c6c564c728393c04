/*
 * Follows one data directory through a change of company, restarting the core on it and reading
 * the chip in the page header. The tests form a single story and must run in order: the manager's
 * new password from the first is used in the third, and the binding confirmed in the second is
 * what the third finds in conflict. `start` replaces the shared core, page and context each time,
 * while the browser and the directory last for the whole suite. The company comes from an account
 * written into the directory while no core is running on it.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seriousViolations } from './accessibility';
import { exitOf, launchBrowser, type RunningCore, startCore } from './core-harness';
import { writeTenantAccount } from './tenant-account';
import {
  ADMIN_INITIAL_PASSWORD,
  ADMIN_USERNAME,
  createUserThroughCore,
  mainMenu,
  openApplication,
  replaceTemporaryPassword,
  signIn,
  signInFirstAdmin,
  signOut,
} from './ui-helpers';

const manager = {
  username: 'gerente',
  password: 'temporal3',
  displayName: 'Mario Duarte',
  role: 'MANAGER',
} as const;

const NORTE = { tenantId: 'tenant-norte', companyName: 'Tienda Norte', joinedAt: null };
const SUR = { tenantId: 'tenant-sur', companyName: 'Papelería Sur', joinedAt: null };

/**
 * Takes the page as an argument because `start` replaces it; a locator built on an earlier page
 * would stay tied to that one.
 */
const header = (page: Page) => page.getByRole('banner');
/**
 * Asks the core for the binding itself, so a test can tell a changed state from a chip that has
 * merely gone from the screen.
 */
const tenantStateOf = (page: Page) => page.evaluate(async () => (await window.tarvo.getSyncStatus()).tenant);

// The demo shop's computer joined a company: its data wait for an administrator, who confirms them;
// moved to another company it stops syncing and starts over with a new database.
describe('the tenant binding chip on the running core', () => {
  let userData: string;
  let core: RunningCore;
  let browser: Browser;
  let page: Page;
  // Each start gives a new launch code, and so a new browser context.
  let context: BrowserContext | null = null;

  // Starts a core on the same data directory and points the shared variables at it. It does not
  // stop the previous core: the caller must have seen that one end first.
  const start = async (env: NodeJS.ProcessEnv): Promise<void> => {
    core = await startCore({
      nodeEnv: 'production',
      userData,
      env: { TARVO_E2E_NO_RELAUNCH: '1', ...env },
    });
    // On the first call there is no context yet and nothing is closed.
    await context?.close();
    page = await openApplication(core, browser);
    context = page.context();
  };

  beforeAll(async () => {
    // The order matters here: the account has to be in the directory before the core starts on it,
    // and `start` needs the browser to open its page.
    userData = mkdtempSync(join(tmpdir(), 'tarvo-tenant-'));
    writeTenantAccount(userData, NORTE);
    browser = await launchBrowser();
    await start({ TARVO_SEED_DEMO: '1' });
    await signIn(page, ADMIN_USERNAME, ADMIN_INITIAL_PASSWORD);
    await mainMenu(page).waitFor();
    await createUserThroughCore(page, manager);
    await signOut(page);
  });

  // The directory goes last, once the core that works in it has stopped.
  afterAll(async () => {
    await browser.close();
    await core.stop();
    rmSync(userData, { recursive: true, force: true });
  });

  it('tells a manager to ask an administrator about the data and offers only "Cerrar"', async () => {
    await signIn(page, manager.username, manager.password);
    await replaceTemporaryPassword(page, 'gerente2026');
    // The chip has two texts: the button is found by its accessible name, while the visible
    // wording is checked separately on the next line.
    const chip = header(page).getByRole('button', { name: 'Esta base contiene datos' });
    await expect.poll(() => chip.textContent()).toBe('Confirmar datos');
    await chip.click();
    const dialog = page.getByRole('dialog', { name: 'Esta base contiene datos' });
    await dialog.getByText('Pida a un usuario administrador que resuelva esto desde este equipo.').waitFor();
    // Comparing the whole list of buttons, and not just looking for one, proves that the manager
    // is offered no way to confirm.
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['Cerrar']);
    expect(await seriousViolations(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });
    await signOut(page);
  });

  it('lets an administrator confirm the data, after which the chip is gone', async () => {
    await signIn(page, ADMIN_USERNAME, ADMIN_INITIAL_PASSWORD);
    await mainMenu(page).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await header(page).getByRole('button', { name: 'Esta base contiene datos' }).click();
    const dialog = page.getByRole('dialog', { name: 'Esta base contiene datos' });
    await dialog
      .getByText(
        '¿Pertenecen a Tienda Norte? Hasta que lo confirme, este equipo no envía ni recibe datos de la nube.',
      )
      .waitFor();
    const yes = dialog.getByRole('button', { name: 'Sí, son de Tienda Norte' });
    // Waits for the button before the accessibility scan, so that the scan judges the dialog with
    // its choices drawn.
    await yes.waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await yes.click();
    await dialog.waitFor({ state: 'hidden' });
    // Waits for the chip to leave the document, not merely to be hidden, before asking the core
    // for its state.
    await header(page)
      .getByRole('button', { name: 'Esta base contiene datos' })
      .waitFor({ state: 'detached' });
    expect(await tenantStateOf(page)).toEqual({ state: 'bound', companyName: 'Tienda Norte' });
  });

  it('stops a database moved to another company and starts it over after a safety copy', async () => {
    // The account is rewritten between the two runs. The directory still holds the database bound
    // to the first company, and that mismatch is what the rest of the test works on.
    await core.stop();
    writeTenantAccount(userData, SUR);
    await start({ TARVO_SEED_DEMO: '1' });
    // Both locators are resolved at each use, so the same pair serves the manager's session and
    // then the administrator's on this page.
    const chip = header(page).getByRole('button', { name: 'Esta base es de otra empresa' });
    const dialog = page.getByRole('dialog', { name: 'Esta base es de otra empresa' });

    // This is the password the manager chose in the first test; the temporary one was replaced
    // there.
    await signIn(page, manager.username, 'gerente2026');
    await expect.poll(() => chip.textContent()).toBe('Sincronización detenida');
    await chip.click();
    await dialog.getByText('Pida a un usuario administrador que resuelva esto desde este equipo.').waitFor();
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['Cerrar']);
    await dialog.getByRole('button', { name: 'Cerrar' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await signOut(page);

    await signIn(page, ADMIN_USERNAME, ADMIN_INITIAL_PASSWORD);
    await mainMenu(page).waitFor();
    await chip.click();
    await dialog
      .getByText(
        'Los datos de este equipo son de Tienda Norte, pero la cuenta de este equipo es de Papelería Sur.',
        { exact: false },
      )
      .waitFor();
    const startOver = dialog.getByRole('button', { name: 'Empezar con una base nueva para Papelería Sur' });
    await startOver.waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await startOver.click();

    const confirmation = page.getByRole('dialog', { name: '¿Empezar con una base nueva?' });
    await confirmation
      .getByText('Después inicie sesión con un usuario de Papelería Sur.', { exact: false })
      .waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    // The wait for the exit is set up before the click, because the core ends by itself and could
    // do so while the page is still being read.
    const exited = exitOf(core.process);
    await confirmation.getByRole('button', { name: 'Respaldar y empezar de nuevo' }).click();
    const done = dialog.getByText(/^Copia guardada en .+-antes-de-base-nueva\.db\. Reiniciando…$/);
    await done.waitFor();
    // The group takes everything between the fixed words: from "Copia guardada en
    // /d/x-antes-de-base-nueva.db. Reiniciando…" it yields "/d/x-antes-de-base-nueva.db", without
    // the sentence's full stop.
    const backupPath =
      /^Copia guardada en (.+)\. Reiniciando…$/.exec((await done.textContent()) ?? '')?.[1] ?? '';
    // With the copy made and the restart under way, the dialog can no longer be dismissed.
    expect(await dialog.getByRole('button', { name: 'Cerrar' }).isDisabled()).toBe(true);
    expect(await exited).toBe(0);
    expect(existsSync(backupPath)).toBe(true);

    // Started again by hand, as the desktop shell would. The old database held the demo shop, which
    // would block again: bound as a clean installation, the database is a new one.
    await start({});
    await signInFirstAdmin(page, 'papeleria2026');
    expect(await tenantStateOf(page)).toEqual({ state: 'bound', companyName: 'Papelería Sur' });
    // The pattern covers both chip names used above, the one for unconfirmed data and the one for
    // another company.
    expect(
      await header(page)
        .getByRole('button', { name: /Esta base/ })
        .count(),
    ).toBe(0);
    // Checked a second time because the new start works in the same data directory and must leave
    // the copy alone.
    expect(existsSync(backupPath)).toBe(true);
  }, 180_000);
});

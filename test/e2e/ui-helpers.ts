// What a person does on the real application's screens, for the UI's browser tests and its screenshots.
import type { Browser, Page } from 'playwright-core';
import type { Role } from '../../src/domain/identity/role';
import { initialAdminPassword } from '../../src/main/users/initial-admin-password';
import { launchBrowser, type RunningCore, startCore } from './core-harness';

export const ADMIN_USERNAME = 'admin';
// The child core reads the same setting from the environment it inherits.
export const ADMIN_INITIAL_PASSWORD = initialAdminPassword();

export interface Viewport {
  readonly width: number;
  readonly height: number;
}

export const WINDOW_SIZE: Viewport = { width: 1280, height: 800 };

// The core's first address carries a one-time launch code: every page of the run lives in this one
// context, which holds the cookie the code was exchanged for.
export async function openApplication(
  core: RunningCore,
  browser: Browser,
  viewport: Viewport = WINDOW_SIZE,
): Promise<Page> {
  const context = await browser.newContext({ viewport, locale: 'es-CO' });
  const page = await context.newPage();
  await page.goto(core.address);
  await page.locator('#root > *').first().waitFor();
  return page;
}

// Opens a path of the core's page as a person typing its address would, and waits for a screen.
export async function openPath(page: Page, path: string): Promise<void> {
  await page.goto(new URL(path, page.url()).href);
  await page.locator('#root > *').first().waitFor();
}

export async function signIn(page: Page, username: string, password: string): Promise<void> {
  await page.getByLabel('Usuario').fill(username);
  await page.getByLabel('Contraseña', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
}

export async function replaceTemporaryPassword(page: Page, newPassword: string): Promise<void> {
  await page.getByLabel('Nueva contraseña', { exact: true }).fill(newPassword);
  await page.getByLabel('Confirmar nueva contraseña').fill(newPassword);
  await page.getByRole('button', { name: 'Cambiar y continuar' }).click();
}

export function mainMenu(page: Page) {
  return page.getByRole('navigation', { name: 'Menú principal' });
}

// The first administrator's first sign-in, which replaces the temporary password before the frame opens.
export async function signInFirstAdmin(page: Page, newPassword: string): Promise<void> {
  await signIn(page, ADMIN_USERNAME, ADMIN_INITIAL_PASSWORD);
  await replaceTemporaryPassword(page, newPassword);
  await mainMenu(page).waitFor();
}

export interface AdminSession {
  readonly core: RunningCore;
  readonly browser: Browser;
  readonly page: Page;
}

// A core started as in production, with its first administrator signed in on a fresh browser.
export async function startAdminSession(newPassword: string): Promise<AdminSession> {
  const core = await startCore({ nodeEnv: 'production' });
  const browser = await launchBrowser();
  const page = await openApplication(core, browser);
  await signInFirstAdmin(page, newPassword);
  return { core, browser, page };
}

export async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await page.getByRole('heading', { name: 'Iniciar sesión' }).waitFor();
}

export interface NewUser {
  readonly username: string;
  readonly password: string;
  readonly displayName: string;
  readonly role: Role;
}

// As the signed-in administrator, through the page's own bridge.
export async function createUserThroughCore(page: Page, user: NewUser): Promise<void> {
  await page.evaluate((command) => window.tarvo.createUser(command), user);
}

export function currentUserFromCore(page: Page) {
  return page.evaluate(() => window.tarvo.getCurrentUser());
}

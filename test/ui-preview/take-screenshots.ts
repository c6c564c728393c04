// Screenshots of the real application (the core started as a user would, on a fresh user-data folder):
// the sign-in screen, the password change and the frame for each role, in both colour modes and at the
// two window sizes. Run after `npx vite build`:
//   npx tsx test/ui-preview/take-screenshots.ts [output folder]
import type { Page } from 'playwright-core';
import {
  ADMIN_INITIAL_PASSWORD,
  ADMIN_USERNAME,
  createUserThroughCore,
  type NewUser,
  openPath,
  replaceTemporaryPassword,
  signIn,
  signOut,
} from '../e2e/ui-helpers';
import { runScreenshotSession } from './screenshot-session';

const NEW_PASSWORD = 'tienda2026';

const manager: NewUser = {
  username: 'gerente',
  password: 'temporal1',
  displayName: 'Luz Elena Rojas Villamizar',
  role: 'MANAGER',
};
const cashier: NewUser = {
  username: 'cajero',
  password: 'temporal2',
  displayName: 'Andrés Felipe Gómez',
  role: 'CASHIER',
};

// A user created by the administrator holds a temporary password until its first sign-in.
async function firstSignIn(page: Page, user: NewUser): Promise<void> {
  await signIn(page, user.username, user.password);
  await replaceTemporaryPassword(page, NEW_PASSWORD);
  await page.getByRole('navigation', { name: 'Menú principal' }).waitFor();
}

await runScreenshotSession('/tmp/tarvo-real-ui', { settleMs: 250 }, async (page, shoot) => {
  await shoot('login');
  await shoot('login-error', async () => {
    await signIn(page, ADMIN_USERNAME, 'equivocada1');
    await page.getByRole('alert').waitFor();
  });

  // Signed in with the temporary password: after a reload the change screen asks for it too.
  await signIn(page, ADMIN_USERNAME, ADMIN_INITIAL_PASSWORD);
  await page.getByRole('heading', { name: 'Cambio de contraseña obligatorio' }).waitFor();
  await shoot('password-change', async () => {
    await page.getByLabel('Contraseña actual').fill(ADMIN_INITIAL_PASSWORD);
    await page.getByLabel('Nueva contraseña', { exact: true }).fill('corta1');
    await page.getByLabel('Confirmar nueva contraseña').fill('corta12');
  });
  await page.getByLabel('Contraseña actual').fill(ADMIN_INITIAL_PASSWORD);
  await replaceTemporaryPassword(page, NEW_PASSWORD);
  await page.getByRole('navigation', { name: 'Menú principal' }).waitFor();
  await shoot('frame-admin');
  await openPath(page, '/settings');
  await shoot('settings-admin');

  await createUserThroughCore(page, manager);
  await createUserThroughCore(page, cashier);
  await signOut(page);
  await firstSignIn(page, manager);
  await openPath(page, '/accounting/receivables');
  await shoot('frame-manager');

  await signOut(page);
  await firstSignIn(page, cashier);
  await shoot('frame-cashier');
});

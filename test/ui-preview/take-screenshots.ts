// Screenshots of the real application (the core started as a user would, on a fresh user-data folder):
// the sign-in screen, the password change and the frame for each role, in both colour modes and at the
// two window sizes. Run after `npx vite build`:
//   npx tsx test/ui-preview/take-screenshots.ts [output folder]
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath, startCore } from '../e2e/core-harness';
import {
  ADMIN_INITIAL_PASSWORD,
  ADMIN_USERNAME,
  createUserThroughCore,
  type NewUser,
  openApplication,
  openPath,
  replaceTemporaryPassword,
  signIn,
  signOut,
  type Viewport,
} from '../e2e/ui-helpers';

const outputDir = process.argv[2] ?? '/tmp/tarvo-real-ui';
const sizes: readonly Viewport[] = [
  { width: 1280, height: 800 },
  { width: 1024, height: 700 },
];
const modes = ['light', 'dark'] as const;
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

async function shoot(page: Page, name: string, prepare?: () => Promise<void>): Promise<void> {
  for (const mode of modes) {
    await page.evaluate((stored) => {
      window.localStorage.setItem('tarvo.colorMode', stored);
    }, mode);
    for (const size of sizes) {
      await page.setViewportSize(size);
      await page.reload();
      await page.locator('#root > *').first().waitFor();
      await prepare?.();
      await page.waitForTimeout(250);
      const file = join(outputDir, `${name}-${mode}-${size.width}x${size.height}.png`);
      await page.screenshot({ path: file });
      console.log(file);
    }
  }
}

// A user created by the administrator holds a temporary password until its first sign-in.
async function firstSignIn(page: Page, user: NewUser): Promise<void> {
  await signIn(page, user.username, user.password);
  await replaceTemporaryPassword(page, NEW_PASSWORD);
  await page.getByRole('navigation', { name: 'Menú principal' }).waitFor();
}

async function main(): Promise<void> {
  mkdirSync(outputDir, { recursive: true });
  const core = await startCore({ nodeEnv: 'production' });
  // Scrollbars shown, as in the application's window (headless Chromium hides them by default).
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    ignoreDefaultArgs: ['--hide-scrollbars'],
  });
  try {
    const page = await openApplication(core, browser);
    await shoot(page, 'login');
    await shoot(page, 'login-error', async () => {
      await signIn(page, ADMIN_USERNAME, 'equivocada1');
      await page.getByRole('alert').waitFor();
    });

    // Signed in with the temporary password: after a reload the change screen asks for it too.
    await signIn(page, ADMIN_USERNAME, ADMIN_INITIAL_PASSWORD);
    await page.getByRole('heading', { name: 'Cambio de contraseña obligatorio' }).waitFor();
    await shoot(page, 'password-change', async () => {
      await page.getByLabel('Contraseña actual').fill(ADMIN_INITIAL_PASSWORD);
      await page.getByLabel('Nueva contraseña', { exact: true }).fill('corta1');
      await page.getByLabel('Confirmar nueva contraseña').fill('corta12');
    });
    await page.getByLabel('Contraseña actual').fill(ADMIN_INITIAL_PASSWORD);
    await replaceTemporaryPassword(page, NEW_PASSWORD);
    await page.getByRole('navigation', { name: 'Menú principal' }).waitFor();
    await shoot(page, 'frame-admin');
    await openPath(page, '/settings');
    await shoot(page, 'settings-admin');

    await createUserThroughCore(page, manager);
    await createUserThroughCore(page, cashier);
    await signOut(page);
    await firstSignIn(page, manager);
    await openPath(page, '/accounting/receivables');
    await shoot(page, 'frame-manager');

    await signOut(page);
    await firstSignIn(page, cashier);
    await shoot(page, 'frame-cashier');
  } finally {
    await browser.close();
    await core.stop();
  }
}

await main();

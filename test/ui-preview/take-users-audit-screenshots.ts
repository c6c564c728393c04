// Screenshots of the users and audit log screens of the real application, with their dialogs, in both
// colour modes and at the two window sizes. Run after `npx vite build`:
//   npx tsx test/ui-preview/take-users-audit-screenshots.ts [output folder]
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
  type Viewport,
} from '../e2e/ui-helpers';

const outputDir = process.argv[2] ?? '/tmp/tarvo-screens';
const sizes: readonly Viewport[] = [
  { width: 1280, height: 800 },
  { width: 1024, height: 700 },
];
const modes = ['light', 'dark'] as const;

const staff: readonly NewUser[] = [
  { username: 'gerente', password: 'temporal1', displayName: 'Luz Elena Rojas Villamizar', role: 'MANAGER' },
  { username: 'caja1', password: 'temporal2', displayName: 'Andrés Felipe Gómez', role: 'CASHIER' },
  { username: 'caja2', password: 'temporal3', displayName: 'Turno caja tarde', role: 'CASHIER' },
  { username: 'pedro', password: 'temporal4', displayName: 'Pedro Pérez', role: 'CASHIER' },
];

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
      await page.waitForTimeout(300);
      const file = join(outputDir, `${name}-${mode}-${size.width}x${size.height}.png`);
      await page.screenshot({ path: file });
      console.log(file);
    }
  }
}

async function main(): Promise<void> {
  mkdirSync(outputDir, { recursive: true });
  const core = await startCore({ nodeEnv: 'production' });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    ignoreDefaultArgs: ['--hide-scrollbars'],
  });
  try {
    const page = await openApplication(core, browser);
    await signIn(page, ADMIN_USERNAME, ADMIN_INITIAL_PASSWORD);
    await replaceTemporaryPassword(page, 'tienda2026');
    await page.getByRole('navigation', { name: 'Menú principal' }).waitFor();
    for (const user of staff) await createUserThroughCore(page, user);
    // A deactivation and a reset, so the log holds more than creations.
    // Plain lookups: a named helper inside `evaluate` would carry the transpiler's own name helper.
    await page.evaluate(async () => {
      const users = await window.tarvo.listUsers();
      const pedro = users.find((user) => user.username === 'pedro')?.id ?? '';
      const cashier = users.find((user) => user.username === 'caja1')?.id ?? '';
      await window.tarvo.deactivateUser({ userId: pedro });
      await window.tarvo.resetUserPassword({ userId: cashier, newPassword: 'nueva2026' });
    });

    await openPath(page, '/users');
    const usersReady = () => page.getByText('Andrés Felipe Gómez').waitFor();
    await shoot(page, 'users', usersReady);
    await shoot(page, 'users-form', async () => {
      await usersReady();
      await page.getByRole('button', { name: 'Agregar usuario' }).click();
      await page.getByLabel('Nombre completo').fill('Marta');
    });
    await shoot(page, 'users-reset', async () => {
      await usersReady();
      await page.getByRole('button', { name: 'Restablecer contraseña caja2' }).click();
      await page.getByLabel('Contraseña temporal', { exact: true }).fill('abc');
      await page.getByLabel('Confirmar contraseña temporal').fill('abd');
      await page.getByRole('button', { name: 'Restablecer' }).click();
    });

    await openPath(page, '/audit');
    const auditReady = () => page.getByText('Actualización').first().waitFor();
    await shoot(page, 'audit', auditReady);
    await shoot(page, 'audit-details', async () => {
      await auditReady();
      await page.getByText('{"passwordReset":true}...').click();
    });
  } finally {
    await browser.close();
    await core.stop();
  }
}

await main();

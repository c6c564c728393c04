// Screenshots of the users and audit log screens of the real application, with their dialogs, in both
// colour modes and at the two window sizes. Run after `npx vite build`:
//   npx tsx test/ui-preview/take-users-audit-screenshots.ts [output folder]
import { createUserThroughCore, type NewUser, openPath, signInFirstAdmin } from '../e2e/ui-helpers';
import { runScreenshotSession } from './screenshot-session';

const staff: readonly NewUser[] = [
  { username: 'gerente', password: 'temporal1', displayName: 'Luz Elena Rojas Villamizar', role: 'MANAGER' },
  { username: 'caja1', password: 'temporal2', displayName: 'Andrés Felipe Gómez', role: 'CASHIER' },
  { username: 'caja2', password: 'temporal3', displayName: 'Turno caja tarde', role: 'CASHIER' },
  { username: 'pedro', password: 'temporal4', displayName: 'Pedro Pérez', role: 'CASHIER' },
];

await runScreenshotSession('/tmp/tarvo-screens', { settleMs: 300 }, async (page, shoot) => {
  await signInFirstAdmin(page, 'tienda2026');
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
  await shoot('users', usersReady);
  await shoot('users-form', async () => {
    await usersReady();
    await page.getByRole('button', { name: 'Agregar usuario' }).click();
    await page.getByLabel('Nombre completo').fill('Marta');
  });
  await shoot('users-reset', async () => {
    await usersReady();
    await page.getByRole('button', { name: 'Restablecer contraseña caja2' }).click();
    await page.getByLabel('Contraseña temporal', { exact: true }).fill('abc');
    await page.getByLabel('Confirmar contraseña temporal').fill('abd');
    await page.getByRole('button', { name: 'Restablecer' }).click();
  });

  await openPath(page, '/audit');
  const auditReady = () => page.getByText('Actualización').first().waitFor();
  await shoot('audit', auditReady);
  await shoot('audit-details', async () => {
    await auditReady();
    await page.getByText('{"passwordReset":true}...').click();
  });
});

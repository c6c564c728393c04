// Screenshots of the tenant binding chip on the demo shop: the data waiting for an administrator's
// confirmation, then the same computer moved to another company, in both colour modes and at the two
// window sizes. Run after `npx vite build`:
//   npx tsx test/ui-preview/take-tenant-chip-screenshots.ts [output folder]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { writeTenantAccount } from '../e2e/tenant-account';
import { ADMIN_INITIAL_PASSWORD, ADMIN_USERNAME, mainMenu, signIn } from '../e2e/ui-helpers';
import { DEFAULT_SIZES, runScreenshotSession } from './screenshot-session';

const OUTPUT = '/tmp/tarvo-screens/tenant';
const DEMO = { TARVO_SEED_DEMO: '1' };

/**
 * The title names both the banner button and the dialog it opens. Waiting for the button labelled
 * by ready keeps a shot from being taken before the dialog's content is there.
 */
async function openTenantDialog(page: Page, title: string, ready: string): Promise<void> {
  await page.getByRole('banner').getByRole('button', { name: title }).click();
  await page.getByRole('dialog', { name: title }).getByRole('button', { name: ready }).waitFor();
}

/**
 * Both sessions below run on this one folder, so what the first leaves in it is what the second
 * starts from.
 */
const userData = mkdtempSync(join(tmpdir(), 'tarvo-tenant-shots-'));
try {
  writeTenantAccount(userData, { tenantId: 'tenant-norte', companyName: 'Tienda Norte', joinedAt: null });
  await runScreenshotSession(
    OUTPUT,
    { settleMs: 500 },
    async (page, shoot) => {
      await signIn(page, ADMIN_USERNAME, ADMIN_INITIAL_PASSWORD);
      await mainMenu(page).waitFor();
      await shoot('tenant-chip-confirm');
      const confirmDialog = () =>
        openTenantDialog(page, 'Esta base contiene datos', 'Sí, son de Tienda Norte');
      await shoot('tenant-dialog-confirm', confirmDialog);
      // Opens the confirmation dialog itself, then stops at the second question without answering
      // it, so the data is still there to be confirmed below.
      await shoot('tenant-fresh-start', async () => {
        await confirmDialog();
        await page.getByRole('button', { name: 'No, empezar con una base nueva' }).click();
        await page.getByRole('dialog', { name: '¿Empezar con una base nueva?' }).waitFor();
      });
      // Comes after the shots that need the confirmation pending. It ties the data to
      // tenant-norte, without which the next session would have no other company's data to be
      // blocked by.
      await page.evaluate(() => window.tarvo.confirmTenant());
    },
    DEMO,
    DEFAULT_SIZES,
    userData,
  );

  // Written between the sessions: the folder stays, only the account changes, from tenant-norte to
  // tenant-sur.
  writeTenantAccount(userData, { tenantId: 'tenant-sur', companyName: 'Papelería Sur', joinedAt: null });
  await runScreenshotSession(
    OUTPUT,
    { settleMs: 500 },
    async (page, shoot) => {
      await signIn(page, ADMIN_USERNAME, ADMIN_INITIAL_PASSWORD);
      await mainMenu(page).waitFor();
      await shoot('tenant-chip-blocked');
      await shoot('tenant-dialog-blocked', () =>
        openTenantDialog(
          page,
          'Esta base es de otra empresa',
          'Empezar con una base nueva para Papelería Sur',
        ),
      );
    },
    DEMO,
    DEFAULT_SIZES,
    userData,
  );
} finally {
  // Runs when a session throws as well, so no temporary folder is left behind.
  rmSync(userData, { recursive: true, force: true });
}

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenRoutes } from '../../src/renderer/app/screen-routes';
import { seriousViolations } from './accessibility';
import { launchBrowser, type RunningCore, startCore } from './core-harness';
import {
  ADMIN_INITIAL_PASSWORD,
  ADMIN_USERNAME,
  mainMenu,
  openApplication,
  openPath,
  signIn,
  type Viewport,
} from './ui-helpers';

const SIZES: readonly Viewport[] = [
  { width: 1024, height: 700 },
  { width: 1440, height: 900 },
];
const MODES = ['light', 'dark'] as const;
// Two phones of the demo catalog.
const CART = ['8806095312014', '0194252707012'] as const;

async function scan(page: Page, code: string): Promise<void> {
  const field = page.getByLabel('Código de barras o nombre del producto');
  await field.fill(code);
  await field.press('Enter');
  await expect.poll(() => field.inputValue()).toBe('');
}

// The demo shop as its people use it, every screen in both colour modes at both window sizes, the
// point of sale with a cart and its search results open.
describe('accessibility of the demo shop in both colour modes', () => {
  let core: RunningCore;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    core = await startCore({ nodeEnv: 'production', env: { TARVO_SEED_DEMO: '1' } });
    browser = await launchBrowser();
    page = await openApplication(core, browser);
    await signIn(page, ADMIN_USERNAME, ADMIN_INITIAL_PASSWORD);
    await mainMenu(page).waitFor();
    await page.evaluate(() => window.tarvo.postHistorical({ force: true, defaultCreditTermDays: 30 }));
  });

  afterAll(async () => {
    await browser.close();
    expect(await core.stop()).toBe(0);
  });

  // A whole sweep of the screens is a long walk: each mode and size has its own minutes.
  const SWEEP_MS = 240_000;

  it.each(MODES.flatMap((mode) => SIZES.map((size) => [mode, size] as const)))(
    'finds no critical or serious violation on any screen in %s mode at %o',
    async (mode, size) => {
      const found: Record<string, string[]> = {};
      await page.evaluate((stored) => {
        window.localStorage.setItem('tarvo.colorMode', stored);
      }, mode);
      await page.setViewportSize(size);
      for (const { path } of screenRoutes) {
        await openPath(page, path);
        await mainMenu(page).waitFor();
        // A screen is judged once it has drawn and stopped loading.
        await page.locator('main > *').first().waitFor();
        await page.locator('main [role="progressbar"]').first().waitFor({ state: 'detached' });
        const violations = await seriousViolations(page);
        if (violations.length > 0) found[path] = violations;
      }
      // A sale's detail, with its number to copy.
      await openPath(page, '/sales/history');
      await page.locator('main table tbody tr').first().click();
      await page
        .getByRole('dialog')
        .getByRole('button', { name: /^Copiar/ })
        .waitFor();
      const inDetail = await seriousViolations(page);
      if (inDetail.length > 0) found['/sales/history sale detail'] = inDetail;
      await page.keyboard.press('Escape');
      await openPath(page, '/sales');
      for (const code of CART) await scan(page, code);
      const field = page.getByLabel('Código de barras o nombre del producto');
      await field.fill('Kaiyo');
      await field.press('Enter');
      await page.getByRole('list', { name: 'Resultados de búsqueda' }).waitFor();
      const violations = await seriousViolations(page);
      if (violations.length > 0) found['/sales with a cart and results'] = violations;
      expect(found).toEqual({});
    },
    SWEEP_MS,
  );
});

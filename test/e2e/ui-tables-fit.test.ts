import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, type RunningCore, startCore } from './core-harness';
import {
  ADMIN_INITIAL_PASSWORD,
  ADMIN_USERNAME,
  mainMenu,
  openApplication,
  openPath,
  signIn,
} from './ui-helpers';

// The routes whose first view holds a data table on the demo shop.
const TABLE_ROUTES = [
  '/',
  '/products',
  '/sales/history',
  '/cash-sessions',
  '/customers',
  '/catalog/pending',
  '/inventory',
  '/audit',
  '/users',
  '/accounting/accounts',
  '/accounting/journal',
  '/accounting/ledger',
  '/accounting/periods',
  '/accounting/posting',
  '/accounting/payables',
  '/accounting/cash',
  '/accounting/vat',
] as const;

interface TableReach {
  readonly table: string;
  readonly lastColumn: string;
  readonly problem: string;
}

// Every table of the screen, brought to its last column as a person would scroll: only frames that
// show a scrollbar may move, and the screen itself never scrolls sideways.
function lastColumnsOutOfReach(page: Page): Promise<TableReach[]> {
  return page.evaluate(() => {
    const found: TableReach[] = [];
    const main = document.querySelector('main');
    const clipping = (element: Element): boolean => {
      const { overflowX } = getComputedStyle(element);
      return overflowX === 'hidden' || overflowX === 'clip';
    };
    for (const table of document.querySelectorAll<HTMLTableElement>('main table')) {
      if (table.getClientRects().length === 0) continue;
      const header = table.rows[0];
      const last = header?.cells[header.cells.length - 1];
      if (last === undefined) continue;
      const name = table.getAttribute('aria-label') ?? header?.textContent ?? '';
      const report = (problem: string) => {
        found.push({ table: name.slice(0, 60), lastColumn: last.textContent, problem });
      };
      // The first row's buttons at its end are in view with the table scrolled to its start.
      const firstRow = table.tBodies[0]?.rows[0];
      firstRow?.cells[0]?.scrollIntoView({ block: 'center', inline: 'nearest' });
      // A disabled button lets the pointer through to its cell, which is what must be on top there.
      const actionsCell = firstRow?.lastElementChild;
      const firstAction = actionsCell?.querySelector('button');
      if (
        actionsCell !== null &&
        actionsCell !== undefined &&
        firstAction !== null &&
        firstAction !== undefined
      ) {
        const button = firstAction.getBoundingClientRect();
        const shown = document.elementFromPoint(
          button.left + button.width / 2,
          button.top + button.height / 2,
        );
        if (shown === null || !actionsCell.contains(shown)) report('row actions out of view');
      }
      last.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      const box = last.getBoundingClientRect();
      const seen = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      const moved: Element[] = [];
      for (let up = last.parentElement; up !== null; up = up.parentElement) {
        if (clipping(up) && up.scrollLeft !== 0) moved.push(up);
      }
      if (seen === null || !last.contains(seen)) report('covered or off screen');
      else if (moved.length > 0) report('behind a frame without a scrollbar');
      if (main !== null && main.scrollWidth > main.clientWidth) report('the screen scrolls sideways');
      for (let up = last.parentElement; up !== null; up = up.parentElement) up.scrollLeft = 0;
    }
    return found;
  });
}

describe('tables at the smallest window', () => {
  let core: RunningCore;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    core = await startCore({ nodeEnv: 'production', env: { TARVO_SEED_DEMO: '1' } });
    browser = await launchBrowser();
    page = await openApplication(core, browser, { width: 1024, height: 700 });
    await signIn(page, ADMIN_USERNAME, ADMIN_INITIAL_PASSWORD);
    await mainMenu(page).waitFor();
    // The demo shop's documents reach the books only once posted.
    await page.evaluate(() => window.tarvo.postHistorical({ force: true, defaultCreditTermDays: 30 }));
  });

  afterAll(async () => {
    await browser.close();
    expect(await core.stop()).toBe(0);
  });

  it('reaches the last column of every table by scrolling inside its frame', async () => {
    const out: Record<string, TableReach[]> = {};
    for (const path of TABLE_ROUTES) {
      await openPath(page, path);
      await page.locator('main table tbody tr').first().waitFor();
      const unreached = await lastColumnsOutOfReach(page);
      if (unreached.length > 0) out[path] = unreached;
    }
    expect(out).toEqual({});
  });
});

/*
 * Walks the running interface as an administrator and fails when a screen or a listed dialog has
 * violations that seriousViolations reports. The screens come from the application's own route
 * table, so a new route is covered without a change here. One session serves the cases in turn,
 * and the last one adds a product and changes the window size for its layout check.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenRoutes } from '../../src/renderer/app/screen-routes';
import { seriousViolations } from './accessibility';
import { type AdminSession, openPath, startAdminSession } from './ui-helpers';

// Each screen as the administrator opens it, and the dialogs its main button opens.
const DIALOGS: readonly (readonly [string, string])[] = [
  ['/products', 'Agregar producto'],
  ['/customers', 'Agregar cliente'],
  ['/users', 'Agregar usuario'],
];

describe('accessibility of every screen and dialog', () => {
  let session: AdminSession;

  beforeAll(async () => {
    session = await startAdminSession('accesible-1234');
  });

  afterAll(async () => {
    await session.browser.close();
    expect(await session.core.stop()).toBe(0);
  });

  it('finds no critical or serious violation on any screen', async () => {
    // Violations are gathered by path and compared once at the end, so a single run names all the
    // failing screens instead of stopping at the first.
    const found: Record<string, string[]> = {};
    for (const { path } of screenRoutes) {
      await openPath(session.page, path);
      await session.page.getByRole('navigation', { name: 'Menú principal' }).waitFor();
      const violations = await seriousViolations(session.page);
      if (violations.length > 0) found[path] = violations;
    }
    expect(found).toEqual({});
  });

  it('finds none in the dialogs the screens open', async () => {
    const found: Record<string, string[]> = {};
    for (const [path, button] of DIALOGS) {
      await openPath(session.page, path);
      await session.page.getByRole('button', { name: button }).click();
      await session.page.getByRole('dialog').waitFor();
      const violations = await seriousViolations(session.page);
      if (violations.length > 0) found[`${path} ${button}`] = violations;
      // Closes the dialog so that it does not lie over the next screen.
      await session.page.keyboard.press('Escape');
    }
    expect(found).toEqual({});
  });

  it('scrolls a wide table sideways inside its frame at the smallest window, with no column hidden', async () => {
    const { page } = session;
    await page.setViewportSize({ width: 1024, height: 700 });
    await page.evaluate(() =>
      window.tarvo.createProduct({
        sku: 'ANCHO-1',
        name: 'Arroz Diana premium 1 kg bolsa',
        price: { amountInCentavos: 420_000, currency: 'COP' },
      }),
    );
    await openPath(page, '/products');
    await page.getByRole('cell', { name: 'Arroz Diana premium 1 kg bolsa' }).waitFor();
    // Each header whose centre lies in the table's frame is the element a person sees there.
    const hidden = await page.evaluate(() => {
      const covered: string[] = [];
      const frame = document.querySelector('.MuiTableContainer-root')?.getBoundingClientRect();
      // The row actions stay pinned at the frame's right edge; the columns scroll beneath them.
      const headers = [...document.querySelectorAll<HTMLElement>('thead th')];
      const pinned = headers.find((header) => getComputedStyle(header).right === '0px');
      const scrollingRight = pinned?.getBoundingClientRect().left ?? frame?.right ?? 0;
      for (const header of headers) {
        const box = header.getBoundingClientRect();
        const x = box.left + box.width / 2;
        // Skips headers whose centre is scrolled out of sight or under the pinned column. With the
        // pinned column starting at 900, a header from 850 to 990 has its centre at 920 and is not
        // checked.
        if (frame === undefined || x < frame.left || (header !== pinned && x > scrollingRight)) continue;
        // Takes the topmost element at the header's centre. Anything other than the header or
        // something inside it means that the header is covered.
        const seen = document.elementFromPoint(x, box.top + box.height / 2);
        if (seen === null || !header.contains(seen)) covered.push(header.textContent);
      }
      const main = document.querySelector('main');
      // Only the table's frame may scroll sideways; main content wider than its own box would move
      // the whole page.
      return { covered, pageScrolls: main !== null && main.scrollWidth > main.clientWidth };
    });
    expect(hidden).toEqual({ covered: [], pageScrolls: false });
    await page.setViewportSize({ width: 1280, height: 800 });
  });
});

/*
 * Drives a real browser window against a real core server that serves one small page from a
 * temporary folder. The setup builds the server first, then opens the window on an address
 * carrying a launch code; the tests then act on that one shared window through Playwright and read
 * back what the page or the browser reports. Order matters: the field, heading and address left by
 * one test are what the next one finds, and the last test closes the page for good.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Logger } from '../../src/application/logger';
import { AccessControl } from '../../src/main/desktop/access-control';
import { type AppWindow, openAppWindow, startAppWindowBrowser } from '../../src/main/desktop/app-window';
import { contextMenuTemplate, readContextMenuRequest } from '../../src/main/desktop/context-menu-template';
import { type CoreServer, createCoreServer } from '../../src/main/desktop/core-server';
import { NoticeHub } from '../../src/main/desktop/notice-hub';
import { createStaticPageSource } from '../../src/main/desktop/page-source';
import { createOperationRegistry } from '../../src/main/operations/operation-registry';
import { chromiumPath } from './core-harness';

const quiet = () => undefined;
const silent: Logger = { debug: quiet, info: quiet, warn: quiet, error: quiet };
const noCaller = { windowId: null, pageUrl: null };

// The real window, on a headless display: Chromium's windowing runs as on a desktop, without a screen.
describe('the application window', () => {
  let folder: string;
  let server: CoreServer;
  let window: AppWindow;
  let closed = 0;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'tarvo-window-'));
    const pages = join(folder, 'pages');
    const browser = join(folder, 'chromium');
    // The wrapper adds the headless flag ahead of whatever arguments the launcher passes ("$@").
    // With exec the browser takes over the shell's process, so the process the launcher started is
    // the browser itself.
    writeFileSync(browser, `#!/bin/sh\nexec "${chromiumPath()}" --ozone-platform=headless "$@"\n`);
    // A newly written file has no execute permission, and the launcher could not start it without
    // this.
    chmodSync(browser, 0o755);
    rmSync(pages, { recursive: true, force: true });
    writeFileSync(join(folder, 'index.html'), '');
    const registry = createOperationRegistry();
    // The handler ignores the caller and builds the menu from the request alone.
    registry.register('contextMenuTemplate', (_caller, request) =>
      contextMenuTemplate(readContextMenuRequest(request)),
    );
    const access = new AccessControl();
    // The page holds what the tests need: a heading as plain text and an editable field whose
    // value, "Arroz", has five letters.
    writeFileSync(
      join(folder, 'index.html'),
      '<!doctype html><title>Tarvo Inventory</title><body><main><h1>Arqueo de caja</h1>' +
        '<input id="nombre" value="Arroz"></main></body>',
    );
    server = createCoreServer({
      registry,
      access,
      notices: new NoticeHub(),
      pages: createStaticPageSource(folder),
      platform: process.platform,
      version: '0.1.0',
    });
    // The origin is known only once the server listens, and the first address is built from it, so
    // the window has to open afterwards.
    const origin = await server.listen(0);
    window = await openAppWindow({
      browser: startAppWindowBrowser({
        executablePath: browser,
        profileDir: join(folder, 'profile'),
        sandbox: false,
      }),
      origin,
      firstAddress: `${origin}/?launch=${access.issueLaunchCode()}`,
      logger: silent,
      // Counted rather than flagged, so that a second report of the same closing would show.
      onClosed: () => {
        closed += 1;
      },
    });
  });

  afterAll(async () => {
    // The window goes before the server it talks to, and the folder last, since the browser's
    // profile lives in it. After a full run the page is already closed by the last test when this
    // is called.
    await window.close();
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  });

  // Looked up again on each use rather than kept, and a missing page fails here with a clear
  // message instead of as a null further on.
  const page = () => {
    const found = window.pageFor(noCaller);
    if (found === null) throw new Error('no window page');
    return found;
  };

  it('opens the core page with the launch code exchanged, titled Tarvo Inventory, in Spanish', async () => {
    await page().waitForSelector('h1');
    expect(await page().title()).toBe('Tarvo Inventory');
    // An empty query shows that the launch code no longer stands in the address.
    expect(new URL(page().url()).search).toBe('');
    // The browser's own texts and formats follow the page's language, not the computer's.
    const languages = await page().evaluate(() => [
      navigator.language,
      Intl.DateTimeFormat().resolvedOptions().locale,
    ]);
    expect(languages).toEqual(['es', 'es']);
  });

  it('does not follow a link to another site', async () => {
    const before = page().url();
    // The link is added from inside the page but clicked from outside, as a person would do it.
    await page().evaluate(() => {
      const link = document.createElement('a');
      link.href = 'http://example.com/';
      link.textContent = 'fuera';
      document.body.append(link);
    });
    await page().click('text=fuera');
    // There is no event to await for something that must not happen, so a fixed pause gives a
    // navigation time to show in the address.
    await new Promise((resolvePromise) => setTimeout(resolvePromise, 300));
    expect(page().url()).toBe(before);
  });

  it('shows the core context menu on an editable field and nothing on plain text', async () => {
    await page().click('#nombre', { button: 'right' });
    const menu = page().getByRole('menu');
    await expect
      .poll(() => menu.getByRole('menuitem').allTextContents())
      .toEqual(['Cortar', 'Copiar', 'Pegar', 'Seleccionar todo']);
    await menu.getByRole('menuitem', { name: 'Seleccionar todo' }).click();
    // The selection ends at 5, the length of "Arroz", so the menu item acted on the field and was
    // not merely displayed.
    expect(await page().$eval('#nombre', (field) => (field as HTMLInputElement).selectionEnd)).toBe(5);
    await expect.poll(() => page().getByRole('menu').count()).toBe(0);
    // The previous menu is gone by now, so a menu counted below could only come from this click.
    await page().click('h1', { button: 'right' });
    await new Promise((resolvePromise) => setTimeout(resolvePromise, 300));
    expect(await page().getByRole('menu').count()).toBe(0);
  });

  it('prints the window page to PDF as it shows', async () => {
    const pdf = await page().pdf({ format: 'Letter' });
    // The first five bytes of a PDF file are its signature; the layout itself is not examined.
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
  });

  it('keeps the window at least 1024 x 700', async () => {
    const session = await page().context().newCDPSession(page());
    const { windowId } = await session.send('Browser.getWindowForTarget');
    // Both sides are asked for below the minimum, 800 x 500, so each has to be pushed back up. The
    // correction comes after the request, hence the polling for up to 5 seconds.
    await session.send('Browser.setWindowBounds', { windowId, bounds: { width: 800, height: 500 } });
    await expect
      .poll(async () => (await session.send('Browser.getWindowForTarget')).bounds, { timeout: 5000 })
      .toMatchObject({ width: 1024, height: 700 });
  });

  // Last but one: after a refused navigation the page may no longer take input in every environment.
  it('refuses a scripted navigation to another site before it starts', async () => {
    const before = page().url();
    // The evaluation may reject if the navigation disturbs the page's context; that is swallowed
    // because only the address afterwards decides the test.
    await page()
      .evaluate(() => {
        location.href = 'http://example.com/';
      })
      .catch(() => undefined);
    await new Promise((resolvePromise) => setTimeout(resolvePromise, 500));
    expect(page().url()).toBe(before);
  });

  it('reports the main window closed', async () => {
    await page().close();
    // The counter is read only after the window reports itself closed, or the callback might not
    // have run yet.
    await window.closedWithin(5000);
    expect(closed).toBe(1);
  });
});

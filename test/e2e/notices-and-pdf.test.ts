/*
 * Checks two things the core does for its windows: sending notices over their sockets and writing
 * PDFs to a path fixed by an environment variable. Two pages of one browser context share the
 * run's cookie, and both tests of printing use the first page. The order matters: the sign-in
 * screen is printed before the last test signs the administrator in on that same page.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, type RunningCore, signInFirstAdminThroughBridge, startCore } from './core-harness';

/**
 * The '-' makes pdftotext write to standard output, and -layout keeps the text's placement; a
 * non-zero exit throws and so fails the test.
 */
function pdfText(path: string): string {
  return execFileSync('pdftotext', ['-layout', path, '-'], { encoding: 'utf8' });
}

describe('notices and printing, in development run mode', () => {
  let core: RunningCore;
  let browser: Browser;
  let first: Page;
  let second: Page;
  let savePath: string;

  beforeAll(async () => {
    savePath = join(mkdtempSync(join(tmpdir(), 'tarvo-pdf-')), 'guardado.pdf');
    core = await startCore({ nodeEnv: 'development', env: { TARVO_SAVE_PATH: savePath } });
    browser = await launchBrowser();
    const context = await browser.newContext();
    first = await context.newPage();
    await first.goto(core.address);
    // A second window of the same profile carries the cookie the first one received.
    second = await context.newPage();
    // The origin alone is opened, since the launch code in core.address was used up by the first
    // page.
    await second.goto(`${core.origin}/`);
    for (const page of [first, second]) await page.waitForFunction(() => 'tarvo' in window);
  });

  afterAll(async () => {
    await browser.close();
    expect(await core.stop()).toBe(0);
    rmSync(dirname(savePath), { recursive: true, force: true });
  });

  it('sends a notice to every open window, to each subscription once, and replays nothing', async () => {
    const subscribe = (page: Page) =>
      page.evaluate(() => {
        const received: unknown[] = [];
        const store = window as unknown as { received: unknown[] };
        store.received = received;
        window.tarvo.onSyncStatus((payload) => received.push(['a', payload]));
        const unsubscribe = window.tarvo.onSyncStatus((payload) => received.push(['b', payload]));
        // Of three subscriptions, 'b' is cancelled before any notice arrives, so only 'a' and 'c'
        // may record one.
        unsubscribe();
        window.tarvo.onSyncStatus((payload) => received.push(['c', payload]));
      });
    // Sent before anyone subscribes: if it were replayed later, { lost: true } would show up in
    // the received lists and break the exact comparison.
    await core.hook('/__test/broadcast', { notice: 'sync-status', payload: { lost: true } });
    await subscribe(first);
    await subscribe(second);
    // Each page's socket is open before the notice is sent.
    await expect
      .poll(() => core.hook('/__test/broadcast', { notice: 'sync-changes', payload: {} }))
      .toEqual({ windows: 2 });
    await core.hook('/__test/broadcast', { notice: 'sync-status', payload: { available: false } });
    for (const page of [first, second]) {
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { received: unknown[] }).received))
        .toEqual([
          ['a', { available: false }],
          ['c', { available: false }],
        ]);
    }
  });

  it('prints the calling window to a PDF whose text reads back', async () => {
    await first.waitForSelector('text=Iniciar sesión');
    const answer = await core.hook('/__test/export-window-pdf', {
      pageUrl: first.url(),
      fileName: 'reunion.pdf',
    });
    // The answer is the path from TARVO_SAVE_PATH, not one built from the 'reunion.pdf' that was
    // asked for.
    expect(answer).toEqual({ result: savePath });
    expect(readFileSync(savePath).subarray(0, 5).toString()).toBe('%PDF-');
    expect(pdfText(savePath)).toContain('Iniciar sesión');
  });

  it('saves the cash-count report printed from the page itself, for a signed-in user only', async () => {
    const exportFromPage = () =>
      first.evaluate(async () => {
        // A relative fetch from inside the page carries its cookie and origin. The body is the
        // operation's argument list, and the suggested name contains a colon and a slash.
        const response = await fetch('/op/exportCashSessionPdf', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(['arqueo: caja/1.pdf']),
        });
        return (await response.json()) as unknown;
      });
    // Nobody has signed in on this core yet, so the same call is first refused and then succeeds
    // after the sign-in.
    expect(await exportFromPage()).toMatchObject({ error: { name: 'AuthenticationException' } });
    await signInFirstAdminThroughBridge(first, 'arqueo-seguro-1');
    expect(await exportFromPage()).toEqual({ result: savePath });
    expect(existsSync(savePath)).toBe(true);
    expect(pdfText(savePath).length).toBeGreaterThan(0);
  });
});

import type { Browser, Page } from 'playwright-core';
import type { CallerContext } from '../operations/operation-registry';
import type { PagePrinter, PrintOptions } from '../operations/pdf-exports';
import { RUN_COOKIE } from './access-control';
import { type AppWindow, LEAVE_SIGNALS_TO_CORE } from './app-window';
import { browserDriver } from './browser-driver';

// Chromium's own default print margins.
const DEFAULT_MARGIN = '0.4in';

export interface ChromiumPrinterOptions {
  // The core's window, when one is open.
  readonly window: () => AppWindow | null;
  readonly executablePath: string | null;
  readonly sandbox: boolean;
  readonly origin: () => string;
  readonly runSecret: string;
}

export interface ChromiumPrinter extends PagePrinter {
  close(): Promise<void>;
}

function printPage(page: Page, { printBackground }: PrintOptions): Promise<Buffer> {
  const margin = { top: DEFAULT_MARGIN, right: DEFAULT_MARGIN, bottom: DEFAULT_MARGIN, left: DEFAULT_MARGIN };
  return page.pdf({ format: 'Letter', printBackground, margin });
}

// The screen asks the core over the window's socket, which the network's idle state does not
// count: wait until it has drawn some text, shows no loading indicator and has stopped changing for a
// moment (a screen may draw its frame before it starts loading what it prints), or print what is there.
const SETTLE_TIMEOUT_MS = 10_000;
const QUIET_MS = 400;

async function settled(page: Page): Promise<void> {
  const deadline = Date.now() + SETTLE_TIMEOUT_MS;
  // A page that replaces itself while loading (a redirect, a reload) ends the wait in its old document:
  // wait again in the new one, until the deadline.
  while (Date.now() < deadline) {
    try {
      await page.evaluate(
        ([quietMs, timeoutMs]) =>
          new Promise<void>((resolve) => {
            const ready = (): boolean =>
              (document.getElementById('root')?.innerText.trim().length ?? 0) > 0 &&
              document.querySelector('[role="progressbar"]') === null;
            let quietTimer: ReturnType<typeof setTimeout> | undefined;
            const observer = new MutationObserver(() => {
              arm();
            });
            const finish = (): void => {
              observer.disconnect();
              clearTimeout(quietTimer);
              resolve();
            };
            function arm(): void {
              clearTimeout(quietTimer);
              quietTimer = setTimeout(() => {
                if (ready()) finish();
              }, quietMs);
            }
            observer.observe(document, {
              subtree: true,
              childList: true,
              characterData: true,
              attributes: true,
            });
            arm();
            setTimeout(finish, timeoutMs);
          }),
        [QUIET_MS, Math.max(0, deadline - Date.now())] as const,
      );
      return;
    } catch {
      await page.waitForLoadState('domcontentloaded').catch(() => undefined);
    }
  }
}

function drewText(page: Page): Promise<boolean> {
  return page
    .evaluate(() => (document.getElementById('root')?.innerText.trim().length ?? 0) > 0)
    .catch(() => false);
}

// Prints the calling window's page as it is. Without a window of the core's own (a page opened in
// another browser from the printed address), a headless Chromium loads the same address with this
// run's cookie and prints what it shows.
export function createChromiumPrinter(options: ChromiumPrinterOptions): ChromiumPrinter {
  let headless: Promise<Browser> | null = null;

  const printElsewhere = async (caller: CallerContext, print: PrintOptions): Promise<Buffer> => {
    const { executablePath } = options;
    if (executablePath === null) throw new Error('No se encontró Chromium para imprimir el PDF');
    headless ??= browserDriver().then((chromium) =>
      chromium.launch({
        executablePath,
        headless: true,
        chromiumSandbox: options.sandbox,
        ...LEAVE_SIGNALS_TO_CORE,
      }),
    );
    const browser = await headless;
    const origin = options.origin();
    const context = await browser.newContext();
    try {
      await context.addCookies([
        { name: RUN_COOKIE, value: options.runSecret, url: origin, httpOnly: true, sameSite: 'Strict' },
      ]);
      const page = await context.newPage();
      await page.goto(caller.pageUrl ?? `${origin}/`, { waitUntil: 'networkidle' });
      await settled(page);
      // A page that drew nothing at all is loaded once more rather than printed blank.
      if (!(await drewText(page))) {
        await page.reload({ waitUntil: 'networkidle' });
        await settled(page);
      }
      return await printPage(page, print);
    } finally {
      await context.close();
    }
  };

  return {
    async printToPdf(caller, print) {
      const page = options.window()?.pageFor(caller) ?? null;
      return page === null ? await printElsewhere(caller, print) : await printPage(page, print);
    },
    async close() {
      const launched = headless;
      headless = null;
      if (launched !== null) await (await launched).close().catch(() => undefined);
    },
  };
}

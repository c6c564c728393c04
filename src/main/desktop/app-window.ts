import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import type { Logger } from '../../application/logger';
import type { CallerContext } from '../operations/operation-registry';
import { browserDriver } from './browser-driver';
import { pageExpression } from './page-function';
import { startWindowBrowser, type WindowBrowser } from './window-browser';
import { windowScript } from './window-script';

export const WINDOW_TITLE = 'Tarvo Inventory';
export const WINDOW_BACKGROUND = '#0d0f17';
const WINDOW_SIZE = { width: 1280, height: 800 };
const MINIMUM_SIZE = { width: 1024, height: 700 };
const SIZE_CHECK_MS = 750;
const PAINT_WAIT_MS = 2000;

// The core's own shut-down closes its browsers; left to the driver, a signal would end the process
// with the driver's exit code, before the core's shut-down has run.
export const LEAVE_SIGNALS_TO_CORE = {
  handleSIGINT: false,
  handleSIGTERM: false,
  handleSIGHUP: false,
} as const;

export interface WindowBrowserSettings {
  readonly executablePath: string;
  readonly profileDir: string;
  readonly sandbox: boolean;
}

export interface AppWindowOptions {
  // The window's browser, started with `startAppWindowBrowser`; the window owns it from here on.
  readonly browser: WindowBrowser;
  // The core's own origin; the window never leaves it.
  readonly origin: string;
  // The window's first address, with its one-time launch code.
  readonly firstAddress: string;
  readonly logger: Logger;
  // The main window was closed: the application quits.
  readonly onClosed: () => void;
}

export interface AppWindow {
  // The open page of the core's origin that made the call; the main window's page otherwise.
  pageFor(caller: CallerContext): Page | null;
  // A modal notice over every open page; a failure to show it is ignored.
  showNotice(title: string, text: string): Promise<void>;
  // Resolves when the main window has been closed, or after the given time.
  closedWithin(ms: number): Promise<void>;
  close(): Promise<void>;
}

// The dark, titled window shows at once, before the core's first page arrives.
const BLANK_WINDOW = `data:text/html,${encodeURIComponent(
  `<!doctype html><html style="background:${WINDOW_BACKGROUND}"><title>${WINDOW_TITLE}</title></html>`,
)}`;

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

// Only documents of the core's own origin load in the window: any other navigation is refused before
// it starts. Requests of the page itself (operations, assets) are not intercepted.
async function keepOnOrigin(context: BrowserContext, page: Page, origin: string): Promise<CDPSession> {
  const session = await context.newCDPSession(page);
  session.on('Fetch.requestPaused', (event: { requestId: string; request: { url: string } }) => {
    const own = event.request.url === origin || event.request.url.startsWith(`${origin}/`);
    const answer = own
      ? session.send('Fetch.continueRequest', { requestId: event.requestId })
      : session.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' });
    answer.catch(() => undefined);
  });
  await session.send('Emulation.setLocaleOverride', { locale: 'es' });
  await session.send('Fetch.enable', {
    patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
  });
  return session;
}

// Chromium has no minimum window size of its own, so the core puts a smaller window back.
function keepMinimumSize(session: CDPSession): () => void {
  const timer = setInterval(() => {
    void (async () => {
      const { windowId, bounds } = await session.send('Browser.getWindowForTarget');
      if (bounds.windowState !== 'normal') return;
      const width = Math.max(bounds.width ?? MINIMUM_SIZE.width, MINIMUM_SIZE.width);
      const height = Math.max(bounds.height ?? MINIMUM_SIZE.height, MINIMUM_SIZE.height);
      if (width !== bounds.width || height !== bounds.height) {
        await session.send('Browser.setWindowBounds', { windowId, bounds: { width, height } });
      }
    })().catch(() => undefined);
  }, SIZE_CHECK_MS);
  timer.unref();
  return () => {
    clearInterval(timer);
  };
}

function firstContentfulPaint(): Promise<void> {
  return new Promise((resolve) => {
    new PerformanceObserver((entries, observer) => {
      if (entries.getEntriesByName('first-contentful-paint').length === 0) return;
      observer.disconnect();
      resolve();
    }).observe({ type: 'paint', buffered: true });
  });
}

function showNoticeInPage({ title, text }: { title: string; text: string }): void {
  const veil = document.createElement('div');
  veil.setAttribute('role', 'alertdialog');
  veil.setAttribute('aria-modal', 'true');
  veil.setAttribute('aria-label', title);
  veil.style.cssText =
    'position:fixed;inset:0;z-index:2147483647;display:flex;align-items:center;justify-content:center;' +
    'background:rgba(0,0,0,.6);font:15px system-ui,sans-serif';
  const box = document.createElement('div');
  box.style.cssText =
    'max-width:520px;padding:24px;border-radius:8px;background:#fff;color:#1b1d26;white-space:pre-line';
  const heading = document.createElement('h1');
  heading.textContent = title;
  heading.style.cssText = 'margin:0 0 12px;font-size:18px';
  const body = document.createElement('p');
  body.textContent = text;
  body.style.margin = '0';
  box.append(heading, body);
  veil.append(box);
  document.body.append(veil);
}

// The dark, titled window comes up while the core is still starting; `openAppWindow` takes it over once
// the core serves its page.
export function startAppWindowBrowser(settings: WindowBrowserSettings): WindowBrowser {
  return startWindowBrowser({
    ...settings,
    args: [
      `--app=${BLANK_WINDOW}`,
      `--window-size=${WINDOW_SIZE.width},${WINDOW_SIZE.height}`,
      '--lang=es',
      '--accept-lang=es',
    ],
  });
}

// The browser closes as a whole: its window's pages and the process, which is killed if it lingers.
async function closeBrowser(browser: Browser | null, running: WindowBrowser): Promise<void> {
  if (browser !== null) {
    await browser
      .newBrowserCDPSession()
      .then((session) => session.send('Browser.close'))
      .catch(() => undefined);
  }
  await running.stop();
}

async function connect(running: WindowBrowser): Promise<Browser> {
  const chromium = await browserDriver();
  // A browser that could not start, or was closed meanwhile, answers nothing: its end is the answer.
  const gone = running.exited.then((code) => {
    throw new Error(`El navegador de la ventana terminó (código ${String(code)})`);
  });
  const browser = await Promise.race([chromium.connectOverCDP(running.transport(), { isLocal: true }), gone]);
  // Downloads are refused: files reach the user through the core's save dialog only.
  const session = await browser.newBrowserCDPSession();
  await session.send('Browser.setDownloadBehavior', { behavior: 'deny' });
  await session.detach();
  return browser;
}

export async function openAppWindow(options: AppWindowOptions): Promise<AppWindow> {
  const { origin, logger } = options;
  let browser: Browser | null = null;
  let context: BrowserContext;
  let main: Page;
  try {
    browser = await connect(options.browser);
    const [own] = browser.contexts();
    if (own === undefined) throw new Error('El navegador de la ventana no abrió su perfil');
    context = own;
    main = context.pages()[0] ?? (await context.newPage());
  } catch (error) {
    await closeBrowser(browser, options.browser);
    throw error;
  }
  // Until the window has opened, a failure closes it without quitting: the caller decides.
  let opened = false;
  let closed = false;
  let stopSizeCheck = (): void => undefined;
  const whenClosed = new Promise<void>((resolve) => {
    const onClose = (): void => {
      if (closed) return;
      closed = true;
      stopSizeCheck();
      resolve();
      if (opened) options.onClosed();
    };
    main.on('close', onClose);
    context.on('close', onClose);
    void options.browser.exited.then(() => {
      onClose();
    });
  });

  try {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
    await context.addInitScript({ content: pageExpression(windowScript, { background: WINDOW_BACKGROUND }) });
    stopSizeCheck = keepMinimumSize(await keepOnOrigin(context, main, origin));
    // A page the window opens for itself follows the same rule; one that isn't the core's is closed.
    context.on('page', (page) => {
      void keepOnOrigin(context, page, origin)
        .then(() => {
          if (!page.url().startsWith(`${origin}/`) && page.url() !== 'about:blank') return page.close();
          return undefined;
        })
        .catch(() => undefined);
    });
    // Its first screen is in the document itself: the window is open once that has arrived, and the
    // page's script goes on loading.
    await main.goto(options.firstAddress, { waitUntil: 'commit' });
  } catch (error) {
    await closeBrowser(browser, options.browser);
    throw error;
  }
  opened = true;
  logger.info('Ventana principal abierta', { origin });
  // How long the user waits for the first screen, for the start-up's own record.
  const painted = main
    .evaluate(pageExpression(firstContentfulPaint, null))
    .then(async () => {
      logger.info('Ventana principal pintada', { msSinceStart: Math.round(process.uptime() * 1000) });
    })
    .catch(() => undefined);
  // The start goes on once the first screen is on it, so that nothing it does next delays that screen;
  // a page that does not paint holds it only a while.
  await Promise.race([painted, new Promise<void>((resolve) => setTimeout(resolve, PAINT_WAIT_MS).unref())]);

  const ownPages = (): Page[] =>
    context.pages().filter((page) => !page.isClosed() && page.url().startsWith(`${origin}/`));

  return {
    pageFor(caller) {
      const pages = ownPages();
      const wanted = caller.pageUrl === null ? null : withoutFragment(caller.pageUrl);
      const calling =
        wanted === null ? undefined : pages.find((page) => withoutFragment(page.url()) === wanted);
      return calling ?? (pages.includes(main) ? main : (pages[0] ?? null));
    },
    async showNotice(title, text) {
      await Promise.all(
        ownPages().map((page) =>
          page.evaluate(pageExpression(showNoticeInPage, { title, text })).catch(() => undefined),
        ),
      );
    },
    closedWithin: (ms) =>
      Promise.race([whenClosed, new Promise<void>((resolve) => setTimeout(resolve, ms).unref())]),
    async close() {
      stopSizeCheck();
      await closeBrowser(browser, options.browser);
    },
  };
}

import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Logger } from '../../application/logger';
import { APP_NAME, APP_ROOT, appVersion } from '../app/app-paths';
import type { RunMode } from '../app/run-mode';
import type { OperationRegistry } from '../operations/operation-registry';
import { createPdfExports, type PdfExports } from '../operations/pdf-exports';
import { AccessControl, LAUNCH_PARAMETER } from './access-control';
import { type AppWindow, openAppWindow, startAppWindowBrowser } from './app-window';
import { browserDriver } from './browser-driver';
import { createChromiumPrinter } from './chromium-printer';
import { type CoreServer, createCoreServer } from './core-server';
import { findChromium, hasDisplay } from './find-chromium';
import { NoticeHub } from './notice-hub';
import { createDevServerPageSource, createStaticPageSource, type PageSource } from './page-source';
import { createSaveDialog } from './save-dialog';
import { createTestHooks } from './test-hooks';

export const DEV_SERVER_VARIABLE = 'TARVO_DEV_SERVER_URL';
const PORT_FILE = 'window-port';
const WINDOW_PROFILE = 'window-profile';

export interface DesktopShellOptions {
  readonly env: NodeJS.ProcessEnv;
  readonly runMode: RunMode;
  readonly userData: string;
  readonly registry: Pick<OperationRegistry, 'dispatch' | 'bodyLimitOf' | 'largestBodyLimit'>;
  readonly logger: Logger;
  // False with --no-window: serve only and print the address.
  readonly windowWanted: boolean;
  // The main window was closed.
  readonly onWindowClosed: () => void;
  // An operation was answered, on either transport.
  readonly afterOperation?: () => void;
}

export interface DesktopShell {
  readonly pdf: PdfExports;
  readonly notices: NoticeHub;
  // A window can open: wanted, with a browser and a display.
  readonly windowed: boolean;
  // Serves the UI and opens the main window, or prints the window's first address.
  open(): Promise<void>;
  // The modal error box: every open window shows it, and the core waits (a while) for it to be closed.
  showFatalError(title: string, text: string): Promise<void>;
  close(): Promise<void>;
}

function readPort(value: string | undefined): number | null {
  if (value === undefined || value === '') return null;
  const port = Number(value);
  return Number.isInteger(port) && port >= 0 && port <= 65535 ? port : null;
}

// The page's own store (colour mode, table sorting) belongs to its origin, port included: the window
// returns to the port it had, so what the user chose is still there after a restart.
function rememberedPort(userData: string): number | null {
  const path = join(userData, PORT_FILE);
  return existsSync(path) ? readPort(readFileSync(path, 'utf8').trim()) : null;
}

function builtPages(): PageSource {
  const root = join(APP_ROOT, 'dist', 'renderer');
  if (!existsSync(join(root, 'index.html')))
    throw new Error('Falta la interfaz construida: ejecute "npm run build"');
  return createStaticPageSource(root);
}

export function createDesktopShell(options: DesktopShellOptions): DesktopShell {
  const { env, logger } = options;
  const production = options.runMode === 'production';
  const sandbox = process.getuid?.() !== 0;
  const executablePath = findChromium(env);
  const access = new AccessControl();
  const notices = new NoticeHub();
  let window: AppWindow | null = null;
  let origin = '';
  // The window's browser starts now, and comes up while the core loads; the driver takes a while to
  // load too and the window needs it: it loads at the start's first wait rather than when the window is
  // asked for.
  const windowBrowser =
    options.windowWanted && executablePath !== null && hasDisplay(env)
      ? startAppWindowBrowser({ executablePath, profileDir: join(options.userData, WINDOW_PROFILE), sandbox })
      : null;
  let windowState: 'starting' | 'opening' | 'open' | 'closing' = 'starting';
  if (windowBrowser !== null) {
    setImmediate(() => void browserDriver().catch(() => undefined));
    // Closed by the user before the core took it over: the application quits, as from its window. A
    // browser that failed is left to the window's opening, which reports it and prints the address.
    void windowBrowser.exited.then((code) => {
      if (windowState === 'starting' && code === 0) options.onWindowClosed();
    });
  }

  const printer = createChromiumPrinter({
    window: () => window,
    executablePath,
    sandbox,
    origin: () => origin,
    runSecret: access.secret,
  });
  const pdf = createPdfExports(
    printer,
    createSaveDialog(() => window, env),
  );
  let server: CoreServer | null = null;

  const createServer = (): CoreServer => {
    const devServer = production ? '' : (env[DEV_SERVER_VARIABLE] ?? '');
    if (production && env[DEV_SERVER_VARIABLE] !== undefined) {
      logger.warn('Dirección de desarrollo ignorada en producción', {});
    }
    return createCoreServer({
      registry: options.registry,
      access,
      notices,
      pages: devServer === '' ? builtPages() : createDevServerPageSource(devServer),
      pagePolicy: devServer === '' ? 'strict' : 'development',
      platform: process.platform,
      version: appVersion(),
      testHooks: createTestHooks(env, production, { notices, pdf }),
      afterOperation: () => options.afterOperation?.(),
    });
  };

  const listen = async (server: CoreServer): Promise<string> => {
    const configured = readPort(env.TARVO_PORT);
    if (configured !== null || !options.windowWanted) return await server.listen(configured ?? 0);
    const remembered = rememberedPort(options.userData);
    const listening = await server.listen(remembered ?? 0).catch(() => server.listen(0));
    writeFileSync(join(options.userData, PORT_FILE), new URL(listening).port, { mode: 0o600 });
    return listening;
  };

  const printAddress = (address: string): void => {
    process.stdout.write(`${APP_NAME}: ${address}\n`);
  };

  return {
    pdf,
    notices,
    windowed: windowBrowser !== null,
    async open() {
      server = createServer();
      origin = await listen(server);
      const firstAddress = `${origin}/?${LAUNCH_PARAMETER}=${access.issueLaunchCode()}`;
      if (windowBrowser === null || windowState !== 'starting') {
        printAddress(firstAddress);
        return;
      }
      windowState = 'opening';
      try {
        window = await openAppWindow({
          browser: windowBrowser,
          origin,
          firstAddress,
          logger,
          onClosed: options.onWindowClosed,
        });
        windowState = 'open';
      } catch (error) {
        logger.error('No se pudo abrir la ventana principal', {
          error: error instanceof Error ? error.message : String(error),
        });
        printAddress(`${origin}/?${LAUNCH_PARAMETER}=${access.issueLaunchCode()}`);
      }
    },
    async showFatalError(title, text) {
      server?.refuseOperations();
      process.stderr.write(`${title}: ${text}\n`);
      if (window === null) return;
      await window.showNotice(title, text);
      await window.closedWithin(120_000);
    },
    async close() {
      windowState = 'closing';
      const closing = window;
      window = null;
      await closing?.close();
      await windowBrowser?.stop();
      await printer.close();
      await server?.close();
    },
  };
}

// The core process: one process that owns the database, serves the operations to its window and opens
// that window. `--no-window` serves only and prints the window's first address.
import { ensurePrivateFolder } from '../infrastructure/files/private-files';
import { optimizeAtClose } from '../infrastructure/persistence/planner-statistics';
import { userDataFolder, databasePath } from './app/app-paths';
import { bootstrap } from './app/bootstrap';
import { installGlobalErrorHandlers } from './app/global-error-handlers';
import { relaunch } from './app/relaunch';
import { runModeOf } from './app/run-mode';
import { createDesktopShell } from './desktop/desktop-shell';
import { createFileDeviceIdentity } from './device-identity/file-device-identity';
import type { Backend } from './backend/wire-backend';
import type { SyncController } from './sync/sync-controller';
import { renewWithRelay } from './sync/relay-enrolment';
import { serviceBaseUrl } from './app/service-url';
import { closeLogger, createLogger, initLogger } from './logging';
import { createOperationRegistry } from './operations/operation-registry';

// Whatever still holds the process after an orderly close is not worth waiting for.
const EXIT_GRACE_MS = 5000;

// Standard output is only the log's mirror and the address line: when whoever read it has gone, the
// core goes on. Without these listeners a broken pipe would be an uncaught exception, and its own log
// line another one.
for (const stream of [process.stdout, process.stderr]) stream.on('error', () => undefined);

const env = process.env;
const runMode = runModeOf(env);
const userData = userDataFolder(env);
ensurePrivateFolder(userData);
initLogger(userData);
const logger = createLogger('bootstrap');

let backend: Backend | null = null;
let sync: SyncController | null = null;
let quitting: Promise<void> | null = null;
const quit = (code: number): Promise<void> => {
  quitting ??= (async () => {
    logger.info('Cerrando aplicacion');
    process.exitCode = code;
    sync?.stop();
    await shell.close().catch((error: unknown) => {
      logger.error('No se pudo cerrar la ventana o el servidor', {
        error: error instanceof Error ? error.message : String(error),
      });
    });
    try {
      if (backend !== null) optimizeAtClose(backend.db);
    } catch (error) {
      logger.warn('No se pudieron actualizar las estadísticas de la base de datos', {
        error: error instanceof Error ? error.message : String(error),
      });
    }
    try {
      backend?.walCheckpoints.close();
    } catch (error) {
      logger.error('No se pudo vaciar el registro de escritura de la base de datos', {
        error: error instanceof Error ? error.message : String(error),
      });
    }
    closeLogger();
    setTimeout(() => process.exit(code), EXIT_GRACE_MS).unref();
  })();
  return quitting;
};

installGlobalErrorHandlers({
  logger,
  showFatalError: (title, text) => shell.showFatalError(title, text),
  exit: (code) => void quit(code),
});

// The credential is renewed with the device secret on the relay the computer joined.
function renewal(baseUrl: string | null) {
  return baseUrl === null
    ? {}
    : {
        renew: (deviceId: string, deviceSecret: string) =>
          renewWithRelay(baseUrl, { deviceId, deviceSecret }),
      };
}

const registry = createOperationRegistry();
const shell = createDesktopShell({
  env,
  runMode,
  userData,
  registry,
  logger,
  windowWanted: !process.argv.includes('--no-window'),
  onWindowClosed: () => void quit(0),
  afterOperation: () => backend?.walCheckpoints.afterWrite(),
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void quit(0));

Promise.resolve()
  .then(() =>
    bootstrap({
      env,
      runMode,
      userData,
      databasePath: databasePath(userData),
      registry,
      identity: createFileDeviceIdentity(userData, logger, renewal(serviceBaseUrl(env))),
      desktop: shell,
      quit: () => void quit(0),
      relaunch,
      logger,
      onBackend: (built) => {
        backend = built;
      },
      onSync: (controller) => {
        sync = controller;
      },
    }),
  )
  .catch((error: unknown) => {
    logger.error('El bootstrap fallo', { error });
    void quit(1);
  });

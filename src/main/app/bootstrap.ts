import { existsSync } from 'node:fs';
import { seedInitialAdmin } from '../../application/auth/seed-initial-admin';
import type { Logger } from '../../application/logger';
import { SYSTEM_USER_ID } from '../../domain/audit/audit-log';
import { type Backend, wireBackend } from '../backend/wire-backend';
import { setupBackend } from '../backend/setup-backend';
import { readContextMenuRequest, contextMenuTemplate } from '../desktop/context-menu-template';
import type { NoticeHub } from '../desktop/notice-hub';
import type { DeviceIdentityProvider } from '../device-identity/device-identity-provider';
import { seedDemoData } from '../demo/seed-demo-data';
import { createLogger, createReportErrorHandler } from '../logging';
import { flag, freeText, idText, NO_ARGUMENTS, record } from '../operations/argument-schemas';
import { createIpcHandle } from '../operations/create-ipc-handle';
import { customOperation, noRecord, registerGuardedOperations } from '../operations/guarded-operations';
import { openGuards } from '../operations/ipc-guards';
import type { OperationRegistry } from '../operations/operation-registry';
import type { PdfExports } from '../operations/pdf-exports';
import { registerIpcHandlers } from '../operations/register-ipc-handlers';
import { numberPendingDocuments } from '../sales/number-pending-documents';
import { removeUnfinishedCopies } from '../../infrastructure/persistence/local-backup';
import { applyPendingFreshStart, pendingFreshStartCopy } from '../../infrastructure/sync/fresh-start';
import { setupDesktopSync } from '../sync/setup-desktop-sync';
import type { SyncController } from '../sync/sync-controller';
import { setupTelemetry } from '../telemetry/setup-telemetry';
import { setupAutoUpdate } from '../update/setup-auto-update';
import { checkInitialAdminPasswordSetting, initialAdminPassword } from '../users/initial-admin-password';
import { createDatabase } from '../../infrastructure/persistence/database';
import { optimizeAtStart } from '../../infrastructure/persistence/planner-statistics';
import { missingDerivedStructures } from '../../infrastructure/persistence/derived';
import { appVersion } from './app-paths';
import { createStartupBuild } from './derived-build';
import { isDemoSeedMode, type RunMode } from './run-mode';

export interface BootstrapDependencies {
  readonly env: NodeJS.ProcessEnv;
  readonly runMode: RunMode;
  readonly userData: string;
  readonly databasePath: string;
  readonly registry: Pick<OperationRegistry, 'register'>;
  readonly identity: DeviceIdentityProvider;
  readonly desktop: {
    readonly pdf: PdfExports;
    readonly notices: Pick<NoticeHub, 'broadcast' | 'sendToWindow'>;
    // A window opens: it is opened before the database, and its page waits for the core to be ready.
    // Without one the address is printed once everything is served.
    readonly windowed: boolean;
    open(): Promise<void>;
  };
  // Ends the application normally, and starts it again (from an executable when given) for an update.
  readonly quit: () => void;
  readonly relaunch?: (execPath?: string) => void;
  // Scope "bootstrap".
  readonly logger: Logger;
  // The core as soon as it is built, before the upkeep steps and the window.
  readonly onBackend?: (backend: Backend) => void;
  // The sync controller, whose services stop at quit.
  readonly onSync?: (controller: SyncController) => void;
}

const errorReportSchema = record({
  message: freeText().optional(),
  stack: freeText().optional(),
  componentStack: freeText().optional(),
  route: idText().optional(),
});

const contextMenuRequestSchema = record({
  isEditable: flag().optional(),
  selectionText: idText().optional(),
  editFlags: record({
    canCut: flag().optional(),
    canCopy: flag().optional(),
    canPaste: flag().optional(),
    canSelectAll: flag().optional(),
  }).optional(),
});

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// The start-up sequence. Each step finishes before the next starts; a failing step ends it, except the
// upkeep steps before the window opens, which log their failure and let the start-up go on.
export async function bootstrap({
  env,
  runMode,
  userData,
  databasePath,
  registry: untimedRegistry,
  identity,
  desktop,
  quit,
  relaunch,
  logger,
  onBackend,
  onSync,
}: BootstrapDependencies): Promise<Backend> {
  checkInitialAdminPasswordSetting(env);
  const version = appVersion();
  logger.info('Arrancando proceso main', {
    dbPath: databasePath,
    appVersion: version,
    platform: process.platform,
    nodeEnv: runMode,
  });

  // First, so that every operation registered after it is timed.
  const telemetry = setupTelemetry({
    registry: untimedRegistry,
    env,
    runMode,
    userData,
    appVersion: version,
    identity,
    logger: createLogger('telemetry'),
  });
  const { registry } = telemetry;

  // The page's error reports, its context menu and how far the start is need no session.
  const reportError = createReportErrorHandler();
  const startup = createStartupBuild(logger);
  const handle = createIpcHandle(registry);
  registerGuardedOperations(handle, openGuards, [
    customOperation('reportError', 'open', errorReportSchema, (report) => reportError(report)),
    customOperation('contextMenuTemplate', 'open', contextMenuRequestSchema, (request) =>
      Promise.resolve(contextMenuTemplate(readContextMenuRequest(request))),
    ),
    customOperation(
      'startupProgress',
      'open',
      NO_ARGUMENTS,
      () => {
        startup.asked();
        return Promise.resolve(startup.progress());
      },
      noRecord,
    ),
  ]);

  // Before anything opens the database: what a kill left of a copy goes, and a fresh start asked for
  // in the last run replaces it.
  const pendingCopy = pendingFreshStartCopy(databasePath);
  removeUnfinishedCopies(databasePath, pendingCopy === null ? [] : [pendingCopy]);
  const freshStart = applyPendingFreshStart(databasePath);
  if (freshStart.applied) {
    const { backupPath, requestedBy, requestedAt } = freshStart.marker;
    logger.warn('Base reemplazada por una instalación limpia', { backupPath, requestedBy, requestedAt });
  } else if (freshStart.reason !== 'no_marker') {
    logger.error('Base nueva pedida pero no aplicada: la base queda como estaba', {
      reason: freshStart.reason,
    });
  }

  // The window first: its page shows the product's name at once and waits for the core, which opens
  // the database meanwhile.
  let windowOpen = false;
  if (desktop.windowed) {
    await desktop.open();
    windowOpen = true;
  }

  // After an update that adds derived structures, building them takes long on a large shop: the window
  // opens first and shows their progress. A new file has nothing to fill, so it builds them at once.
  const updated = existsSync(databasePath);
  const db = createDatabase(databasePath, undefined, { buildDerived: !updated });
  const missing = missingDerivedStructures(db);
  if (missing.length > 0) {
    if (!windowOpen) await desktop.open();
    windowOpen = true;
    await startup.build(db, missing);
  }

  const reviewLogger = createLogger('review');
  const onAutomaticReviewError = (error: unknown) => {
    reviewLogger.warn('Novedad automática no registrada', { error: messageOf(error) });
  };
  const backend = setupBackend(db, {
    deviceId: () => identity.deviceId(),
    onAutomaticReviewError,
  });
  onBackend?.(backend);
  registerIpcHandlers(registry, backend, { pdf: desktop.pdf, env, notices: desktop.notices });
  const sync = setupDesktopSync({
    backend,
    databasePath,
    identity,
    registry,
    notices: desktop.notices,
    relaunch: () => {
      if (relaunch === undefined) quit();
      else relaunch();
    },
    env,
  });
  onSync?.(sync);

  if (env.TARVO_SKIP_SEED !== '1') {
    const seedLogger = createLogger('seed');
    await seedInitialAdmin(
      {
        listUsers: backend.queries.listUsers,
        createUser: backend.commands.createUser,
        users: backend.repositories.users,
        logger: seedLogger,
      },
      { initialPassword: initialAdminPassword(env), demoMode: isDemoSeedMode(env) },
    );
    if (isDemoSeedMode(env)) {
      // Nothing of the demo is posted, and without a device identity its documents take the local series.
      const demo = wireBackend(backend.db, { autoPosting: false, onAutomaticReviewError });
      try {
        await seedDemoData(demo, seedLogger);
      } finally {
        demo.walCheckpoints.close();
      }
    }
  }

  // The screens start with the first administrator there to sign in.
  startup.finished();

  try {
    await backend.commands.ensureDefaultLocation({}, SYSTEM_USER_ID);
  } catch (error) {
    logger.error('No se pudo asegurar la bodega por defecto', { error: messageOf(error) });
  }

  try {
    const frozen = await backend.accounting.commands.freezeOpeningCosts();
    if (frozen > 0) logger.info('Costos de apertura congelados', { frozen });
  } catch (error) {
    logger.error('No se pudieron congelar los costos de apertura', { error: messageOf(error) });
  }

  try {
    const { written } = await backend.syncProviderCatalogFromPurchases();
    if (written > 0) logger.info('Catálogo de proveedores actualizado desde las compras', { written });
  } catch (error) {
    logger.error('No se pudo actualizar el catálogo de proveedores desde las compras', {
      error: messageOf(error),
    });
  }

  await numberPendingDocuments({ numberer: backend.numberer, unitOfWork: backend.unitOfWork, logger });

  if (!windowOpen) await desktop.open();
  // After the first screen: on a file that never had them, gathering the planner's statistics takes a
  // while on a large shop, and signing in needs none.
  void startup.screensShown().then(() => {
    try {
      if (db.open) optimizeAtStart(db);
    } catch (error) {
      logger.warn('No se pudieron actualizar las estadísticas de la base de datos', {
        error: messageOf(error),
      });
    }
  });
  void sync.refresh();
  identity.onIdentityChanged(() => {
    void sync.refresh();
  });

  setupAutoUpdate({
    handle,
    env,
    runMode,
    currentVersion: version,
    notices: desktop.notices,
    quit,
    ...(relaunch === undefined ? {} : { relaunch }),
  });
  telemetry.startIfEnabled();
  return backend;
}

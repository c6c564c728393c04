/*
 * Turns sync and backup on and off for one open database, depending on whether that database is
 * bound to the company of the device's account. A refresh reads the account, has the binding
 * evaluated, stops services that no longer fit, starts new ones when the conditions are met, and
 * broadcasts the status. The running services and the last evaluated state live in variables
 * shared by the returned methods. Confirming ownership and starting with a new database first let
 * the queued refreshes finish, then read the account again before they act.
 */
import { dirname, join } from 'node:path';
import { databaseTurn } from '../../application/database-turn';
import type { Logger } from '../../application/logger';
import {
  createConfirmTenantOwnershipHandler,
  createEvaluateTenantBindingHandler,
} from '../../application/sync/tenant-binding-handlers';
import { SYSTEM_USER_ID } from '../../domain/audit/audit-log';
import { ValidationException } from '../../domain/common/errors';
import type { TenantAccountRecord, TenantBindingState } from '../../domain/sync/tenant-binding';
import { RELAUNCH_DELAY_MS, requestFreshStart } from '../../infrastructure/sync/fresh-start';
import { boundTenantId, createTenantBindingAdapter } from '../../infrastructure/sync/tenant-binding-store';
import type { Backend } from '../backend/wire-backend';
import type { DeviceIdentityProvider } from '../device-identity/device-identity-provider';
import { numberPendingDocuments } from '../sales/number-pending-documents';
import { createBackupService, type BackupService } from './backup-service';
import { createConnectivity } from './connectivity';
import { createSyncClient, type HttpClient, type SocketTarget } from './relay-client';
import type { LoopTimers, NotificationSocket } from './sync-loop';
import {
  createAfterCycleHook,
  createAfterMergeHook,
  createSyncService,
  type SyncService,
} from './sync-service';
import { SYNC_UNAVAILABLE, toTenantView, type SyncStatus, type TenantView } from './sync-status';
import { createTokenProvider } from './token-provider';

// The one place where sync is switched on and off. Refreshes are chained, so the binding is evaluated
// one at a time, and the two administrator decisions wait for the chain before they look at it.

export const NO_COMPANY_ACCOUNT = 'Este equipo no tiene una cuenta de empresa activa';
export const ALREADY_THE_ACCOUNTS =
  'Esta base ya pertenece a la empresa de la cuenta del equipo: no hace falta empezar con una base nueva';

export interface SyncControllerDependencies {
  readonly backend: Pick<
    Backend,
    | 'db'
    | 'commands'
    | 'accounting'
    | 'review'
    | 'numberer'
    | 'returnArrivedDeductions'
    | 'unitOfWork'
    | 'backup'
    | 'syncProviderCatalogFromPurchases'
  >;
  /**
   * The backup service's work folder is derived from this path as a sibling of the database: for
   * /data/app.db it is /data/tmp.
   */
  readonly databasePath: string;
  // Null when the vendor service is not set: nothing is started, the operations still answer.
  readonly baseUrl: string | null;
  readonly identity: DeviceIdentityProvider;
  readonly http?: HttpClient;
  readonly openSocket?: (target: SocketTarget) => Promise<NotificationSocket | null>;
  readonly isOnline?: () => boolean;
  readonly broadcast: (name: 'sync-status' | 'sync-changes', payload: unknown) => void;
  readonly relaunch: () => void;
  readonly log: Logger;
  /**
   * TARVO_SYNC is read on each refresh, and only the exact value '0' prevents a start. It doesn't
   * stop a service that is already running.
   */
  readonly env: NodeJS.ProcessEnv;
  readonly timers?: LoopTimers;
}

/**
 * service() and backup() answer null while nothing is started, and a refresh may replace both
 * objects, so ask again at each use instead of keeping what they returned.
 */
export interface SyncController {
  refresh(): Promise<void>;
  service(): SyncService | null;
  backup(): BackupService | null;
  tenantStatus(): TenantView;
  status(): SyncStatus;
  confirmTenant(userId: string): Promise<TenantView>;
  startFresh(userId: string): Promise<{ readonly backupPath: string }>;
  // Stops the sync service for a restore, and starts the same one again when the restore fails.
  pauseForRestore(): Promise<(() => void) | null>;
  stop(): void;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createSyncController(deps: SyncControllerDependencies): SyncController {
  const { backend, identity, log } = deps;
  const { db } = backend;
  const binding = createTenantBindingAdapter(db);
  const evaluate = createEvaluateTenantBindingHandler(binding);
  const confirm = createConfirmTenantOwnershipHandler(binding);

  // service and backup are set together in startServices and cleared together in stopServices, so
  // either both are present or neither is.
  let service: SyncService | null = null;
  let backup: BackupService | null = null;
  // The result of the last evaluation. It stays null until the first one finishes and becomes null
  // again when a refresh finds no account.
  let tenant: TenantBindingState | null = null;
  // While this is true a refresh returns before it reads anything, so none can start services
  // during the copy made for a fresh start.
  let closing = false;
  // The tail of the refresh queue. Its errors are caught before it is stored here, so one failed
  // refresh doesn't block those behind it.
  let chain: Promise<void> = Promise.resolve();

  // An account with an empty tenantId counts as no account. The identity is asked on each call,
  // because the account may change between two refreshes.
  const account = (): TenantAccountRecord | null => {
    const current = identity.tenantAccount();
    if (current === null || current.tenantId === '') return null;
    return { tenantId: current.tenantId, companyName: current.companyName, joinedAt: current.joinedAt };
  };

  const tenantStatus = (): TenantView => toTenantView(tenant);
  // With no service running, the tenant view is written over the unavailable status after the
  // spread, so the screen can still tell why sync is off.
  const status = (): SyncStatus => service?.status() ?? { ...SYNC_UNAVAILABLE, tenant: tenantStatus() };

  // Clears the variables at once and hands back the stopped service, because stop() doesn't wait
  // for a cycle under way: a caller that needs the database quiet must await idle() on the result.
  // With nothing started it returns null.
  const stopServices = (): SyncService | null => {
    const stopped = service;
    backup?.stop();
    service?.stop();
    backend.backup.detach();
    backup = null;
    service = null;
    return stopped;
  };

  const startServices = (baseUrl: string, deviceId: string): void => {
    const tokens = createTokenProvider({
      load: () => identity.syncToken(),
      refresh: () => identity.renewSyncToken(),
    });
    const client = createSyncClient({
      baseUrl,
      tokens,
      // Read from the database at each call rather than captured here, so the client sees the
      // binding as it stands then.
      boundTenant: () => boundTenantId(db),
      ...(deps.http === undefined ? {} : { http: deps.http }),
    });
    // The two services need each other: a backup flushes the outbox through sync, and a first sync
    // may load a snapshot through the backup service. This variable breaks the circle, since
    // flushOutbox reads it only when called; before it is assigned, a flush resolves without doing
    // anything.
    let running: SyncService | null = null;
    const backupService = createBackupService({
      db,
      deviceId,
      relay: client,
      workFolder: join(dirname(deps.databasePath), 'tmp'),
      databasePath: deps.databasePath,
      flushOutbox: () => running?.syncNow() ?? Promise.resolve(),
      logger: log,
      ...(deps.timers === undefined ? {} : { timers: deps.timers }),
    });
    backend.backup.attach(backupService);
    running = createSyncService({
      db,
      deviceId,
      client,
      connectivity: createConnectivity(deps.isOnline === undefined ? {} : { osOnline: deps.isOnline }),
      hasToken: () => identity.syncToken() !== null,
      tenant: { accountTenantId: () => account()?.tenantId ?? null, boundTenantId: () => boundTenantId(db) },
      tenantStatus,
      // Not awaited on purpose. A refresh that stops the service waits for its idle(), so a cycle
      // that waited for the refresh in turn would never end.
      onTenantMismatch: () => {
        void refresh();
      },
      ...(deps.openSocket === undefined ? {} : { openSocket: deps.openSocket }),
      emit: deps.broadcast,
      log,
      firstSyncFromSnapshot: () => backupService.firstSyncFromSnapshot(),
      afterMerge: createAfterMergeHook({
        freezeOpeningCosts: () => backend.accounting.commands.freezeOpeningCosts(),
        syncProviderCatalog: () => backend.syncProviderCatalogFromPurchases(),
        numberPendingDocuments: () =>
          numberPendingDocuments({ numberer: backend.numberer, unitOfWork: backend.unitOfWork, logger: log }),
        reverseArrivedEntries: () => backend.accounting.reverseArrivedEntries(),
        returnArrivedDeductions: () => backend.returnArrivedDeductions(),
      }),
      afterCycle: createAfterCycleHook({
        ensureDefaultLocation: () => backend.commands.ensureDefaultLocation({}, SYSTEM_USER_ID),
        sweepNegativeStock: () => backend.review.sweepNegativeStock(),
        sweepSyncIsolated: () => backend.review.sweepSyncIsolated(),
        log,
      }),
      onBaselinePushed: () => {
        // Runs in the background: a failed snapshot is logged and doesn't turn the pushed baseline
        // into a failure.
        backupService.createSnapshot('baseline').catch((error: unknown) => {
          log.warn('Snapshot baseline fallido; lo cubre el diario', { error: messageOf(error) });
        });
      },
      ...(deps.timers === undefined ? {} : { timers: deps.timers }),
    });
    // Published before start(), so a status asked for while the service is starting already comes
    // from it.
    service = running;
    backup = backupService;
    running.start();
    backupService.start();
    log.info('Sync iniciado', { deviceId });
  };

  // Runs only as a link of the chain, so no other refresh changes tenant or the services between
  // its awaits.
  const runRefresh = async (): Promise<void> => {
    // 1.
    if (closing) return;
    // 2–3.
    const current = account();
    // Kept so that the log gets a line only when the state changes: two refreshes in a row that
    // both find 'blocked' log it once.
    const previous = tenant;
    tenant = current === null ? null : await evaluate({ account: current }, SYSTEM_USER_ID);
    // 4.
    if (tenant !== null && tenant.state !== previous?.state) {
      if (tenant.state === 'bound') {
        log.info('Base amarrada a la empresa de la cuenta', { tenantId: tenant.tenantId });
      } else {
        log.warn('Sync detenido: la base no está amarrada a la empresa de la cuenta', {
          state: tenant.state,
        });
      }
    }
    // 5.
    const bound = boundTenantId(db);
    // The evaluated state and the id stored in the database must both agree with the account.
    // Without an account tenant is null, so the first test alone is enough to stop.
    if (service !== null && (tenant?.state !== 'bound' || bound !== current?.tenantId)) {
      // Waiting for idle() lets the old cycle finish before the next step can start another
      // service on the same database.
      const stopped = stopServices();
      await stopped?.idle();
      log.warn('Sync detenido: la cuenta del equipo ya no corresponde a la base');
    }
    // 6.
    const deviceId = identity.deviceId();
    // The test for a null service makes repeated refreshes harmless: one that finds everything in
    // order leaves the running service alone. If any other condition fails, sync stays off until a
    // later refresh finds them all met.
    if (
      tenant?.state === 'bound' &&
      service === null &&
      deps.baseUrl !== null &&
      deps.env.TARVO_SYNC !== '0' &&
      deviceId !== null &&
      identity.syncToken() !== null
    ) {
      startServices(deps.baseUrl, deviceId);
    }
    // 7.
    deps.broadcast('sync-status', status());
  };

  function refresh(): Promise<void> {
    // The returned promise resolves even when the evaluation fails, which is why callers may drop
    // it. After such a failure tenant keeps its previous value.
    const queued = chain.then(runRefresh).catch((error: unknown) => {
      log.warn('No se pudo evaluar el amarre de la base', { error: messageOf(error) });
    });
    chain = queued;
    return queued;
  }

  // A refresh takes the database's turn to evaluate the binding, and when it stops the services it
  // waits for a cycle that takes it too: a decision, which holds the turn, waits for them outside it.
  // What was queued meanwhile is waited for as well, so the decision never acts on an evaluation older
  // than the last refresh queued.
  const refreshesRun = async (): Promise<void> => {
    // Each refresh() replaces chain, so comparing the promises shows whether one was queued during
    // the wait. If B is queued while A is awaited, the loop goes round again for B and ends once
    // chain is still B.
    let waited: Promise<void>;
    do {
      waited = chain;
      await databaseTurn.outside(() => waited);
    } while (waited !== chain);
  };

  return {
    refresh,
    service: () => service,
    backup: () => backup,
    tenantStatus,
    status,
    confirmTenant: async (userId) => {
      await refreshesRun();
      const current = account();
      if (current === null) throw new ValidationException(NO_COMPANY_ACCOUNT);
      await confirm({ account: current }, userId);
      log.info('Propiedad de los datos confirmada por un administrador', {
        userId,
        tenantId: current.tenantId,
      });
      // Evaluates the binding again after the confirmation, so the view returned below reflects
      // it.
      await databaseTurn.outside(() => refresh());
      return tenantStatus();
    },
    startFresh: async (userId) => {
      // 1–4.
      await refreshesRun();
      const current = account();
      if (current === null) throw new ValidationException(NO_COMPANY_ACCOUNT);
      // Needs a finished evaluation with a state other than 'bound'; a null state is refused as
      // well.
      if (tenant === null || tenant.state === 'bound') throw new ValidationException(ALREADY_THE_ACCOUNTS);
      const previousCompanyName = tenant.state === 'blocked' ? tenant.boundCompanyName : null;
      // 5. Nothing of sync may touch the database once it is copied.
      closing = true;
      // closing is already true, so a refresh queued during this wait can't bring the services
      // back.
      await stopServices()?.idle();
      let backupPath: string;
      try {
        // 6.
        ({ backupPath } = await requestFreshStart({
          db,
          dbPath: deps.databasePath,
          requestedBy: userId,
          previousCompanyName,
          accountCompanyName: current.companyName,
        }));
      } catch (error) {
        // Without this, each later refresh would return at its first check and sync couldn't start
        // again in this process.
        closing = false;
        throw error;
      }
      // 7–9.
      log.warn('Base nueva solicitada: copia de seguridad hecha, se reinicia la app', {
        userId,
        backupPath,
        accountTenantId: current.tenantId,
      });
      // The delay lets the caller receive the backup path before the app goes down. closing stays
      // true meanwhile, so nothing starts in between.
      setTimeout(deps.relaunch, RELAUNCH_DELAY_MS);
      return { backupPath };
    },
    // Leaves the service variable set, unlike stopServices. A refresh during the pause therefore
    // doesn't start a second service, and the returned function resumes this same one.
    pauseForRestore: async () => {
      const paused = service;
      if (paused === null) return null;
      paused.stop();
      await paused.idle();
      return () => {
        paused.start();
      };
    },
    stop: () => {
      stopServices();
    },
  };
}

import { databaseTurn } from '../../application/database-turn';
import type { Logger } from '../../application/logger';
import { createActivateSyncHandler } from '../../application/sync/activate-sync';
import { createRunSyncCycleHandler, type SyncCycleResult } from '../../application/sync/run-sync-cycle';
import type { SyncConflictReaderPort } from '../../application/sync/sync-conflict-handlers';
import { SyncUnavailableError } from '../../domain/sync/sync-errors';
import { TenantMismatchError } from '../../domain/sync/tenant-binding';
import type { Connection } from '../../infrastructure/persistence/database';
import { runInTransaction } from '../../infrastructure/persistence/unit-of-work';
import {
  createMergeApplier,
  MERGE_STOPPED,
  replaySetAsideChanges,
  type LoggedChanges,
} from '../../infrastructure/sync/merge/apply-pulled-changes';
import { resolveRejection } from '../../infrastructure/sync/merge/unique-keys';
import { restampAheadChanges } from '../../infrastructure/sync/outbox-restamp';
import { keepRefusedDeleteKeys } from '../../infrastructure/sync/refused-delete-keys';
import { createSyncActivationAdapter } from '../../infrastructure/sync/sync-activation-adapter';
import { createSyncConflictReader } from '../../infrastructure/sync/sync-conflicts';
import { configureSync } from '../../infrastructure/sync/sync-runtime';
import {
  createSyncCursor,
  createSyncOutboxAdapter,
  createSyncStatusReader,
} from '../../infrastructure/sync/sync-status-reader';
import { isRelayUnavailable, type Connectivity } from './connectivity';
import type { SocketTarget, SyncClient } from './relay-client';
import { createSyncLoop, type LoopTimers, type NotificationSocket, type SyncLoop } from './sync-loop';
import type { SyncStatus, TenantView } from './sync-status';

// What runs while sync is on: one loop, whose cycle activates the database when needed, replays the
// changes set aside once, runs the sync cycle, lets the rest of the core catch up with what arrived,
// and always tells the windows the status as it then stands.

export const PROVIDER_CATALOG_SOURCES: readonly string[] = [
  'PurchaseOrderEntity',
  'PurchaseOrderLineEntity',
  'ProviderCatalogItemEntity',
];

export interface SyncTenantPort {
  accountTenantId(): string | null;
  boundTenantId(): string | null;
}

export interface SyncServiceOptions {
  readonly db: Connection;
  readonly deviceId: string;
  readonly client: SyncClient;
  readonly connectivity: Connectivity;
  readonly hasToken: () => boolean;
  readonly tenant: SyncTenantPort;
  readonly tenantStatus: () => TenantView;
  readonly onTenantMismatch: () => void;
  readonly openSocket?: (target: SocketTarget) => Promise<NotificationSocket | null>;
  readonly emit: (name: 'sync-status' | 'sync-changes', payload: unknown) => void;
  readonly log: Pick<Logger, 'info' | 'warn'>;
  readonly firstSyncFromSnapshot?: () => Promise<number | null>;
  readonly afterMerge?: (tables: readonly string[]) => Promise<void>;
  readonly afterCycle?: () => Promise<number>;
  readonly onBaselinePushed?: () => void;
  readonly timers?: LoopTimers;
}

export interface SyncService {
  start(): void;
  stop(): void;
  syncNow(): Promise<void>;
  idle(): Promise<void>;
  status(): SyncStatus;
  readonly conflicts: SyncConflictReaderPort;
  readonly loop: SyncLoop;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// The cycle runs beside the page's operations: each of its database steps waits its turn, so none
// lands inside another operation's open transaction.
function inTurn<T>(db: Connection, work: () => T): Promise<T> {
  return runInTransaction(db, work);
}

export function createSyncService(options: SyncServiceOptions): SyncService {
  const { db, client, connectivity, log } = options;
  // 1.
  const runtime = configureSync(db, options.deviceId);
  const statusReader = createSyncStatusReader(db);
  const conflicts = createSyncConflictReader(db);
  const activationAdapter = createSyncActivationAdapter(db);
  const outbox = createSyncOutboxAdapter(db);
  const cursor = createSyncCursor(db);
  // Once stopped, a page under way merges no further slice: the core can close at once.
  let stopped = false;
  const merge = createMergeApplier(db, () => stopped);
  // What the relay's answers tell of its time is what set-aside changes and stamps taken in without an
  // answer of their own are judged by.
  const told = <T>(answer: Promise<T>): Promise<T> =>
    answer.finally(() => {
      runtime.noteRelayTime(client.relayTime());
    });
  // A change set aside without its payload is fetched again from its place in the relay's log.
  const logged: LoggedChanges = {
    fetch: async (serverSeq) => {
      const page = await told(client.pull(serverSeq - 1, 1));
      const [change] = page.changes;
      return change?.serverSeq === serverSeq ? change : null;
    },
  };

  let headSeq = 0;
  let baselinePending = false;
  let deferredRetried = false;
  // Tables merged by pages whose cycle then failed: their after-merge jobs wait for the next cycle that
  // succeeds, so pulled sales get their numbers without a restart.
  const mergedNotCaughtUp = new Set<string>();

  // 2.
  const activate = createActivateSyncHandler({
    activation: {
      isActivated: () => activationAdapter.isActivated(),
      businessDataTables: () => activationAdapter.businessDataTables(),
      baseline: () => activationAdapter.baseline(),
      prepareFirstSync: (fromSeq) => activationAdapter.prepareFirstSync(fromSeq),
    },
    relay: { headSeq: async () => (await told(client.status())).headSeq },
    ...(options.firstSyncFromSnapshot === undefined
      ? {}
      : { snapshots: { installLatest: options.firstSyncFromSnapshot } }),
    tenant: options.tenant,
  });

  // 3.
  const runCycleCommand = createRunSyncCycleHandler({
    activation: { isActivated: () => activationAdapter.isActivated() },
    outbox: {
      // Once stopped, the push phase ends at its next read and no further page is asked for.
      pending: (limit) => (stopped ? Promise.resolve([]) : inTurn(db, () => outbox.pending(limit))),
      markPushed: (acks) => outbox.markPushed(acks),
      countPending: () => inTurn(db, () => outbox.countPending()),
      // Judged by the time of the answer that refused them.
      restampAhead: () => inTurn(db, () => restampAheadChanges(db, client.relayTime())),
    },
    transport: {
      push: (changes) => told(client.push(changes)),
      pull: (since, limit) =>
        stopped ? Promise.reject(new Error(MERGE_STOPPED)) : told(client.pull(since, limit)),
    },
    merge: {
      apply: async (changes, relayTime) => {
        const summary = await merge.apply(changes, relayTime);
        await inTurn(db, () => keepRefusedDeleteKeys(db, summary.isolated));
        for (const table of summary.touchedTables) mergedNotCaughtUp.add(table);
        return summary;
      },
    },
    evictor: { evict: (rejection) => inTurn(db, () => resolveRejection(db, rejection)) },
    cursor: {
      lastPulledSeq: () => cursor.lastPulledSeq(),
      recordPush: (at) =>
        inTurn(db, () => {
          cursor.recordPush(at);
        }),
      recordSync: (at) =>
        inTurn(db, () => {
          cursor.recordSync(at);
        }),
    },
    clock: { now: () => runtime.nowIso() },
    tenant: options.tenant,
  });

  const status = (): SyncStatus => {
    const facts = statusReader.status();
    return {
      ...facts,
      available: options.hasToken(),
      headSeq: Math.max(headSeq, facts.lastPulledSeq),
      running: loop.isRunning(),
      socketConnected: loop.socketConnected(),
      connectivity: connectivity.snapshot(),
      conflicts: conflicts.counts(),
      tenant: options.tenantStatus(),
    };
  };

  // At the first cycle every set-aside change this program may now take is tried again; at each
  // later one only those stamped ahead whose time has come, found by their awaited wall.
  // Each replayed change is judged by the relay's time: asked for first when no answer of this run
  // told it yet, since this computer's own may run ahead of it.
  const replaySetAside = async (): Promise<readonly string[]> => {
    if (client.relayTime() === null) await told(client.status());
    const which = deferredRetried ? 'clock' : 'all';
    deferredRetried = true;
    const replay = await replaySetAsideChanges(db, which, logged, () => stopped);
    if (replay.applied > 0) log.info('Cambios diferidos del sync aplicados', { applied: replay.applied });
    return replay.touchedTables;
  };

  const catchUp = async (touched: string[]): Promise<void> => {
    // 8.
    if (touched.length > 0 && options.afterMerge !== undefined) {
      try {
        await options.afterMerge(touched);
      } catch (error) {
        log.warn('Tarea posterior al sync fallida', { error: messageOf(error) });
      }
    }
    // 9.
    if (options.afterCycle !== undefined) {
      try {
        const opened = await options.afterCycle();
        if (opened > 0 && !touched.includes('ReviewItemEntity')) touched.push('ReviewItemEntity');
      } catch (error) {
        log.warn('Barrido de novedades tras el sync fallido', { error: messageOf(error) });
      }
    }
  };

  const cycle = async (): Promise<SyncCycleResult> => {
    // 1. Without a credential nothing is tried, nothing is told.
    if (!options.hasToken()) throw new SyncUnavailableError();
    try {
      // 2.
      const activation = await activate({}, 'system');
      if (activation.mode !== 'already_active') {
        headSeq = activation.headSeq;
        if (activation.mode === 'baseline') {
          baselinePending = true;
          log.info('Sync activado con baseline', { rows: activation.rows, changes: activation.changes });
        } else {
          log.info('Sync activado con first-sync', {
            fromSeq: activation.fromSeq,
            headSeq: activation.headSeq,
          });
        }
      }
      // 3.
      const replayed = await replaySetAside();
      // 4–5.
      const result = await runCycleCommand({}, 'system');
      headSeq = Math.max(headSeq, result.headSeq, result.lastPulledSeq);
      connectivity.cycleSucceeded();
      // 6.
      if (baselinePending && (await inTurn(db, () => outbox.countPending())) === 0) {
        baselinePending = false;
        options.onBaselinePushed?.();
      }
      // 7.
      const touched = [...replayed].sort();
      for (const table of [...result.merge.touchedTables, ...[...mergedNotCaughtUp].sort()]) {
        if (!touched.includes(table)) touched.push(table);
      }
      mergedNotCaughtUp.clear();
      await catchUp(touched);
      // 10–12.
      if (touched.length > 0) options.emit('sync-changes', { tables: touched });
      if (result.evictions > 0 || result.merge.conflictsOpened > 0) {
        log.warn('Ciclo de sync con desalojos o conflictos', {
          evictions: result.evictions,
          conflictsOpened: result.merge.conflictsOpened,
        });
      }
      if (result.merge.isolated.length > 0) {
        log.warn('Ciclo de sync con cambios aislados', {
          isolated: result.merge.isolated.map(({ reason, table, rowId, error }) => ({
            reason,
            table,
            rowId,
            error,
          })),
        });
      }
      return result;
    } catch (error) {
      // A tenant refusal is no connectivity failure: the binding is looked at again.
      if (error instanceof TenantMismatchError) options.onTenantMismatch();
      else connectivity.cycleFailed(error);
      throw error;
    } finally {
      options.emit('sync-status', status());
    }
  };

  const canRun = (): boolean => {
    if (!options.hasToken() || connectivity.osOffline()) return false;
    const bound = options.tenant.boundTenantId();
    if (bound !== null && bound === options.tenant.accountTenantId()) return true;
    options.onTenantMismatch();
    return false;
  };

  const openSocket = options.openSocket;
  const loop = createSyncLoop({
    runCycle: cycle,
    canRun,
    ...(openSocket === undefined
      ? {}
      : {
          openSocket: async (renew) => {
            const target = await client.socketTarget(renew);
            return target === null ? null : await openSocket(target);
          },
        }),
    onError: (error) => {
      if (error instanceof SyncUnavailableError || error instanceof TenantMismatchError) return;
      log.warn('Ciclo de sync fallido', { error: messageOf(error) });
    },
    isRetryable: isRelayUnavailable,
    ...(options.timers === undefined ? {} : { timers: options.timers }),
  });

  return {
    start: () => {
      stopped = false;
      runtime.onCapture = () => {
        loop.notifyLocalWrite();
      };
      loop.start();
    },
    stop: () => {
      stopped = true;
      runtime.onCapture = null;
      loop.stop();
    },
    // A caller holding the database turn (a page's operation, a restore) gives it up while it waits:
    // the cycles take it for their own steps.
    syncNow: () => databaseTurn.outside(() => loop.syncNow()),
    idle: () => databaseTurn.outside(() => loop.idle()),
    status,
    conflicts,
    loop,
  };
}

// The after-merge jobs: what the core derives from pulled documents, each tried even when an earlier
// one failed, the first failure reported once all ran.
export function createAfterMergeHook(jobs: {
  readonly freezeOpeningCosts: () => Promise<unknown>;
  readonly syncProviderCatalog: () => Promise<unknown>;
  readonly numberPendingDocuments: () => Promise<unknown>;
  readonly reverseArrivedEntries: () => Promise<unknown>;
  readonly returnArrivedDeductions: () => Promise<unknown>;
}): (tables: readonly string[]) => Promise<void> {
  return async (tables) => {
    const touched = (names: readonly string[]) => names.some((name) => tables.includes(name));
    const tasks: (() => Promise<unknown>)[] = [];
    if (touched(['StockMovementEntity'])) tasks.push(jobs.freezeOpeningCosts);
    if (touched(['SaleEntity', 'StockMovementEntity'])) tasks.push(jobs.returnArrivedDeductions);
    if (touched(PROVIDER_CATALOG_SOURCES)) tasks.push(jobs.syncProviderCatalog);
    if (touched(['SaleEntity', 'PurchaseOrderEntity'])) tasks.push(jobs.numberPendingDocuments);
    if (touched(['JournalLineEntity', 'PostingFailureEntity'])) tasks.push(jobs.reverseArrivedEntries);
    let firstFailure: Error | null = null;
    for (const task of tasks) {
      try {
        await task();
      } catch (error) {
        firstFailure ??= error instanceof Error ? error : new Error(String(error));
      }
    }
    if (firstFailure !== null) throw firstFailure;
  };
}

// The after-cycle jobs: the default warehouse, then the review sweeps, which give the items they opened.
export function createAfterCycleHook(jobs: {
  readonly ensureDefaultLocation: () => Promise<unknown>;
  readonly sweepNegativeStock: () => Promise<number>;
  readonly sweepSyncIsolated: () => Promise<number>;
  readonly log: Pick<Logger, 'warn'>;
}): () => Promise<number> {
  return async () => {
    try {
      await jobs.ensureDefaultLocation();
    } catch (error) {
      jobs.log.warn('No se pudo asegurar la bodega por defecto tras el sync', { error: messageOf(error) });
    }
    const negative = await jobs.sweepNegativeStock();
    return negative + (await jobs.sweepSyncIsolated());
  };
}

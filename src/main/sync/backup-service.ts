import { rmSync } from 'node:fs';
import { databaseTurn } from '../../application/database-turn';
import type { Logger } from '../../application/logger';
import type { BackupPort } from '../../application/sync/backup-port';
import {
  keepOutboxOnRestore,
  msUntilDaily,
  nextAttempt,
  pickFirstSyncSnapshot,
  retryDelayAfter,
  type BackupFacts,
  type SnapshotSummary,
} from '../../domain/sync/backup-state';
import type { RelayTime, SnapshotKind } from '../../sync-protocol';
import type { Connection } from '../../infrastructure/persistence/database';
import { createBackupRunRepository } from '../../infrastructure/sync/backup-run-repository';
import { backupDatabaseTo, preRestoreCopyPath } from '../../infrastructure/persistence/local-backup';
import { openSnapshot, removeWorkFiles } from '../../infrastructure/sync/snapshot-files';
import {
  checkSnapshot,
  installSnapshot,
  type InstallCheck,
} from '../../infrastructure/sync/snapshot-install';
import { createSnapshot } from '../../infrastructure/sync/snapshot-maker';
import type { DownloadedSnapshot, SnapshotUploadMeta } from './relay-client';

// The cloud backups of one run of the sync services: a daily snapshot at 03:00 local with its retries,
// snapshots on demand, one at a time, the restore of a stored one and a new computer's first sync
// from the newest clean one.

// A snapshot as the relay lists it.
export interface RelaySnapshotEntry {
  readonly snapshot_id: string;
  readonly kind: string;
  readonly created_at: string;
  readonly upto_seq: number;
  readonly size_bytes: number;
  readonly created_by_device: string | null;
  readonly dirty: number;
  readonly sha256: string;
  readonly raw_bytes?: number | null | undefined;
}

export interface BackupRelayClient {
  uploadSnapshot(file: string, meta: SnapshotUploadMeta): Promise<{ snapshotId: string }>;
  listSnapshots(): Promise<readonly RelaySnapshotEntry[]>;
  downloadSnapshot(snapshotId: string): Promise<DownloadedSnapshot>;
  // `relayTime`: the relay's time of the answer, which the snapshot's clocks are judged by.
  status(): Promise<{ readonly headSeq: number; readonly relayTime?: RelayTime | null }>;
}

export interface BackupTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: BackupTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => {
    clearTimeout(handle as NodeJS.Timeout);
  },
};

export interface BackupServiceOptions {
  readonly db: Connection;
  readonly deviceId: string;
  readonly relay: BackupRelayClient;
  readonly workFolder: string;
  readonly databasePath: string;
  // Runs a sync cycle now, so that the snapshot holds no unpushed change.
  readonly flushOutbox: () => Promise<unknown>;
  readonly logger: Pick<Logger, 'info' | 'warn'>;
  readonly timers?: BackupTimers;
  readonly clock?: () => number;
}

export interface BackupService extends BackupPort {
  start(): void;
  stop(): void;
  idle(): Promise<void>;
  firstSyncFromSnapshot(options?: { check?: InstallCheck }): Promise<number | null>;
}

function toSummary(entry: RelaySnapshotEntry): SnapshotSummary {
  return {
    snapshotId: entry.snapshot_id,
    kind: entry.kind,
    createdAt: entry.created_at,
    uptoSeq: entry.upto_seq,
    sizeBytes: entry.size_bytes,
    createdByDevice: entry.created_by_device ?? null,
    dirty: entry.dirty === 1,
  };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// The relay answers 409 to a daily snapshot when it already holds that day's.
function isDailyAlreadyCovered(error: unknown, kind: SnapshotKind): boolean {
  return kind === 'daily' && error instanceof Error && 'status' in error && error.status === 409;
}

export function createBackupService(options: BackupServiceOptions): BackupService {
  const { db, relay, logger } = options;
  const timers = options.timers ?? realTimers;
  const clock = options.clock ?? Date.now;
  const runs = createBackupRunRepository(db, clock);
  let running = false;
  let timer: unknown = null;
  let inFlight: Promise<{ snapshotId: string; sizeBytes: number }> | null = null;

  async function attempt(kind: SnapshotKind, attempts: number) {
    // 1. Push first; without it the snapshot is only dirty.
    try {
      await options.flushOutbox();
    } catch (error) {
      logger.warn('Snapshot sin push previo (queda dirty)', { error: messageOf(error) });
    }
    // 2-4. Record, make, upload, record. The records take the database's turn; the snapshot is made by
    // a worker on its own connection and sent from its file, both outside the turn, so a till never
    // waits for them.
    const runId = await databaseTurn.run(() => runs.start(kind, attempts));
    try {
      const made = await databaseTurn.outside(() => createSnapshot(db.name, options.workFolder));
      try {
        const { snapshotId } = await databaseTurn.outside(() =>
          relay.uploadSnapshot(made.file, {
            uptoSeq: made.uptoSeq,
            sha256: made.sha256,
            sizeBytes: made.sizeBytes,
            rawBytes: made.rawBytes,
            kind,
            dirty: made.dirty,
          }),
        );
        await databaseTurn.run(() => {
          runs.stored(runId, { uptoSeq: made.uptoSeq, sha256: made.sha256, sizeBytes: made.sizeBytes });
        });
        logger.info('Snapshot guardado', {
          kind,
          snapshotId,
          sizeBytes: made.sizeBytes,
          rawBytes: made.rawBytes,
          dirty: made.dirty,
        });
        return { snapshotId, sizeBytes: made.sizeBytes };
      } finally {
        rmSync(made.file, { force: true });
      }
    } catch (error) {
      // 5. A day already covered is as good as stored.
      if (isDailyAlreadyCovered(error, kind)) {
        await databaseTurn.run(() => {
          runs.stored(runId, { uptoSeq: 0, sha256: null, sizeBytes: null, note: 'daily_exists' });
        });
        return { snapshotId: '', sizeBytes: 0 };
      }
      await databaseTurn.run(() => {
        runs.failed(runId, messageOf(error));
      });
      throw error;
    }
  }

  // One snapshot at a time: a request while one is in flight gets that one's result. A request made
  // by an operation waits outside the database's turn: the snapshot takes the turn for its records and
  // its flush for the cycle's steps, so a request holding it would wait for itself, and the till with it.
  function makeSnapshot(kind: SnapshotKind, attempts = 1) {
    return databaseTurn.outside(() => {
      inFlight ??= attempt(kind, attempts).finally(() => {
        inFlight = null;
      });
      return inFlight;
    });
  }

  function schedule(delay: number, attempts: number): void {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
    if (!running) return;
    timer = timers.setTimeout(() => {
      timer = null;
      runDaily(attempts);
    }, delay);
  }

  function scheduleNextDaily(): void {
    databaseTurn
      .run(() => runs.facts())
      .then(
        (facts) => {
          schedule(msUntilDaily(clock(), facts.lastDailyStoredAt), 1);
        },
        (error: unknown) => {
          logger.warn('Snapshot diario sin programar', { error: messageOf(error) });
        },
      );
  }

  function runDaily(attempts: number): void {
    makeSnapshot('daily', attempts).then(
      () => {
        scheduleNextDaily();
      },
      () => {
        schedule(retryDelayAfter(attempts), nextAttempt(attempts));
      },
    );
  }

  const listed = () => databaseTurn.outside(() => relay.listSnapshots());
  // Read after the download, so the head is at least what it was when the snapshot was listed.
  const relayHead = async () => {
    const { headSeq, relayTime } = await databaseTurn.outside(() => relay.status());
    return { headSeq, relayTime: relayTime ?? null };
  };

  async function listSnapshots(): Promise<SnapshotSummary[]> {
    return (await listed()).map(toSummary);
  }

  // Received into a work file as it arrives and verified there, outside the turn.
  async function download(entry: RelaySnapshotEntry): Promise<string> {
    return databaseTurn.outside(async () => {
      const downloaded = await relay.downloadSnapshot(entry.snapshot_id);
      const rawBytes = entry.raw_bytes ?? downloaded.rawBytes;
      return openSnapshot(downloaded.body, { sha256: entry.sha256, rawBytes }, options.workFolder);
    });
  }

  return {
    start() {
      if (running) return;
      running = true;
      removeWorkFiles(options.workFolder);
      scheduleNextDaily();
    },
    stop() {
      running = false;
      if (timer !== null) timers.clearTimeout(timer);
      timer = null;
    },
    idle: () =>
      databaseTurn.outside(async () => {
        if (inFlight !== null) await inFlight.catch(() => undefined);
      }),
    createSnapshot: (kind) => makeSnapshot(kind),
    listSnapshots,
    facts: (): BackupFacts => runs.facts(),
    async restoreSnapshot(snapshotId) {
      // 1. Only a snapshot the relay still keeps.
      const entry = (await listed()).find((s) => s.snapshot_id === snapshotId);
      if (entry === undefined) throw new Error('El snapshot no existe o ya no se conserva');
      // 2. Downloaded and verified before anything local changes.
      const path = await download(entry);
      try {
        const install = {
          uptoSeq: entry.upto_seq,
          ...(await relayHead()),
          keepOutbox: keepOutboxOnRestore(toSummary(entry), options.deviceId),
        };
        // 3-4. The snapshot checked, so that a refused one makes no copy; then the safety copy, made and
        // checked whole by workers while the core answers (a damaged one is removed and nothing is
        // installed), and the install. All in one turn: a sale taken after the
        // copy's read would be in neither the copy nor the restored shop, so one asked for meanwhile
        // waits for the install.
        const safetyCopy = preRestoreCopyPath(options.databasePath, new Date(clock()));
        await databaseTurn.run(async () => {
          checkSnapshot(db, path, install);
          await backupDatabaseTo(options.databasePath, safetyCopy);
          await installSnapshot(db, path, install);
        });
        logger.info('Snapshot restaurado', { snapshotId, uptoSeq: entry.upto_seq, safetyCopy });
      } finally {
        rmSync(path, { force: true });
      }
    },
    async firstSyncFromSnapshot(install = {}) {
      try {
        const list = await listed();
        const chosen = pickFirstSyncSnapshot(list.map(toSummary));
        const entry = chosen === null ? undefined : list.find((s) => s.snapshot_id === chosen.snapshotId);
        if (entry === undefined) return null;
        const path = await download(entry);
        try {
          await installSnapshot(db, path, {
            uptoSeq: entry.upto_seq,
            ...(await relayHead()),
            keepOutbox: false,
            ...(install.check === undefined ? {} : { check: install.check }),
          });
        } finally {
          rmSync(path, { force: true });
        }
        return entry.upto_seq;
      } catch (error) {
        logger.warn('First-sync sin snapshot: se descarga el log completo', { error: messageOf(error) });
        return null;
      }
    },
  };
}

/*
 * Connects the snapshot commands and queries to the backup port. Creating and restoring check
 * their untyped input before the port is called, while status and listing shape what the port
 * returns. The handlers hold no state, and each one asks for just the port methods it uses.
 */
import { createAuditLog } from '../../domain/audit/audit-log';
import type { AuditLogRepository } from '../../domain/audit/audit-log-repository';
import { ValidationException } from '../../domain/common/errors';
import { computeBackupState, type BackupState, type SnapshotSummary } from '../../domain/sync/backup-state';
import { isSnapshotKind } from '../../sync-protocol';
import type { BackupPort } from './backup-port';

/**
 * Accepts the 8-4-4-4-12 hexadecimal layout in either case. The anchors refuse any text around it;
 * version and variant digits are not checked.
 */
const SNAPSHOT_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export interface BackupStatus {
  readonly state: BackupState;
  readonly lastStoredAt: string | null;
  readonly outboxPending: number;
  readonly lastPushAt: string | null;
  readonly consecutiveFailures: number;
  readonly lastError: string | null;
}

export function createCreateSnapshotHandler(port: Pick<BackupPort, 'createSnapshot'>) {
  return async (command: { readonly kind: unknown }): Promise<{ snapshotId: string; sizeBytes: number }> => {
    const { kind } = command;
    if (!isSnapshotKind(kind)) throw new ValidationException(`kind inválido: ${String(kind)}`);
    return await port.createSnapshot(kind);
  };
}

// The audit row is written after the restore, so it lands in the restored database.
export function createRestoreSnapshotHandler(
  port: Pick<BackupPort, 'restoreSnapshot'>,
  auditRepo: Pick<AuditLogRepository, 'save'>,
) {
  return async (command: { readonly snapshotId: unknown }, userId: string): Promise<void> => {
    const { snapshotId } = command;
    // The type test comes first because RegExp.test converts its argument to a string; it also
    // narrows the unknown value for the calls below.
    if (typeof snapshotId !== 'string' || !SNAPSHOT_ID.test(snapshotId)) {
      throw new ValidationException('snapshotId inválido');
    }
    // Awaited, so a restore that fails throws here and no audit row claims it happened.
    await port.restoreSnapshot(snapshotId);
    auditRepo.save(createAuditLog('Snapshot', snapshotId, 'UPDATE', userId, null));
  };
}

export function createBackupStatusHandler(port: Pick<BackupPort, 'facts'>, now: () => number = Date.now) {
  // The slot fails at once while no service is attached; the caller still gets a rejection.
  return (): Promise<BackupStatus> =>
    new Promise((resolve) => {
      // Read once, so the computed state and the plain fields describe the same facts.
      const facts = port.facts();
      resolve({
        state: computeBackupState(facts, now()),
        lastStoredAt: facts.lastStoredAt,
        outboxPending: facts.outboxPending,
        lastPushAt: facts.lastPushAt,
        consecutiveFailures: facts.consecutiveFailures,
        lastError: facts.lastError,
      });
    });
}

export function createListSnapshotsHandler(port: Pick<BackupPort, 'listSnapshots'>) {
  return async (): Promise<SnapshotSummary[]> => {
    const list = await port.listSnapshots();
    // Sorts a copy, since sort works in place, with the newest first. The dates are compared as
    // strings, which follows time only while they share one sortable format.
    return [...list].sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
  };
}

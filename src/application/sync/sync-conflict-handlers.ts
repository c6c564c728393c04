/*
 * Closes a synchronisation conflict at a user's request and answers two reads about conflicts, the
 * filtered list and the counts. Closing validates the request, then finds the conflict, derives
 * its closing and stores it with an audit entry, all through one unit of work. The reads wrap the
 * reader port's synchronous answer in a promise.
 */
import { createAuditLog } from '../../domain/audit/audit-log';
import type { AuditLogRepository } from '../../domain/audit/audit-log-repository';
import { isoNow, systemClock, type Clock } from '../../domain/common/clock';
import { NotFoundException } from '../../domain/common/errors';
import {
  assertCloseRequest,
  closeConflict,
  type SyncConflictClosing,
  type SyncConflictCounts,
  type SyncConflictFilter,
  type SyncConflictView,
} from '../../domain/sync/conflict';
import { passthrough, type UnitOfWork } from '../unit-of-work';

export interface SyncConflictReaderPort {
  list(filter?: SyncConflictFilter): SyncConflictView[];
  counts(): SyncConflictCounts;
}

export interface SyncConflictWriterPort {
  findById(id: string): SyncConflictView | null;
  close(id: string, closing: SyncConflictClosing): void;
}

/**
 * The action and note stay unknown until assertCloseRequest has checked them; the resolution goes
 * on to closeConflict as it came, with null for a missing one.
 */
export interface CloseSyncConflictCommand {
  readonly conflictId: string;
  readonly action: unknown;
  readonly resolution?: unknown;
  readonly note: unknown;
}

/**
 * Without a unitOfWork the work goes through passthrough, so no transaction undoes the close when
 * saving the audit entry throws.
 */
export interface CloseConflictDeps {
  readonly conflicts: SyncConflictWriterPort;
  readonly auditRepo: Pick<AuditLogRepository, 'save'>;
  readonly unitOfWork?: UnitOfWork;
  readonly now?: Clock;
}

export function createCloseConflictHandler(deps: CloseConflictDeps) {
  const unitOfWork = deps.unitOfWork ?? passthrough;
  const clock = deps.now ?? systemClock;
  return async (command: CloseSyncConflictCommand, userId: string): Promise<void> => {
    // 1. Checked before anything is read.
    const request = assertCloseRequest(command.action, command.note);
    // 2. Read, close and audit together.
    await unitOfWork.runInTransaction(() => {
      // Reading inside the transaction makes the closing rest on the conflict as it stands when it
      // is written.
      const conflict = deps.conflicts.findById(command.conflictId);
      if (conflict === null) throw new NotFoundException('SyncConflict', command.conflictId);
      const closing = closeConflict(
        conflict,
        { ...request, resolution: command.resolution ?? null },
        userId,
        isoNow(clock),
      );
      deps.conflicts.close(command.conflictId, closing);
      deps.auditRepo.save(createAuditLog('SyncConflict', command.conflictId, 'UPDATE', userId, null, clock));
    });
  };
}

export function createOpenConflictsHandler(reader: Pick<SyncConflictReaderPort, 'list'>) {
  // A null or missing filter reaches the reader as an empty one.
  return (filter?: SyncConflictFilter | null): Promise<SyncConflictView[]> =>
    Promise.resolve(reader.list(filter ?? {}));
}

export function createConflictCountHandler(reader: Pick<SyncConflictReaderPort, 'counts'>) {
  return (): Promise<SyncConflictCounts> => Promise.resolve(reader.counts());
}

/*
 * Builds the conflict, set-aside and backup parts over one database connection and hands them to
 * the command and query handlers. Conflict handlers work on the reader or writer, backup handlers
 * on the slot's port. The raw parts are returned beside the handlers, so other code can share the
 * same instances.
 */
import {
  createBackupStatusHandler,
  createCreateSnapshotHandler,
  createListSnapshotsHandler,
  createRestoreSnapshotHandler,
} from '../../application/sync/backup-handlers';
import {
  createCloseConflictHandler,
  createConflictCountHandler,
  createOpenConflictsHandler,
} from '../../application/sync/sync-conflict-handlers';
import type { UnitOfWork } from '../../application/unit-of-work';
import type { AuditLogRepository } from '../../domain/audit/audit-log-repository';
import type { Connection } from '../../infrastructure/persistence/database';
import { createIsolatedSyncChangesAdapter } from '../../infrastructure/sync/isolated-changes-listing';
import { createSyncConflictReader, createSyncConflictWriter } from '../../infrastructure/sync/sync-conflicts';
import { createBackupSlot } from './backup-slot';

// What the backend offers of sync whether or not the sync services run: the conflict inbox, the
// changes the merge set aside, and the backup slot the sync set-up attaches its service to.
export function wireSyncStore(
  db: Connection,
  deps: { readonly unitOfWork: UnitOfWork; readonly auditLogRepo: AuditLogRepository },
) {
  // Reading and writing are kept apart: the list and count queries get the reader alone, and
  // closing a conflict gets the writer together with the audit log and the unit of work.
  const conflictReader = createSyncConflictReader(db);
  const conflictWriter = createSyncConflictWriter(db);
  // One slot serves the four backup handlers and the returned `backup`. The handlers keep the port
  // they get here, so a service attached to a second slot would not reach them.
  const backup = createBackupSlot();
  return {
    conflictReader,
    conflictWriter,
    isolatedChanges: createIsolatedSyncChangesAdapter(db),
    backup,
    commands: {
      closeSyncConflict: createCloseConflictHandler({
        conflicts: conflictWriter,
        auditRepo: deps.auditLogRepo,
        unitOfWork: deps.unitOfWork,
      }),
      createSnapshot: createCreateSnapshotHandler(backup.port),
      restoreSnapshot: createRestoreSnapshotHandler(backup.port, deps.auditLogRepo),
    },
    queries: {
      listSyncConflicts: createOpenConflictsHandler(conflictReader),
      countSyncConflicts: createConflictCountHandler(conflictReader),
      backupStatus: createBackupStatusHandler(backup.port),
      listSnapshots: createListSnapshotsHandler(backup.port),
    },
  };
}

/*
 * Ties each sync, conflict and backup operation of the page to the roles that may call it, the
 * shape of its arguments and a handler. Handlers turn to the controller for what depends on the
 * running service or the tenant, and to the backend's commands and queries for what lives in the
 * database. The role and the schema are handed to the guarded registration, so the handlers hold
 * only the checks that go beyond those.
 */
import { z } from 'zod';
import { ValidationException } from '../../domain/common/errors';
import { RELAUNCH_DELAY_MS } from '../../infrastructure/sync/fresh-start';
import type { Backend } from '../backend/wire-backend';
import { freeText, idText, NO_ARGUMENTS, record } from '../operations/argument-schemas';
import type { Handle } from '../operations/create-ipc-handle';
import { customOperation, noRecord, registerGuardedOperations } from '../operations/guarded-operations';
import type { IpcGuards } from '../operations/ipc-guards';
import { BACKUP_UNAVAILABLE } from './backup-slot';
import type { SyncController } from './sync-controller';

// The sync, conflict and backup operations of the page, registered once whether or not sync ever
// starts: without running services they answer from the local database or in their unavailable form.

export const MISSING_CONFIRMATION = 'Falta la confirmación explícita';

const ADMIN = ['ADMIN'] as const;
const ADMIN_OR_MANAGER = ['ADMIN', 'MANAGER'] as const;

/**
 * The page may send nothing, null or a record; the first two become an empty filter, so the query
 * always receives an object.
 */
const conflictFilterSchema = record({ kind: idText().optional(), status: idText().optional() })
  .nullish()
  .transform((filter) => filter ?? {});
const closeConflictSchema = record({
  conflictId: idText(),
  action: idText(),
  resolution: freeText().nullish(),
  note: freeText(),
});
// The record is kept loose so that anything but exactly true gets the explicit refusal.
const startFreshSchema = record({ confirmed: z.unknown() });
const restoreSchema = record({ snapshotId: idText() });

/**
 * The controller and the backup slot are asked again at each call and nothing about them is kept
 * here, so one registration stays right while services come and go.
 */
export function registerSyncOperations(
  handle: Handle,
  guards: Pick<IpcGuards, 'guardArguments'>,
  backend: Pick<Backend, 'commands' | 'queries' | 'backup'>,
  controller: SyncController,
  notices: {
    readonly broadcast: (name: 'sync-status', payload: unknown) => void;
    readonly relaunch: () => void;
  },
): void {
  // The conflict counts of the status change with a closing.
  const afterConflictClosed = (): void => {
    // With no service running nothing is broadcast.
    if (controller.service() !== null) notices.broadcast('sync-status', controller.status());
  };
  registerGuardedOperations(handle, guards, [
    customOperation(
      'getSyncStatus',
      'signedIn',
      NO_ARGUMENTS,
      () => Promise.resolve(controller.status()),
      noRecord,
    ),
    customOperation(
      'syncNow',
      'signedIn',
      NO_ARGUMENTS,
      async () => {
        // Without a service this resolves to undefined; with one, the page's call lasts until the
        // service's own sync-now settles.
        await controller.service()?.syncNow();
      },
      noRecord,
    ),
    customOperation(
      'countSyncConflicts',
      'signedIn',
      NO_ARGUMENTS,
      () => backend.queries.countSyncConflicts(),
      noRecord,
    ),
    customOperation('listSyncConflicts', ADMIN, conflictFilterSchema, (filter) =>
      backend.queries.listSyncConflicts(filter),
    ),
    customOperation('closeSyncConflict', ADMIN, closeConflictSchema, async (command, userId) => {
      // Awaited before the broadcast so that the status is read after the closing; if the command
      // fails, no notice goes out.
      await backend.commands.closeSyncConflict(command, userId);
      afterConflictClosed();
    }),
    customOperation(
      'confirmTenant',
      ADMIN,
      NO_ARGUMENTS,
      (_none, userId) => controller.confirmTenant(userId),
      noRecord,
    ),
    customOperation('startFresh', ADMIN, startFreshSchema, async ({ confirmed }, userId) => {
      // Compared with true itself: "yes", 1 or a missing field are all refused here, before the
      // controller is asked.
      if (confirmed !== true) throw new ValidationException(MISSING_CONFIRMATION);
      return await controller.startFresh(userId);
    }),
    customOperation(
      'backupStatus',
      ADMIN_OR_MANAGER,
      NO_ARGUMENTS,
      async () => (backend.backup.available() ? await backend.queries.backupStatus() : null),
      noRecord,
    ),
    customOperation(
      'listSnapshots',
      ADMIN_OR_MANAGER,
      NO_ARGUMENTS,
      async () => (backend.backup.available() ? await backend.queries.listSnapshots() : []),
      noRecord,
    ),
    customOperation(
      'createSnapshot',
      ADMIN,
      NO_ARGUMENTS,
      () => backend.commands.createSnapshot({ kind: 'manual' }),
      noRecord,
    ),
    customOperation(
      'restoreSnapshot',
      ADMIN,
      restoreSchema,
      async ({ snapshotId }, userId) => {
        // Checked before the pause, so a restore that cannot happen never interrupts a running
        // sync.
        if (!backend.backup.available()) throw new Error(BACKUP_UNAVAILABLE);
        // Sync must be paused before the database is replaced. The pause may give back a function
        // that undoes it, or nothing when there is nothing to resume.
        const resume = await controller.pauseForRestore();
        try {
          await backend.commands.restoreSnapshot({ snapshotId }, userId);
        } catch (error) {
          // Only a failed restore resumes: the program goes on with its present database, and the
          // page still gets the error. After a successful one sync stays paused until the
          // relaunch.
          resume?.();
          throw error;
        }
        // Set on a timer and not awaited, so the operation can answer the page before the program
        // relaunches.
        setTimeout(notices.relaunch, RELAUNCH_DELAY_MS);
      },
      ([snapshotId]) => ({ snapshotId: String(snapshotId) }),
    ),
  ]);
}

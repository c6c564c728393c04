/*
 * Offers the audit log's queries to administrators and managers. Each entry joins an operation
 * name, the roles allowed, an argument schema and the query, with a shaping function where one is
 * needed.
 */
import type { Backend } from '../backend/wire-backend';
import { idText, NO_ARGUMENTS, record, wholeNumber } from './argument-schemas';
import type { Handle } from './create-ipc-handle';
import { ADMIN_OR_MANAGER, type IpcGuards } from './ipc-guards';
import { givenOrEmpty, noRecord, operation, registerGuardedOperations } from './guarded-operations';

export function registerAuditOperations(
  handle: Handle,
  guards: Pick<IpcGuards, 'guardArguments'>,
  { queries: q }: Pick<Backend, 'queries'>,
): void {
  // The page cursor may be absent or null, but when given it needs both its time and its id. The
  // limit's schema bounds only its size, so zero or a negative number passes it.
  registerGuardedOperations(handle, guards, [
    operation('listAuditLogs', ADMIN_OR_MANAGER, NO_ARGUMENTS, q.listAuditLogs, noRecord),
    operation(
      'listAuditLogPage',
      ADMIN_OR_MANAGER,
      record({
        before: record({ occurredAt: idText(), id: idText() }).nullish(),
        limit: wholeNumber().optional(),
      }),
      q.listAuditLogPage,
      givenOrEmpty,
    ),
    // The page packs the two arguments into the record.
    operation(
      'getAuditLogByEntity',
      ADMIN_OR_MANAGER,
      record({ entityType: idText(), entityId: idText() }),
      q.getAuditLogByEntity,
    ),
  ]);
}

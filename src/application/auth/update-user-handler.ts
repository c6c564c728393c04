/*
 * Changes a user's display name, role or both and returns the resulting view. A given role is
 * validated before the account is looked up, and the last active administrator cannot be moved to
 * another role. The save is followed by an UPDATE audit row.
 */
import { AuditAction } from '../../domain/audit/audit-action';
import { createAuditLog } from '../../domain/audit/audit-log';
import type { AuditLogRepository } from '../../domain/audit/audit-log-repository';
import { NotFoundException, ValidationException } from '../../domain/common/errors';
import { isLastActiveAdmin } from '../../domain/identity/last-active-admin';
import { assertRole } from '../../domain/identity/role';
import { updateUser } from '../../domain/identity/user';
import type { UserRepository } from '../../domain/identity/user-repository';
import { toUserView, type UserView } from '../../domain/identity/user-view';

export interface UpdateUserCommand {
  readonly userId: string;
  readonly displayName?: string;
  readonly role?: string;
}

export interface UpdateUserDependencies {
  readonly users: UserRepository;
  readonly auditLogRepo: AuditLogRepository;
}

export function createUpdateUserHandler({ users, auditLogRepo }: UpdateUserDependencies) {
  return (command: UpdateUserCommand, actingUserId: string): Promise<UserView> =>
    Promise.resolve().then(() => {
      const role = command.role === undefined ? undefined : assertRole(command.role);
      const user = users.findById(command.userId);
      if (user === null) throw new NotFoundException('User', command.userId);
      // Sending ADMIN again for the last administrator passes, so a new display name can arrive
      // together with the unchanged role.
      if (role !== undefined && role !== 'ADMIN' && isLastActiveAdmin(users, user)) {
        throw new ValidationException('No se puede cambiar el rol del ultimo administrador activo');
      }
      // Only fields the caller gave are handed over as keys; an empty display name counts as
      // given.
      const updated = updateUser(user, {
        ...(command.displayName === undefined ? {} : { displayName: command.displayName }),
        ...(role === undefined ? {} : { role }),
      });
      // A command with neither field still gets this far and is saved and audited.
      users.save(updated);
      auditLogRepo.save(createAuditLog('User', updated.id, AuditAction.UPDATE, actingUserId));
      return toUserView(updated);
    });
}

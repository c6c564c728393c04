/*
 * Turns an account off instead of removing it: the row is saved again as deactivateUser returns
 * it, while the audit log records the step as DELETE. An unknown id and the last active
 * administrator are refused before anything is written.
 */
import { AuditAction } from '../../domain/audit/audit-action';
import { createAuditLog } from '../../domain/audit/audit-log';
import type { AuditLogRepository } from '../../domain/audit/audit-log-repository';
import { NotFoundException, ValidationException } from '../../domain/common/errors';
import { isLastActiveAdmin } from '../../domain/identity/last-active-admin';
import { deactivateUser } from '../../domain/identity/user';
import type { UserRepository } from '../../domain/identity/user-repository';

export interface DeactivateUserCommand {
  readonly userId: string;
}

export interface DeactivateUserDependencies {
  readonly users: UserRepository;
  readonly auditLogRepo: AuditLogRepository;
}

// Sessions stay: the user can no longer sign in, and the guards decide what a current session may do.
export function createDeactivateUserHandler({ users, auditLogRepo }: DeactivateUserDependencies) {
  // Running the body inside then turns a thrown refusal into a rejected promise.
  return (command: DeactivateUserCommand, actingUserId: string): Promise<void> =>
    Promise.resolve().then(() => {
      const user = users.findById(command.userId);
      if (user === null) throw new NotFoundException('User', command.userId);
      // Has to come before the save, since it judges the accounts as they are still stored.
      if (isLastActiveAdmin(users, user)) {
        throw new ValidationException('No se puede desactivar el ultimo administrador activo');
      }
      users.save(deactivateUser(user));
      auditLogRepo.save(createAuditLog('User', user.id, AuditAction.DELETE, actingUserId));
    });
}

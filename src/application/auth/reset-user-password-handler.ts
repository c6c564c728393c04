/*
 * Lets an active administrator set another user's password. The permission and target checks sit
 * in targetOf, which runs on both sides of the awaited hash. Within the transaction the account is
 * saved with its new hash, its stored sessions are deleted and an audit row is written.
 */
import { AuditAction } from '../../domain/audit/audit-action';
import { createAuditLog } from '../../domain/audit/audit-log';
import type { AuditLogRepository } from '../../domain/audit/audit-log-repository';
import { AuthorizationException, NotFoundException, ValidationException } from '../../domain/common/errors';
import { validatePasswordPolicy } from '../../domain/identity/password-policy';
import type { SessionRepository } from '../../domain/identity/session-repository';
import { resetUserPassword } from '../../domain/identity/user';
import type { UserRepository } from '../../domain/identity/user-repository';
import { passthrough, type UnitOfWork } from '../unit-of-work';
import type { PasswordHasher } from './password-hasher';

export interface ResetUserPasswordCommand {
  readonly userId: string;
  readonly newPassword: string;
}

export interface ResetUserPasswordDependencies {
  readonly users: UserRepository;
  readonly passwordHasher: PasswordHasher;
  readonly sessions: Pick<SessionRepository, 'deleteByUserId'>;
  readonly auditLogRepo: AuditLogRepository;
  readonly unitOfWork?: UnitOfWork;
}

export function createResetUserPasswordHandler({
  users,
  passwordHasher,
  sessions,
  auditLogRepo,
  unitOfWork = passthrough,
}: ResetUserPasswordDependencies) {
  // Checked before the hash and again in the transaction: the accounts may change meanwhile.
  const targetOf = (command: ResetUserPasswordCommand, actingUserId: string) => {
    const actor = users.findById(actingUserId);
    // Judged on the stored account at each run, so an administrator demoted or deactivated during
    // the hash is refused the second time.
    if (actor === null || !actor.active || actor.role !== 'ADMIN') {
      throw new AuthorizationException('Solo un administrador puede restablecer contraseñas');
    }
    // The own password goes through the change-password handler, which asks for the current one.
    if (command.userId === actingUserId) {
      throw new ValidationException('No puede restablecer su propia contraseña; use "Cambiar contraseña"');
    }
    const user = users.findById(command.userId);
    if (user === null) throw new NotFoundException('User', command.userId);
    return user;
  };
  return async (command: ResetUserPasswordCommand, actingUserId: string): Promise<void> => {
    // The result is dropped; this run only refuses early, before the cost of a hash.
    targetOf(command, actingUserId);
    validatePasswordPolicy(command.newPassword);
    const passwordHash = await passwordHasher.hash(command.newPassword);
    await unitOfWork.runInTransaction(() => {
      // Works on the account as read now, so changes saved during the hash are not overwritten.
      const reset = resetUserPassword(targetOf(command, actingUserId), passwordHash);
      users.save(reset);
      sessions.deleteByUserId(reset.id);
      // The recorded change says only that a reset happened and carries neither the password nor
      // its hash.
      auditLogRepo.save(
        createAuditLog('User', reset.id, AuditAction.UPDATE, actingUserId, { passwordReset: true }),
      );
    });
  };
}

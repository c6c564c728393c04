/*
 * Builds the operation that adds a user account on behalf of an acting user and returns a view of
 * it instead of the stored record. Role, password policy and name are checked first, so a refused
 * command does not pay for a hash. The hash is awaited before the transaction, and the user row
 * and its CREATE audit row are then written inside it.
 */
import { AuditAction } from '../../domain/audit/audit-action';
import { createAuditLog } from '../../domain/audit/audit-log';
import type { AuditLogRepository } from '../../domain/audit/audit-log-repository';
import { ValidationException } from '../../domain/common/errors';
import { validatePasswordPolicy } from '../../domain/identity/password-policy';
import { assertRole } from '../../domain/identity/role';
import { createUser } from '../../domain/identity/user';
import type { UserRepository } from '../../domain/identity/user-repository';
import { toUserView, type UserView } from '../../domain/identity/user-view';
import { passthrough, type UnitOfWork } from '../unit-of-work';
import type { PasswordHasher } from './password-hasher';

export interface CreateUserCommand {
  readonly username: string;
  readonly password: string;
  readonly displayName: string;
  readonly role: string;
}

export interface CreateUserDependencies {
  readonly users: UserRepository;
  readonly passwordHasher: PasswordHasher;
  readonly auditLogRepo: AuditLogRepository;
  readonly unitOfWork?: UnitOfWork;
}

export function createCreateUserHandler({
  users,
  passwordHasher,
  auditLogRepo,
  unitOfWork = passthrough,
}: CreateUserDependencies) {
  // Shared by the early and the late check, so both refusals carry the same message.
  const assertFree = (username: string): void => {
    if (users.findByUsername(username) !== null) {
      throw new ValidationException(`Username '${username}' is already taken`);
    }
  };
  return async (command: CreateUserCommand, actingUserId: string): Promise<UserView> => {
    const role = assertRole(command.role);
    validatePasswordPolicy(command.password);
    assertFree(command.username);
    // Hashed out here because the transaction callback below is synchronous and could not wait for
    // it.
    const passwordHash = await passwordHasher.hash(command.password);
    return unitOfWork.runInTransaction(() => {
      // Another call may have taken the name while the password was hashed.
      assertFree(command.username);
      const user = createUser({
        username: command.username,
        passwordHash,
        displayName: command.displayName,
        role,
      });
      users.save(user);
      // Uses the id that createUser gave the account, so this must follow its creation.
      auditLogRepo.save(createAuditLog('User', user.id, AuditAction.CREATE, actingUserId));
      return toUserView(user);
    });
  };
}

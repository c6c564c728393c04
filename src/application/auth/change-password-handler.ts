import { AuthenticationException, NotFoundException, ValidationException } from '../../domain/common/errors';
import { validatePasswordPolicy } from '../../domain/identity/password-policy';
import { updateUser } from '../../domain/identity/user';
import type { UserRepository } from '../../domain/identity/user-repository';
import { passthrough, type UnitOfWork } from '../unit-of-work';
import type { PasswordHasher } from './password-hasher';

export interface ChangePasswordCommand {
  readonly currentPassword: string;
  readonly newPassword: string;
}

export interface ChangePasswordDependencies {
  readonly users: UserRepository;
  readonly passwordHasher: PasswordHasher;
  readonly unitOfWork?: UnitOfWork;
}

export const SAME_PASSWORD_MESSAGE = 'La nueva contraseña debe ser distinta de la actual';

// Acts on the acting user's own account; writes no audit row and ends no session.
export function createChangePasswordHandler({
  users,
  passwordHasher,
  unitOfWork = passthrough,
}: ChangePasswordDependencies) {
  return async (command: ChangePasswordCommand, actingUserId: string): Promise<void> => {
    const user = users.findById(actingUserId);
    if (user === null) throw new NotFoundException('User', actingUserId);
    if (!(await passwordHasher.verify(command.currentPassword, user.passwordHash))) {
      throw new AuthenticationException('Current password is incorrect');
    }
    validatePasswordPolicy(command.newPassword);
    // A temporary password is replaced by one of the user's own, never kept.
    if (user.mustChangePasswordAtNextLogin && command.newPassword === command.currentPassword) {
      throw new ValidationException(SAME_PASSWORD_MESSAGE);
    }
    const passwordHash = await passwordHasher.hash(command.newPassword);
    await unitOfWork.runInTransaction(() => {
      // The check above holds only for the password it compared against, on an account still active.
      const current = users.findById(actingUserId);
      if (current?.active !== true || current.passwordHash !== user.passwordHash) {
        throw new AuthenticationException('Current password is incorrect');
      }
      users.save(updateUser(current, { passwordHash, mustChangePasswordAtNextLogin: false }));
    });
  };
}

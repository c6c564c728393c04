import { AuthenticationException, NotFoundException } from '../../domain/common/errors';
import { validatePasswordPolicy } from '../../domain/identity/password-policy';
import { updateUser } from '../../domain/identity/user';
import type { UserRepository } from '../../domain/identity/user-repository';
import type { PasswordHasher } from './password-hasher';

export interface ChangePasswordCommand {
  readonly currentPassword: string;
  readonly newPassword: string;
}

export interface ChangePasswordDependencies {
  readonly users: UserRepository;
  readonly passwordHasher: PasswordHasher;
}

// Acts on the acting user's own account; writes no audit row and ends no session.
export function createChangePasswordHandler({ users, passwordHasher }: ChangePasswordDependencies) {
  return async (command: ChangePasswordCommand, actingUserId: string): Promise<void> => {
    const user = users.findById(actingUserId);
    if (user === null) throw new NotFoundException('User', actingUserId);
    if (!(await passwordHasher.verify(command.currentPassword, user.passwordHash))) {
      throw new AuthenticationException('Current password is incorrect');
    }
    validatePasswordPolicy(command.newPassword);
    const passwordHash = await passwordHasher.hash(command.newPassword);
    users.save(updateUser(user, { passwordHash, mustChangePasswordAtNextLogin: false }));
  };
}

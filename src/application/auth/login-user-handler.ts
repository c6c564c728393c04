import { AuditAction } from '../../domain/audit/audit-action';
import { createAuditLog } from '../../domain/audit/audit-log';
import type { AuditLogRepository } from '../../domain/audit/audit-log-repository';
import { AuthenticationException } from '../../domain/common/errors';
import type { Session } from '../../domain/identity/session';
import { updateUser } from '../../domain/identity/user';
import type { UserRepository } from '../../domain/identity/user-repository';
import { passthrough, type UnitOfWork } from '../unit-of-work';
import type { PasswordHasher } from './password-hasher';
import type { SessionManager } from './session-manager';

// One text for every refusal, so a caller cannot tell which user names exist.
export const GENERIC_LOGIN_ERROR = 'Usuario o contraseña inválidos';

// A cost-10 hash of a random text nobody kept. An unknown user name is compared against it, so a
// refusal takes as long whether or not the name exists; it signs in no one, whatever it matches.
export const UNKNOWN_USER_HASH = '$2b$10$htdC13LjlRPJYPGuEnaT3.AF/Zx2uxpZFJpNRWGgnghCRuLnwY81u';

export interface LoginUserCommand {
  readonly username: string;
  readonly password: string;
  readonly rememberMe?: boolean;
}

export interface LoginResult {
  readonly session: Session;
  readonly mustChangePassword: boolean;
}

export interface LoginUserDependencies {
  readonly users: UserRepository;
  readonly passwordHasher: PasswordHasher;
  readonly sessionManager: Pick<SessionManager, 'createUserSession'>;
  readonly auditLogRepo: AuditLogRepository;
  readonly unitOfWork?: UnitOfWork;
}

export function createLoginUserHandler({
  users,
  passwordHasher,
  sessionManager,
  auditLogRepo,
  unitOfWork = passthrough,
}: LoginUserDependencies) {
  return async (command: LoginUserCommand): Promise<LoginResult> => {
    const user = users.findByUsername(command.username);
    const matches = await passwordHasher.verify(command.password, user?.passwordHash ?? UNKNOWN_USER_HASH);
    if (user === null || !matches) throw new AuthenticationException(GENERIC_LOGIN_ERROR);
    const signedIn = await unitOfWork.runInTransaction(() => {
      // Read again: the user may have been deactivated or given another password during the check.
      const current = users.findById(user.id);
      if (current?.passwordHash !== user.passwordHash) return null;
      // Only someone who knows the password is recorded, so a wrong guess leaves no row.
      if (!current.active) {
        auditLogRepo.save(createAuditLog('User', current.id, AuditAction.LOGIN_DEACTIVATED, current.id));
        return null;
      }
      users.save(updateUser(current, {}));
      // Only a real true asks for the 30-day cap; the record comes from the page.
      const session = sessionManager.createUserSession(current.id, command.rememberMe === true);
      return { session, mustChangePassword: current.mustChangePasswordAtNextLogin };
    });
    if (signedIn === null) throw new AuthenticationException(GENERIC_LOGIN_ERROR);
    return signedIn;
  };
}

import { AuditAction } from '../../domain/audit/audit-action';
import { createAuditLog } from '../../domain/audit/audit-log';
import type { AuditLogRepository } from '../../domain/audit/audit-log-repository';
import { AuthenticationException } from '../../domain/common/errors';
import type { Session } from '../../domain/identity/session';
import { updateUser } from '../../domain/identity/user';
import type { UserRepository } from '../../domain/identity/user-repository';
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
}

export function createLoginUserHandler({
  users,
  passwordHasher,
  sessionManager,
  auditLogRepo,
}: LoginUserDependencies) {
  return async (command: LoginUserCommand): Promise<LoginResult> => {
    const user = users.findByUsername(command.username);
    const matches = await passwordHasher.verify(command.password, user?.passwordHash ?? UNKNOWN_USER_HASH);
    if (user === null || !matches) throw new AuthenticationException(GENERIC_LOGIN_ERROR);
    // Only someone who knows the password is recorded, so a wrong guess leaves no row.
    if (!user.active) {
      auditLogRepo.save(createAuditLog('User', user.id, AuditAction.LOGIN_DEACTIVATED, user.id));
      throw new AuthenticationException(GENERIC_LOGIN_ERROR);
    }
    users.save(updateUser(user, {}));
    // Only a real true asks for the 30-day cap; the record comes from the page.
    const session = sessionManager.createUserSession(user.id, command.rememberMe === true);
    return { session, mustChangePassword: user.mustChangePasswordAtNextLogin };
  };
}

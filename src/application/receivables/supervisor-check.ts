import { ValidationException } from '../../domain/common/errors';
import type { UserRepository } from '../../domain/identity/user-repository';
import { normalizeUsername } from '../../domain/identity/username';
import { SUPERVISOR_ROLES } from '../../domain/receivables/customer-credit';
import type { PasswordHasher } from '../auth/password-hasher';

export interface CreditAuthorization {
  readonly username?: unknown;
  readonly password?: unknown;
}

export interface Supervisor {
  readonly id: string;
  readonly username: string;
  // The hash the password was checked against, to confirm inside the transaction that uses it.
  readonly passwordHash: string;
}

// Checked against when there is no active user to check, so the answer takes as long whether the name
// exists or not: a cashier cannot learn the supervisors' names from the time it takes.
const NO_USER_HASH = '$2b$10$ypgN.yl8hQ8Do8MItATFfOBYz0BKajFzy7ay2CrvHRBO8TLqb6cO2';

const WRONG = 'Usuario o contraseña del supervisor incorrectos';

function isSupervisorRole(role: string): boolean {
  return SUPERVISOR_ROLES.some((allowed) => allowed === role);
}

// A supervisor's sign-off, verified with the hasher every time.
export async function verifySupervisor(
  authorization: CreditAuthorization,
  users: Pick<UserRepository, 'findByUsername'>,
  hasher: Pick<PasswordHasher, 'verify'>,
): Promise<Supervisor> {
  const username = normalizeUsername(authorization.username);
  const password = typeof authorization.password === 'string' ? authorization.password : '';
  const found = username === '' ? null : users.findByUsername(username);
  const user = found?.active === true && password !== '' ? found : null;
  const matches = await hasher.verify(password, user?.passwordHash ?? NO_USER_HASH);
  if (user === null || !matches) throw new ValidationException(WRONG);
  if (!isSupervisorRole(user.role)) {
    throw new ValidationException('Solo un administrador o gerente puede autorizar exceder el cupo');
  }
  return { id: user.id, username: user.username, passwordHash: user.passwordHash };
}

// Inside the transaction of the sale: the sign-off counts only while the supervisor is still active, a
// supervisor, and holds the password that was checked.
export function confirmSupervisor(supervisor: Supervisor, users: Pick<UserRepository, 'findById'>): void {
  const current = users.findById(supervisor.id);
  if (current?.active !== true || current.passwordHash !== supervisor.passwordHash) {
    throw new ValidationException(WRONG);
  }
  if (!isSupervisorRole(current.role)) {
    throw new ValidationException('Solo un administrador o gerente puede autorizar exceder el cupo');
  }
}

import type { SessionManager } from '../../application/auth/session-manager';
import type { Role } from '../../domain/identity/role';
import { SYSTEM_USER_ID } from '../../domain/audit/audit-log';
import type { UserView } from '../../domain/identity/user-view';
import { safeInvoke } from './safe-invoke';

export const ADMIN_ONLY: readonly Role[] = ['ADMIN'];
export const ADMIN_OR_MANAGER: readonly Role[] = ['ADMIN', 'MANAGER'];

export const SESSION_EXPIRED_MESSAGE = 'Sesion expirada. Inicie sesion nuevamente.';
export const FORBIDDEN_MESSAGE = 'No tiene permisos para realizar esta accion';
export const PASSWORD_CHANGE_DUE_MESSAGE = 'Debe cambiar la contraseña antes de continuar';

// Plain errors with a set name: the kind the page sees is the name, whatever class made them.
function namedError(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

export function sessionExpiredError(): Error {
  return namedError('AuthenticationException', SESSION_EXPIRED_MESSAGE);
}

export function forbiddenError(): Error {
  return namedError('AuthorizationException', FORBIDDEN_MESSAGE);
}

export function passwordChangeDueError(): Error {
  return namedError('AuthorizationException', PASSWORD_CHANGE_DUE_MESSAGE);
}

export interface GuardedBackend {
  readonly sessionManager: Pick<SessionManager, 'getCurrentUserId' | 'touchActivity' | 'logout'>;
  readonly queries: {
    readonly getCurrentUser: (query: Record<string, never>) => Promise<UserView | null>;
  };
}

// Who may run an operation: anyone with no session needed ('open'); any signed-in user; a signed-in
// user even while a temporary password is still to be changed ('passwordChange'); or one whose role
// is in the set. Only 'open' and 'passwordChange' operations serve a user whose password must change.
export type Access = 'open' | 'signedIn' | 'passwordChange' | readonly Role[];

export type GuardedRun<T> = (actingUserId: string) => T | Promise<T>;
export type CheckedRun<A, T> = (checked: A, actingUserId: string) => T | Promise<T>;

// An operation that needs no session: its arguments' check and the shaping of its failure only.
function runOpen<A, T>(check: () => A, run: CheckedRun<A, T>): Promise<T> {
  return safeInvoke(() => run(check(), SYSTEM_USER_ID));
}

// The guard of the page's own services registered before the backend exists, which need no session.
export const openGuards = {
  guardArguments<A, T>(access: Access, check: () => A, run: CheckedRun<A, T>): Promise<T> {
    if (access !== 'open') throw new Error('Only open operations can be registered without a backend');
    return runOpen(check, run);
  },
};

// The guards keep nothing: every call reads the session and its user afresh. A user deactivated or
// removed (here or on another computer, through sync) loses the open session at the next call, so
// nobody goes on working under an account that can no longer sign in.
export function createIpcGuards({ sessionManager, queries }: GuardedBackend) {
  function requireSession(): string {
    const userId = sessionManager.getCurrentUserId();
    if (userId === null) throw sessionExpiredError();
    return userId;
  }

  async function requireActiveUser(): Promise<UserView> {
    requireSession();
    const user = await queries.getCurrentUser({});
    if (!user?.active) {
      sessionManager.logout();
      throw sessionExpiredError();
    }
    return user;
  }

  // Session, role and the pending password change come first, then the arguments' check: a refused
  // call records no activity and writes nothing.
  async function admit(access: Exclude<Access, 'open'>): Promise<string> {
    const user = await requireActiveUser();
    // The screens send such a user to the password change only; the core holds the same line.
    if (access !== 'passwordChange' && user.mustChangePasswordAtNextLogin) throw passwordChangeDueError();
    if (access !== 'signedIn' && access !== 'passwordChange' && !access.includes(user.role)) {
      throw forbiddenError();
    }
    return user.id;
  }

  function guardArguments<A, T>(access: Access, check: () => A, run: CheckedRun<A, T>): Promise<T> {
    if (access === 'open') return runOpen(check, run);
    return safeInvoke(async () => {
      const actingUserId = await admit(access);
      const checked = check();
      sessionManager.touchActivity();
      return run(checked, actingUserId);
    });
  }

  function guard<T>(access: Access, run: GuardedRun<T>): Promise<T> {
    return guardArguments(
      access,
      () => undefined,
      (_none, actingUserId) => run(actingUserId),
    );
  }

  const authed = <T>(run: GuardedRun<T>): Promise<T> => guard('signedIn', run);
  const authedAs = <T>(roles: readonly Role[], run: GuardedRun<T>): Promise<T> => guard(roles, run);

  return { requireSession, authed, authedAs, guard, guardArguments };
}

export type IpcGuards = ReturnType<typeof createIpcGuards>;

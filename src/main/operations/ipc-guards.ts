import type { SessionManager } from '../../application/auth/session-manager';
import type { Role } from '../../domain/identity/role';
import type { UserView } from '../../domain/identity/user-view';
import { safeInvoke } from './safe-invoke';

export const ADMIN_ONLY: readonly Role[] = ['ADMIN'];
export const ADMIN_OR_MANAGER: readonly Role[] = ['ADMIN', 'MANAGER'];

export const SESSION_EXPIRED_MESSAGE = 'Sesion expirada. Inicie sesion nuevamente.';
export const FORBIDDEN_MESSAGE = 'No tiene permisos para realizar esta accion';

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

export interface GuardedBackend {
  readonly sessionManager: Pick<SessionManager, 'getCurrentUserId' | 'touchActivity' | 'logout'>;
  readonly queries: {
    readonly getCurrentUser: (query: Record<string, never>) => Promise<UserView | null>;
  };
}

// Who may run an operation: any signed-in user, or one whose role is in the set.
export type Access = 'signedIn' | readonly Role[];

export type GuardedRun<T> = (actingUserId: string) => T | Promise<T>;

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

  function authed<T>(run: GuardedRun<T>): Promise<T> {
    return safeInvoke(async () => {
      const user = await requireActiveUser();
      sessionManager.touchActivity();
      return run(user.id);
    });
  }

  // The role is tested before activity is recorded, so a refused call does not extend the session.
  function authedAs<T>(roles: readonly Role[], run: GuardedRun<T>): Promise<T> {
    return safeInvoke(async () => {
      const user = await requireActiveUser();
      if (!roles.includes(user.role)) throw forbiddenError();
      sessionManager.touchActivity();
      return run(user.id);
    });
  }

  function guard<T>(access: Access, run: GuardedRun<T>): Promise<T> {
    return access === 'signedIn' ? authed(run) : authedAs(access, run);
  }

  return { requireSession, authed, authedAs, guard };
}

export type IpcGuards = ReturnType<typeof createIpcGuards>;

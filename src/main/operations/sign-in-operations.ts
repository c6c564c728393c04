import { SYSTEM_USER_ID } from '../../domain/audit/audit-log';
import type { Backend } from '../backend/wire-backend';
import type { Handle } from './create-ipc-handle';
import { getFirstRunInfo } from './first-run-info';
import { callHandler } from './guarded-operations';
import { safeInvoke } from './safe-invoke';

// Signing in, out and asking who is signed in need no session and are no activity of one.
export function registerSignInOperations(
  handle: Handle,
  { commands: c, queries: q, sessionManager }: Pick<Backend, 'commands' | 'queries' | 'sessionManager'>,
  env: NodeJS.ProcessEnv = process.env,
): void {
  const actingUser = (): string => sessionManager.getCurrentUserId() ?? SYSTEM_USER_ID;

  handle('loginUser', (_caller, record) =>
    safeInvoke(async () => {
      const { session, mustChangePassword } = await callHandler(c.loginUser, record ?? {}, SYSTEM_USER_ID);
      // The page needs the session's times, not its token.
      const { token: _token, ...visible } = session;
      return { session: visible, mustChangePassword };
    }),
  );
  handle('logoutUser', () => safeInvoke(() => callHandler(c.logoutUser, {}, actingUser())));
  handle('getCurrentUser', () => safeInvoke(() => callHandler(q.getCurrentUser, {}, actingUser())));
  handle('getFirstRunInfo', () => safeInvoke(() => getFirstRunInfo({ listUsers: q.listUsers, env })));
}

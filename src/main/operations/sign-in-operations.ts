/*
 * Registers the operations a page can call before anyone has signed in: login, logout, the current
 * user and the first-run information. Each one goes through the argument guard with `open` access.
 * Login reads a record, while the others take no arguments. Logout and the current user act as the
 * session's user, or as the system user when there is none.
 */
import { SYSTEM_USER_ID } from '../../domain/audit/audit-log';
import type { Backend } from '../backend/wire-backend';
import { flag, idText, NO_ARGUMENTS, record } from './argument-schemas';
import type { Handle } from './create-ipc-handle';
import { getFirstRunInfo } from './first-run-info';
import { callHandler, customOperation, noRecord, registerGuardedOperations } from './guarded-operations';
import type { IpcGuards } from './ipc-guards';

const loginSchema = record({ username: idText(), password: idText(), rememberMe: flag().nullish() });

// Signing in, out and asking who is signed in need no session and are no activity of one.
export function registerSignInOperations(
  handle: Handle,
  guards: Pick<IpcGuards, 'guardArguments'>,
  { commands: c, queries: q, sessionManager }: Pick<Backend, 'commands' | 'queries' | 'sessionManager'>,
  env: NodeJS.ProcessEnv = process.env,
): void {
  // A function and not a constant, because the session changes after registration and must be read
  // at each call.
  const actingUser = (): string => sessionManager.getCurrentUserId() ?? SYSTEM_USER_ID;

  registerGuardedOperations(handle, guards, [
    customOperation('loginUser', 'open', loginSchema, async (command) => {
      // Runs as the system user even when a session is open, since the credentials have yet to
      // show who is signing in.
      const { session, mustChangePassword } = await callHandler(c.loginUser, command, SYSTEM_USER_ID);
      // The page needs the session's times, not its token.
      const { token: _token, ...visible } = session;
      // Only `token` is taken out of the session, so a field added to the session later would
      // reach the page. Other fields of the handler's answer do not, as the result is built anew.
      return { session: visible, mustChangePassword };
    }),
    customOperation(
      'logoutUser',
      'open',
      NO_ARGUMENTS,
      () => callHandler(c.logoutUser, {}, actingUser()),
      noRecord,
    ),
    customOperation(
      'getCurrentUser',
      'open',
      NO_ARGUMENTS,
      () => callHandler(q.getCurrentUser, {}, actingUser()),
      noRecord,
    ),
    customOperation(
      'getFirstRunInfo',
      'open',
      NO_ARGUMENTS,
      () => getFirstRunInfo({ listUsers: q.listUsers, env }),
      noRecord,
    ),
  ]);
}

/*
 * Answers who is signed in to this process by joining the session manager's user id to the stored
 * account.
 */
import type { UserRepository } from '../../domain/identity/user-repository';
import { toUserView, type UserView } from '../../domain/identity/user-view';
import type { SessionManager } from './session-manager';

export interface GetCurrentUserDependencies {
  readonly sessionManager: Pick<SessionManager, 'getCurrentUserId'>;
  readonly users: Pick<UserRepository, 'findById'>;
}

// Inactive users are returned too; the caller decides. Asking is no activity of the session.
export function createGetCurrentUserHandler({ sessionManager, users }: GetCurrentUserDependencies) {
  return (): Promise<UserView | null> =>
    Promise.resolve().then(() => {
      const userId = sessionManager.getCurrentUserId();
      // Null has two causes: no live session, or a session whose user is no longer found.
      const user = userId === null ? null : users.findById(userId);
      return user === null ? null : toUserView(user);
    });
}

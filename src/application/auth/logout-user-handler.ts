import type { SessionManager } from './session-manager';

export interface LogoutUserDependencies {
  readonly sessionManager: Pick<SessionManager, 'logout'>;
}

// Ends only this process's session; the command record and the acting user do not matter.
export function createLogoutUserHandler({ sessionManager }: LogoutUserDependencies) {
  return (): Promise<void> =>
    Promise.resolve().then(() => {
      sessionManager.logout();
    });
}

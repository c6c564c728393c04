import { SYSTEM_USER_ID } from '../../domain/audit/audit-log';
import type { UserView } from '../../domain/identity/user-view';
import { DEFAULT_INITIAL_ADMIN_PASSWORD, initialAdminPassword } from '../users/initial-admin-password';

export interface FirstRunInfo {
  readonly defaultAdminPending: boolean;
}

export interface FirstRunDependencies {
  readonly listUsers: (query: Record<string, never>, actingUserId: string) => Promise<readonly UserView[]>;
  readonly env?: NodeJS.ProcessEnv;
}

// The sign-in screen's hint names the default password, so it shows only while the seeded
// administrator is the one active user, still has that password to change, and the installation did
// not configure another initial password.
export async function getFirstRunInfo({
  listUsers,
  env = process.env,
}: FirstRunDependencies): Promise<FirstRunInfo> {
  if (initialAdminPassword(env) !== DEFAULT_INITIAL_ADMIN_PASSWORD) return { defaultAdminPending: false };
  const active = (await listUsers({}, SYSTEM_USER_ID)).filter((user) => user.active);
  const [only] = active;
  return {
    defaultAdminPending:
      active.length === 1 && only?.username === 'admin' && only.mustChangePasswordAtNextLogin,
  };
}

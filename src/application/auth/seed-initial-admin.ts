import { SYSTEM_USER_ID } from '../../domain/audit/audit-log';
import type { UserRepository } from '../../domain/identity/user-repository';
import type { UserView } from '../../domain/identity/user-view';
import type { Logger } from '../logger';
import type { CreateUserCommand } from './create-user-handler';

export interface SeedInitialAdminDependencies {
  readonly listUsers: (query: Record<string, never>, actingUserId: string) => Promise<readonly UserView[]>;
  readonly createUser: (command: CreateUserCommand, actingUserId: string) => Promise<UserView>;
  readonly users: Pick<UserRepository, 'findById' | 'save'>;
  // Scope "seed".
  readonly logger: Logger;
}

export interface SeedInitialAdminOptions {
  // A setting of the installation, read by the start-up.
  readonly initialPassword: string;
  // Demo mode: the demo administrator is not forced to change the password.
  readonly demoMode: boolean;
}

// Creates the first administrator on a database without any user, active or not.
export async function seedInitialAdmin(
  { listUsers, createUser, users, logger }: SeedInitialAdminDependencies,
  { initialPassword, demoMode }: SeedInitialAdminOptions,
): Promise<void> {
  if ((await listUsers({}, SYSTEM_USER_ID)).length > 0) return;
  const admin = await createUser(
    { username: 'admin', displayName: 'Administrador', role: 'ADMIN', password: initialPassword },
    SYSTEM_USER_ID,
  );
  if (demoMode) {
    // Straight to the stored row: no command, no audit row, no new updatedAt.
    const stored = users.findById(admin.id);
    if (stored !== null) users.save({ ...stored, mustChangePasswordAtNextLogin: false });
  }
  logger.info('Usuario administrador inicial creado', { userId: admin.id });
}

/*
 * Runs seedInitialAdmin against a test database with the real repositories, identity handlers and
 * bcrypt hasher, so the created account can really sign in. The setup before each test opens a
 * database, empties the log list and wraps the seed call, leaving a test to pass just the two
 * options. The cases cover an empty database in and out of demo mode, a database that already has
 * a user, and a password the policy refuses.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createUnitOfWork } from '../../infrastructure/persistence/unit-of-work';
import { createUser } from '../../domain/identity/user';
import { bcryptHasher } from '../../infrastructure/auth/bcrypt-hasher';
import { createAuditLogRepository } from '../../infrastructure/persistence/audit-log-repository';
import { createSessionRepository } from '../../infrastructure/persistence/session-repository';
import { createTestDatabase, type TestDatabase } from '../../infrastructure/persistence/test-database';
import { createUserRepository } from '../../infrastructure/persistence/user-repository';
import { createIdentityHandlers } from '../../main/users/identity-handlers';
import type { Logger } from '../logger';
import { seedInitialAdmin } from './seed-initial-admin';
import { SessionManager } from './session-manager';

describe('seedInitialAdmin', () => {
  let test: TestDatabase;
  let seed: (options: { initialPassword: string; demoMode: boolean }) => Promise<void>;
  let logged: { message: string; context: Record<string, unknown> | undefined }[];
  let identity: ReturnType<typeof createIdentityHandlers>;

  beforeEach(() => {
    test = createTestDatabase();
    logged = [];
    // One recorder stands in for all four levels, so the tests see message and context but not the
    // level.
    const info: Logger['info'] = (message, context) => {
      logged.push({ message, context });
    };
    const logger: Logger = { debug: info, info, warn: info, error: info };
    // The handlers and the seed share this repository; in demo mode the seed reads the new row
    // back through it and saves it again.
    const users = createUserRepository(test.db);
    const sessions = createSessionRepository(test.db);
    identity = createIdentityHandlers({
      users,
      sessions,
      sessionManager: new SessionManager(sessions),
      passwordHasher: bcryptHasher,
      auditLogRepo: createAuditLogRepository(test.db, logger),
      unitOfWork: createUnitOfWork(test.db),
    });
    seed = (options) =>
      seedInitialAdmin(
        { listUsers: identity.queries.listUsers, createUser: identity.commands.createUser, users, logger },
        options,
      );
  });

  afterEach(() => {
    test.close();
  });

  it.each([
    ['outside demo mode the password must be changed at first sign-in', false, true],
    ['in demo mode the must-change flag is cleared', true, false],
  ])('on an empty database creates the administrator: %s', async (_case, demoMode, mustChange) => {
    await seed({ initialPassword: 'propia2026', demoMode });

    // Splitting off the first user and expecting an empty rest shows that no second account was
    // created.
    const [admin, ...others] = await identity.queries.listUsers();
    expect(others).toEqual([]);
    expect(admin).toMatchObject({
      username: 'admin',
      displayName: 'Administrador',
      role: 'ADMIN',
      active: true,
      mustChangePasswordAtNextLogin: mustChange,
    });
    // A single row in demo mode too shows that clearing the flag, which is a direct save, adds no
    // audit row.
    const audit = test.db.prepare('SELECT entityType, entityId, action, userId FROM AuditLogEntity').all();
    expect(audit).toEqual([{ entityType: 'User', entityId: admin?.id, action: 'CREATE', userId: 'system' }]);
    expect(logged).toEqual([
      { message: 'Usuario administrador inicial creado', context: { userId: admin?.id } },
    ]);
    // Signing in proves that the stored hash belongs to the initial password and survived the
    // extra save of demo mode.
    await expect(
      identity.commands.loginUser({ username: 'admin', password: 'propia2026' }),
    ).resolves.toMatchObject({ mustChangePassword: mustChange });
  });

  it('does nothing on a database that has any user, even only an inactive one', async () => {
    const users = createUserRepository(test.db);
    const former = createUser({
      username: 'antiguo',
      passwordHash: 'x',
      displayName: 'Antiguo',
      role: 'CASHIER',
    });
    // Stored as inactive because the seed must count every account, not just those able to sign
    // in.
    users.save({ ...former, active: false });

    await seed({ initialPassword: 'kestr907', demoMode: false });

    expect(users.findAll().map((user) => user.username)).toEqual(['antiguo']);
    expect(logged).toEqual([]);
  });

  it('refuses an initial password that fails the policy and creates nobody', async () => {
    // 'corta' has five characters, below the minimum of eight, and is refused before the create
    // handler saves anything.
    await expect(seed({ initialPassword: 'corta', demoMode: false })).rejects.toThrow(
      'La contraseña debe tener al menos 8 caracteres',
    );
    await expect(identity.queries.listUsers()).resolves.toEqual([]);
  });
});

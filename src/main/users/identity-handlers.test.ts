/*
 * Drives the identity commands and queries through the persistence repositories, the session
 * manager and the bcrypt hasher, then checks results, stored rows and the audit log. Each case
 * gets its own test database and its own set of handlers, so users, sessions and audit rows do not
 * carry over. Within a case one session manager is shared, so the latest successful sign-in
 * decides who the current user is. The hasher is a module-wide object, which is why cases that spy
 * on it restore it in a finally block.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createUnitOfWork } from '../../infrastructure/persistence/unit-of-work';
import { UNKNOWN_USER_HASH } from '../../application/auth/login-user-handler';
import { SessionManager } from '../../application/auth/session-manager';
import type { Logger } from '../../application/logger';
import { bcryptHasher } from '../../infrastructure/auth/bcrypt-hasher';
import { createAuditLogRepository } from '../../infrastructure/persistence/audit-log-repository';
import { createSessionRepository } from '../../infrastructure/persistence/session-repository';
import { createTestDatabase, type TestDatabase } from '../../infrastructure/persistence/test-database';
import { createUserRepository } from '../../infrastructure/persistence/user-repository';
import { createIdentityHandlers } from './identity-handlers';

/**
 * Nine characters with digits, so it passes the password rules and a refusal comes from whatever
 * else the case changes.
 */
const PASSWORD = 'clave1234';
const quiet = () => undefined;
const silentLogger: Logger = { debug: quiet, info: quiet, warn: quiet, error: quiet };

/**
 * The columns auditRows selects; changes is JSON text, or null when the action records no details.
 */
interface AuditRow {
  entityId: string;
  action: string;
  userId: string | null;
  changes: string | null;
}

describe('identity commands and queries', () => {
  let test: TestDatabase;
  let identity: ReturnType<typeof setUp>;

  // The user repository and session manager are returned beside the handlers, so cases can look at
  // state the commands do not give back. The session manager is built on the same session
  // repository the handlers receive.
  function setUp(db: TestDatabase['db']) {
    const users = createUserRepository(db);
    const sessions = createSessionRepository(db);
    const sessionManager = new SessionManager(sessions);
    const handlers = createIdentityHandlers({
      users,
      sessions,
      sessionManager,
      passwordHasher: bcryptHasher,
      auditLogRepo: createAuditLogRepository(db, silentLogger),
      unitOfWork: createUnitOfWork(db),
    });
    return { ...handlers, users, sessionManager };
  }

  // The role is plain text and the actor defaults to 'system', so the first user can be created
  // before any administrator exists.
  const create = (username: string, role = 'CASHIER', actor = 'system') =>
    identity.commands.createUser(
      { username, password: PASSWORD, displayName: `Usuario ${username}`, role },
      actor,
    );
  const login = (username: string, password = PASSWORD) =>
    identity.commands.loginUser({ username, password });
  const auditRows = () =>
    test.db.prepare('SELECT entityId, action, userId, changes FROM AuditLogEntity').all() as AuditRow[];
  // Counts rows in the table rather than asking the session manager, because a user can have a
  // stored session without being the current one.
  const storedSessionCount = (userId: string) =>
    (test.db.prepare('SELECT COUNT(*) AS n FROM SessionEntity WHERE userId = ?').get(userId) as { n: number })
      .n;

  beforeEach(() => {
    test = createTestDatabase();
    identity = setUp(test.db);
  });

  afterEach(() => {
    test.close();
  });

  // '  Caja2 ' is stored as 'caja2', so sign-in works with other capitals or spaces around the
  // name, and 'Caja2' counts as taken. The refusal still quotes the name as it was typed.
  it('stores user names trimmed and lower-cased, and every lookup uses that form', async () => {
    const created = await create('  Caja2 ');
    expect(created.username).toBe('caja2');
    expect(test.db.prepare('SELECT username FROM UserEntity').pluck().all()).toEqual(['caja2']);
    await expect(login('CAJA2')).resolves.toMatchObject({ session: { userId: created.id } });
    await expect(login(' caja2')).resolves.toMatchObject({ session: { userId: created.id } });
    await expect(create('Caja2')).rejects.toThrow("Username 'Caja2' is already taken");
    // The repository normalises too, a leading tab included, so a caller need not prepare the
    // name.
    expect(identity.users.findByUsername('\tCAJA2 ')?.id).toBe(created.id);
  });

  // Each row overrides part of an otherwise valid command. The first breaks both role and
  // password, and the role message shows which is checked first. 'ab1' has a digit but is too
  // short, while 'abcdefgh' has exactly the 8 characters required and so reaches the digit rule.
  it.each([
    [
      'an unknown role, checked first',
      { role: 'SUPERVISOR', password: 'x' },
      'Role must be ADMIN, MANAGER or CASHIER',
    ],
    ['a lower-case role', { role: 'admin' }, 'Role must be ADMIN, MANAGER or CASHIER'],
    ['a short password', { password: 'ab1' }, 'La contraseña debe tener al menos 8 caracteres'],
    [
      'a password without a digit',
      { password: 'abcdefgh' },
      'La contraseña debe contener al menos un dígito',
    ],
    ['a blank user name', { username: '   ' }, 'Username cannot be empty'],
    ['a blank display name', { displayName: ' ' }, 'Display name cannot be empty'],
  ])('createUser refuses %s', async (_case, override, message) => {
    const command = {
      username: 'nuevo',
      password: PASSWORD,
      displayName: 'Nuevo',
      role: 'CASHIER',
      ...override,
    };
    await expect(identity.commands.createUser(command, 'system')).rejects.toMatchObject({
      name: 'ValidationException',
      message,
    });
    // A refusal must come before anything is stored.
    expect(identity.users.findAll()).toEqual([]);
  });

  it('updateUser refuses an unknown role before anything else', async () => {
    const user = await create('caja');
    // Both the user and the role are unknown here; getting the role message shows that the role is
    // checked before the user is looked up.
    await expect(identity.commands.updateUser({ userId: 'nobody', role: 'ROOT' }, 'system')).rejects.toThrow(
      'Role must be ADMIN, MANAGER or CASHIER',
    );
    await expect(identity.commands.updateUser({ userId: user.id, role: 'ROOT' }, 'system')).rejects.toThrow(
      'Role must be ADMIN, MANAGER or CASHIER',
    );
    expect(identity.users.findById(user.id)?.role).toBe('CASHIER');
  });

  it('keeps one active administrator: the last one can be neither demoted nor deactivated', async () => {
    const first = await create('ana', 'ADMIN');
    const second = await create('beto', 'ADMIN');
    // Allowed, because beto is still an active administrator; from here on beto is the last one.
    await identity.commands.updateUser({ userId: first.id, role: 'MANAGER' }, second.id);

    await expect(
      identity.commands.updateUser({ userId: second.id, role: 'CASHIER' }, second.id),
    ).rejects.toThrow('No se puede cambiar el rol del ultimo administrador activo');
    await expect(identity.commands.deactivateUser({ userId: second.id }, second.id)).rejects.toThrow(
      'No se puede desactivar el ultimo administrador activo',
    );
    // Sending the role the user already has is not a demotion, so the last administrator can still
    // be renamed.
    const renamed = await identity.commands.updateUser(
      { userId: second.id, displayName: '  Beto Admin ', role: 'ADMIN' },
      second.id,
    );
    expect(renamed).toMatchObject({ displayName: 'Beto Admin', role: 'ADMIN', active: true });
    // One row for ana's demotion and one for beto's new name; the refused role change wrote none.
    expect(auditRows().filter((row) => row.action === 'UPDATE')).toHaveLength(2);
  });

  it('an inactive user with the right password is refused with the generic text and one audit row', async () => {
    await create('ana', 'ADMIN');
    const cajero = await create('caja');
    await identity.commands.deactivateUser({ userId: cajero.id }, 'system');
    // Creating and deactivating users also writes audit rows, so only those after this count
    // belong to the sign-in attempts.
    const before = auditRows().length;

    // Deactivated user with the right password, the same user with a wrong one, and an unknown
    // name: all get the same error, so the answer does not reveal which it was.
    for (const attempt of [login('caja'), login('caja', 'otra12345'), login('nadie')]) {
      await expect(attempt).rejects.toMatchObject({
        name: 'AuthenticationException',
        message: 'Usuario o contraseña inválidos',
      });
    }
    // Of the three attempts only the one with the right password is recorded, since it alone shows
    // that someone knows the deactivated account's password.
    expect(auditRows().slice(before)).toEqual([
      { entityId: cajero.id, action: 'LOGIN_DEACTIVATED', userId: cajero.id, changes: null },
    ]);
    expect(identity.sessionManager.getCurrentSession()).toBeNull();
  });

  it('compares an unknown user name against a fixed hash of the same cost, so timing tells no names', async () => {
    await create('ana');
    const stored = identity.users.findByUsername('ana');
    const verify = vi.spyOn(bcryptHasher, 'verify');
    try {
      await expect(login('nadie')).rejects.toThrow('Usuario o contraseña inválidos');
      // Exactly one comparison, against the fixed hash, although there is no user to compare with;
      // skipping it would make unknown names answer faster.
      expect(verify.mock.calls).toEqual([[PASSWORD, UNKNOWN_USER_HASH]]);
    } finally {
      verify.mockRestore();
    }
    // The first seven characters of a bcrypt hash hold its version and cost. If the hasher's cost
    // changes, the fixed hash must change with it, or the two cases take different times again.
    expect(UNKNOWN_USER_HASH.slice(0, 7)).toBe(stored?.passwordHash.slice(0, 7));
  });

  it('an administrator resets another password: that user loses stored sessions and must change it', async () => {
    const admin = await create('ana', 'ADMIN');
    const cajero = await create('caja');
    // The order matters: signing in as ana second makes the administrator current, while the
    // session row of caja stays stored for the reset to remove.
    await login('caja');
    await login('ana');
    expect(storedSessionCount(cajero.id)).toBe(1);

    await identity.commands.resetUserPassword({ userId: cajero.id, newPassword: 'nueva1234' }, admin.id);

    // The reset ends the sessions of its target and leaves the administrator signed in.
    expect(identity.sessionManager.getCurrentUserId()).toBe(admin.id);
    expect(storedSessionCount(cajero.id)).toBe(0);
    expect(storedSessionCount(admin.id)).toBe(1);
    await expect(login('caja', 'nueva1234')).resolves.toMatchObject({ mustChangePassword: true });
    // The audit row says that a reset took place, and holds neither the password nor its hash.
    expect(auditRows().at(-1)).toEqual({
      entityId: cajero.id,
      action: 'UPDATE',
      userId: admin.id,
      changes: '{"passwordReset":true}',
    });
  });

  // Each row names the actor and the target by user name; the ids are looked up once the users
  // exist.
  it.each([
    ['by a non-administrator', 'caja', 'ana', 'Solo un administrador puede restablecer contraseñas'],
    [
      'of one own password',
      'ana',
      'ana',
      'No puede restablecer su propia contraseña; use "Cambiar contraseña"',
    ],
    ['of an inactive user', 'ana', 'ex', 'No se puede restablecer la contraseña de un usuario desactivado'],
    ['of an unknown user', 'ana', 'nobody', "User with id 'nobody' not found"],
  ])('a reset %s is refused', async (_case, actorName, targetName, message) => {
    // 'nobody' maps to itself, giving an id that belongs to no user.
    const ids: Record<string, string> = { nobody: 'nobody' };
    for (const [name, role] of [
      ['ana', 'ADMIN'],
      ['caja', 'CASHIER'],
      ['ex', 'CASHIER'],
    ] as const) {
      ids[name] = (await create(name, role)).id;
    }
    // Deactivated only after creation, so 'ex' is a known user who is inactive, unlike 'nobody'.
    await identity.commands.deactivateUser({ userId: ids.ex ?? '' }, 'system');
    await expect(
      identity.commands.resetUserPassword(
        { userId: ids[targetName] ?? '', newPassword: 'nueva1234' },
        ids[actorName] ?? '',
      ),
    ).rejects.toThrow(message);
  });

  // A wrong current password is an authentication failure, while reusing the same password is a
  // validation failure. Both leave the stored password alone, which is why the third call still
  // succeeds with the original one.
  it('a password change checks the current password and clears the must-change flag', async () => {
    const cajero = await create('caja');
    await expect(
      identity.commands.changePassword({ currentPassword: 'otra12345', newPassword: 'nueva1234' }, cajero.id),
    ).rejects.toMatchObject({ name: 'AuthenticationException', message: 'Current password is incorrect' });
    await expect(
      identity.commands.changePassword({ currentPassword: PASSWORD, newPassword: PASSWORD }, cajero.id),
    ).rejects.toMatchObject({
      name: 'ValidationException',
      message: 'La nueva contraseña debe ser distinta de la actual',
    });
    await identity.commands.changePassword(
      { currentPassword: PASSWORD, newPassword: 'nueva1234' },
      cajero.id,
    );
    await expect(login('caja', 'nueva1234')).resolves.toMatchObject({ mustChangePassword: false });
  });

  // Comparing a password is asynchronous, so the user can change between the read of the hash and
  // its result. These cases place the change exactly in that gap.
  it.each([
    ['a sign-in, the user deactivated', 'login', 'deactivate', 'Usuario o contraseña inválidos'],
    ['a sign-in, the password reset', 'login', 'reset', 'Usuario o contraseña inválidos'],
    ['a password change, the user deactivated', 'change', 'deactivate', 'Current password is incorrect'],
  ] as const)('refuses %s while its password was being checked', async (_case, call, change, message) => {
    const admin = await create('ana', 'ADMIN');
    const cajero = await create('caja');
    const stored = identity.users.findById(cajero.id)?.passwordHash;
    // Taken before the spy is installed; calling bcryptHasher.verify inside the replacement would
    // call the replacement again.
    const checked = bcryptHasher.verify.bind(bcryptHasher);
    const verify = vi.spyOn(bcryptHasher, 'verify').mockImplementation(async (plain, hash) => {
      // The comparison finishes against the old hash first, and only then is the user deactivated
      // or reset.
      const matches = await checked(plain, hash);
      if (change === 'deactivate') await identity.commands.deactivateUser({ userId: cajero.id }, admin.id);
      else {
        await identity.commands.resetUserPassword({ userId: cajero.id, newPassword: 'otra12345' }, admin.id);
      }
      // Still true, because the password did match the old hash. The refusal therefore has to come
      // from looking at the user again after the comparison, not from the comparison itself.
      return matches;
    });
    try {
      const attempt =
        call === 'login'
          ? login('caja')
          : identity.commands.changePassword(
              { currentPassword: PASSWORD, newPassword: 'nueva1234' },
              cajero.id,
            );
      await expect(attempt).rejects.toThrow(message);
    } finally {
      verify.mockRestore();
    }
    // The refused sign-in must not leave a session behind.
    expect(storedSessionCount(cajero.id)).toBe(0);
    // Deactivating does not touch the hash, so an unchanged one proves the password change was not
    // written. After a reset the hash differs anyway, so it is not compared there.
    if (change === 'deactivate') expect(identity.users.findById(cajero.id)?.passwordHash).toBe(stored);
  });

  it('the current user and the user list never carry the password hash', async () => {
    // Before any sign-in the current user is null rather than an error.
    await expect(identity.queries.getCurrentUser()).resolves.toBeNull();
    await create('ana', 'ADMIN');
    await create('caja');
    await login('caja');
    const current = await identity.queries.getCurrentUser();
    const listed = await identity.queries.listUsers();
    expect(current?.username).toBe('caja');
    // The order is part of the expectation: caja comes first although ana was created earlier.
    expect(listed.map((user) => user.username)).toEqual(['caja', 'ana']);
    for (const view of [current, ...listed]) expect(view).not.toHaveProperty('passwordHash');
  });
});

/*
 * Composes a complete cash drawer environment for tests on top of the sale fixture, with real
 * repositories over one database. A single drawer object, unit of work and audit repository are
 * shared by the commands, so what one command writes is visible to the next. The sale commands of
 * the base fixture are wrapped to involve the drawer, and the base publisher feeds automatic
 * posting. Tests open a drawer, run commands as one of the named users and then read movements,
 * entries or a snapshot.
 */
import { subscribeAutomaticPosting } from '../accounting/automatic-posting-test-support';
import { createSaleFixture, type SaleFixtureOptions } from '../sales/sale-test-fixture';
import { createUser, type User } from '../../domain/identity/user';
import type { Role } from '../../domain/identity/role';
import { createAuditLogRepository } from '../../infrastructure/persistence/audit-log-repository';
import { createCashBankAccountRepository } from '../../infrastructure/persistence/cash-bank-account-repository';
import { createCashSessionMovementRepository } from '../../infrastructure/persistence/cash-session-movement-repository';
import { createCashSessionRepository } from '../../infrastructure/persistence/cash-session-repository';
import { createUnitOfWork } from '../../infrastructure/persistence/unit-of-work';
import { createUserRepository } from '../../infrastructure/persistence/user-repository';
import { createCashDrawer } from './cash-drawer';
import { createCashDrawerCancelSaleHandler, createCashDrawerSaleHandler } from './cash-drawer-wrappers';
import { createCloseCashSessionHandler, createOpenCashSessionHandler } from './cash-session-commands';
import {
  createRegisterCashSessionMovementHandler,
  type RegisterCashTransfer,
} from './register-cash-session-movement';
import { createCashSessionQueries } from './cash-session-queries';

// Test support for the cash drawer, composed by hand on the sale fixture's real file and publisher:
// the seeded drawer "Caja general" (cb-110505, 110505) and bank "Bancos" (cb-111005), a second drawer
// "Caja 2" (cb-110510), and the users admin, manager, ana and beto (cashiers). The device id is the
// fixture's `device.id`, which a test may change to act as another computer. Automatic posting is on.
export const DRAWER = 'cb-110505';
/**
 * Must stay equal to the id in the INSERT below, which creates this second drawer.
 */
export const SECOND_DRAWER = 'cb-110510';
export const BANK = 'cb-111005';

export interface DrawerFixtureOptions extends SaleFixtureOptions {
  /**
   * When left out, the movement command receives null and refuses transfers and deposits between
   * accounts.
   */
  readonly registerCashTransfer?: RegisterCashTransfer;
}

export function createDrawerFixture(options: DrawerFixtureOptions = {}) {
  const base = createSaleFixture(options);
  const { db } = base;
  db.prepare(
    `INSERT INTO CashBankAccountEntity (id, name, type, accountCode, isActive, createdAt, updatedAt)
     VALUES ('cb-110510', 'Caja 2', 'CASH', '110510', 1, '2026-10-01T00:00:00.000Z', '2026-10-01T00:00:00.000Z')`,
  ).run();
  const users = createUserRepository(db);
  const people: Record<string, User> = {};
  const roles: readonly (readonly [string, Role])[] = [
    ['admin', 'ADMIN'],
    ['manager', 'MANAGER'],
    ['ana', 'CASHIER'],
    ['beto', 'CASHIER'],
  ];
  for (const [name, role] of roles) {
    // The id is overwritten with the username, so tests can pass 'ana' or 'manager' directly as
    // the acting user.
    const user = {
      ...createUser({ username: name, passwordHash: 'x', displayName: name.toUpperCase(), role }),
      id: name,
    };
    users.save(user);
    people[name] = user;
  }
  // An object rather than a plain string, because the drawer reads device.id through a callback.
  // Assigning a new id, or null, takes effect at the next read without rebuilding the fixture.
  const device = { id: 'PC-1' as string | null };
  const unitOfWork = createUnitOfWork(db);
  const auditLogRepo = createAuditLogRepository(db);
  // The poster, periods and accounts returned here are passed on to the movement command, so
  // manual and automatic entries land in the same journal.
  const { accounts, periods, journal, postingAccounts, poster } = subscribeAutomaticPosting(
    db,
    base.publisher,
  );
  const drawer = createCashDrawer({
    sessions: createCashSessionRepository(db),
    movements: createCashSessionMovementRepository(db),
    moneyAccounts: createCashBankAccountRepository(db),
    users,
    deviceId: () => device.id,
  });
  const commandDeps = { drawer, auditLogRepo, unitOfWork };
  const commands = {
    openCashSession: createOpenCashSessionHandler(commandDeps),
    closeCashSession: createCloseCashSessionHandler({ ...commandDeps, publisher: base.publisher }),
    registerCashSessionMovement: createRegisterCashSessionMovementHandler({
      ...commandDeps,
      poster,
      accounts,
      periods,
      registerCashTransfer: options.registerCashTransfer ?? null,
    }),
    createSale: createCashDrawerSaleHandler(base.createSale, { drawer, unitOfWork }),
    cancelSale: createCashDrawerCancelSaleHandler(base.cancelSale, {
      drawer,
      unitOfWork,
      sales: base.sales,
      postingAccounts,
    }),
  };
  const queries = createCashSessionQueries({ drawer, users, accounts });

  // The table name is put into the SQL text because SQLite cannot bind an identifier as a
  // parameter. The helper stays private and is called with fixed names only.
  const count = (table: string) =>
    db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()?.n;
  const drawerMovements = (sessionId: string) => drawer.movements.findBySession(sessionId);
  // Order matters: the commands are spread after the base, so createSale and cancelSale here are
  // the drawer versions and replace the plain ones of the sale fixture.
  return {
    ...base,
    device,
    drawer,
    users,
    people,
    journal,
    periods,
    poster,
    postingAccounts,
    unitOfWork,
    auditLogRepo,
    ...commands,
    queries,
    drawerMovements,
    // A drawer opened with a base, on this computer, by the given user.
    open: (userId: string, openingAmount: number, cashAccountId: string = DRAWER) =>
      commands.openCashSession({ cashAccountId, openingAmount }, userId),
    // Everything a refused drawer command must leave untouched, beside the sale fixture's own.
    drawerSnapshot: () => ({
      ...base.snapshot(),
      sessions: db.prepare('SELECT id, status, updatedAt FROM CashSessionEntity ORDER BY id').all(),
      drawerMovements: count('CashSessionMovementEntity'),
      entries: count('JournalEntryEntity'),
    }),
  };
}

/**
 * Derived from the function, so a member added to the returned object is typed for the tests
 * without a second declaration.
 */
export type DrawerFixture = ReturnType<typeof createDrawerFixture>;

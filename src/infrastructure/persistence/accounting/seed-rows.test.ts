/*
 * Pins down the accounts and posting roles that the accounting migrations seed, and checks that
 * seeding leaves existing rows alone. Most tests open a database migrated up to 008 and read it
 * back through the repositories; later seeds are then written directly with writeAccountingSeeds,
 * without running their migrations. The counts are exact, so adding a seed account or role means
 * updating them here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { describeChart } from '../../../domain/accounting/chart-of-accounts';
import { DEFAULT_POSTING_ACCOUNTS, POSTING_ROLES } from '../../../domain/accounting/posting-roles';
import type { TestDatabase } from '../test-database';
import { createAccountRepository } from './account-repository';
import { createDatabaseUpTo } from './accounting-test-fixtures';
import { createPostingAccountRepository } from './posting-account-repository';
import type { AccountingSeedMigration } from './seed-rows';
import { ACCOUNTING_SEED_ROWS, SEED_AT, writeAccountingSeeds } from './seed-rows';

/**
 * The seed sets that come after 008, in migration order. A new migration with seeds has to be
 * added here, or the final totals below will not include it.
 */
const LATER_SEEDS: AccountingSeedMigration[] = [
  '012_costing_vat',
  '013_adjustment_reason',
  '015_opening_cost',
  '016_cash_sessions',
  '025_provider_reconciliations',
];

/**
 * Holds the database of the running test so that afterEach can close it even when an expectation
 * fails. It has room for one, so a test should call openAt008 only once. The last test opens none,
 * hence the optional call.
 */
let database: TestDatabase | undefined;
afterEach(() => {
  database?.close();
  database = undefined;
});

function openAt008(): TestDatabase {
  database = createDatabaseUpTo('008_automatic_posting');
  return database;
}

/**
 * The stored rows carry no level, parent or postable flag; describeChart works these out from the
 * accounts as a set.
 */
function chartOf(testDatabase: TestDatabase) {
  return describeChart(createAccountRepository(testDatabase.db).findAll());
}

describe('seeded chart of migration 007', () => {
  it('holds the 97 PUC accounts, all active with their puc-<code> id and the fixed seed time', () => {
    const chart = chartOf(openAt008());
    expect(chart).toHaveLength(97);
    expect(chart.every((account) => account.id === `puc-${account.code}`)).toBe(true);
    expect(
      chart.every(
        (account) => account.active && account.createdAt === SEED_AT && account.updatedAt === SEED_AT,
      ),
    ).toBe(true);
    expect(chart.filter((account) => account.systemReserved)).toHaveLength(26);
    expect(chart.filter((account) => account.requiresThirdParty)).toHaveLength(10);
    // 47 once every migration has added its accounts: less the four postable ones they add, plus 5195.
    expect(chart.filter((account) => account.postable)).toHaveLength(44);
  });

  // The rows are chosen for contrast. The level follows the code length: 1, 2, 4 and 6 digits give
  // levels 1 to 4. Being postable depends on having no accounts below: 1592 is postable at level
  // 3, while 2408 is not because 240810 sits under it. 1592 and 240810 also have a nature opposite
  // to that of their parent group.
  it.each([
    ['1', 'Activo', 'DEBIT', 1, null, false, true, false],
    ['11', 'Disponible', 'DEBIT', 2, '1', false, true, false],
    ['1105', 'Caja', 'DEBIT', 3, '11', false, true, false],
    ['110505', 'Caja general', 'DEBIT', 4, '1105', true, true, false],
    ['110510', 'Cajas menores', 'DEBIT', 4, '1105', true, false, false],
    ['130505', 'Clientes nacionales', 'DEBIT', 4, '1305', true, true, true],
    ['133005', 'Anticipos a proveedores', 'DEBIT', 4, '1330', true, false, true],
    ['1592', 'Depreciación acumulada', 'CREDIT', 3, '15', true, false, false],
    ['2408', 'Impuesto sobre las ventas por pagar', 'CREDIT', 3, '24', false, true, false],
    ['240810', 'IVA descontable', 'DEBIT', 4, '2408', true, false, false],
    ['3610', 'Pérdida del ejercicio', 'DEBIT', 3, '36', true, false, false],
    ['4175', 'Devoluciones en ventas', 'DEBIT', 3, '41', true, false, false],
    ['5195', 'Diversos', 'DEBIT', 3, '51', true, false, false],
    ['613595', 'Venta de otros productos', 'DEBIT', 4, '6135', true, false, false],
    ['8', 'Cuentas de orden deudoras', 'DEBIT', 1, null, false, false, false],
    ['91', 'Responsabilidades contingentes', 'CREDIT', 2, '9', false, false, false],
  ])(
    '%s %s: %s, level %i under %s, postable %s, reserved %s, third party %s',
    (code, name, nature, level, parentCode, postable, systemReserved, requiresThirdParty) => {
      const account = chartOf(openAt008()).find((candidate) => candidate.code === code);
      expect(account).toMatchObject({
        id: `puc-${code}`,
        name,
        nature,
        level,
        parentCode,
        postable,
        systemReserved,
        requiresThirdParty,
      });
    },
  );

  it('gives every account a parent in the chart and no parent to the nine classes', () => {
    const chart = chartOf(openAt008());
    const codes = new Set(chart.map((account) => account.code));
    expect(chart.filter((account) => account.parentCode === null).map((account) => account.code)).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
    ]);
    expect(chart.filter((account) => account.parentCode !== null && !codes.has(account.parentCode))).toEqual(
      [],
    );
  });
});

describe('seeded posting roles', () => {
  it('migration 008 writes the first eight roles with their defaults and the seed time', () => {
    const rows = createPostingAccountRepository(openAt008().db).findAll();
    // Relies on the order of POSTING_ROLES: the roles of 008 must stay its first eight, so new
    // roles belong after them. Both sides are sorted because the order of the stored rows does not
    // matter here.
    expect(rows.map((row) => row.role).sort()).toEqual([...POSTING_ROLES.slice(0, 8)].sort());
    expect(
      rows.every(
        (row) =>
          row.accountCode === DEFAULT_POSTING_ACCOUNTS[row.role as keyof typeof DEFAULT_POSTING_ACCOUNTS] &&
          row.updatedAt === SEED_AT,
      ),
    ).toBe(true);
  });

  it('with the seeds of the later migrations the chart holds 103 accounts, 47 postable, and all 19 roles', () => {
    const testDatabase = openAt008();
    // Adds six accounts (three from 012, two from 015, one from 025), taking 97 to 103. Four of
    // them are postable and 5195 stops being so, which takes 44 to 47. The roles grow from 8 to 19
    // by 4, 1, 1, 2 and 3.
    for (const migration of LATER_SEEDS) writeAccountingSeeds(testDatabase.db, migration);
    const chart = chartOf(testDatabase);
    const byCode = new Map(chart.map((account) => [account.code, account]));
    expect(chart).toHaveLength(103);
    expect(chart.filter((account) => account.postable)).toHaveLength(47);
    // Each of these three has a seeded account below it (519595, 429505 and 370505), so entries go
    // to the child and not to the parent.
    expect(['5195', '4295', '3705'].map((code) => byCode.get(code)?.postable)).toEqual([false, false, false]);
    expect(byCode.get('429505')).toMatchObject({
      nature: 'CREDIT',
      postable: true,
      systemReserved: false,
      id: 'puc-429505',
    });
    const roles = createPostingAccountRepository(testDatabase.db).findAll();
    expect(roles).toHaveLength(19);
    for (const role of POSTING_ROLES) {
      // The message names the role, since the loop would otherwise not show which default failed.
      expect(byCode.get(DEFAULT_POSTING_ACCOUNTS[role])?.postable, `default of ${role}`).toBe(true);
    }
  });
});

describe('seeds never overwrite', () => {
  it('keeps a renamed seed account, a user account holding a seeded code and a reassigned role', () => {
    const { db } = openAt008();
    const accounts = createAccountRepository(db);
    const caja = accounts.findByCode('110505');
    if (caja === null) throw new Error('110505 is seeded');
    // The rename keeps the id puc-110505, so seeding 007 again meets a row with the same id and
    // code.
    accounts.save({ ...caja, name: 'Caja de la tienda', updatedAt: '2026-11-01T00:00:00.000Z' });
    const user = {
      id: 'user-4295',
      code: '4295',
      name: 'Otros ingresos',
      nature: 'CREDIT',
      requiresThirdParty: false,
      systemReserved: false,
      active: true,
      createdAt: '2026-11-01T00:00:00.000Z',
      updatedAt: '2026-11-01T00:00:00.000Z',
    } as const;
    // These two accounts take codes that 012 also seeds, but under ids of their own, so the clash
    // is on the code alone.
    accounts.save(user);
    accounts.save({ ...user, id: 'user-519595', code: '519595', name: 'Faltantes', nature: 'DEBIT' });
    // Set before 012 has been seeded, so the role's default finds the row already there.
    createPostingAccountRepository(db).save({
      role: 'INVENTORY_GAIN',
      accountCode: '4210',
      updatedAt: '2026-11-01T00:00:00.000Z',
    });

    // The second run of 007 finds its 97 rows present and must add nothing; 012 runs here for the
    // first time.
    writeAccountingSeeds(db, '007_accounting_foundation');
    writeAccountingSeeds(db, '012_costing_vat');

    expect(accounts.findByCode('110505')?.name).toBe('Caja de la tienda');
    expect(accounts.findByCode('4295')).toEqual(user);
    expect(accounts.findByCode('519595')?.id).toBe('user-519595');
    expect(accounts.findByCode('429505')?.id).toBe('puc-429505');
    // The two user accounts and 429505, the only row of 012 whose id and code were both free.
    expect(accounts.findAll()).toHaveLength(97 + 3);
    const roles = new Map(
      createPostingAccountRepository(db)
        .findAll()
        .map((row) => [row.role, row.accountCode]),
    );
    expect(roles.get('INVENTORY_GAIN')).toBe('4210');
    // Nobody had set this role, so 012 does write its default: an existing row blocks only itself,
    // not the rest of the set.
    expect(roles.get('COST_OF_SALES')).toBe('613595');
  });

  it('seeds each role of the later migrations once', () => {
    // The list is compared without removing duplicates, so a role seeded by two migrations fails
    // the test just as a role seeded by none does.
    const seeded = Object.values(ACCOUNTING_SEED_ROWS).flatMap((rows) => rows.roles);
    expect([...seeded].sort()).toEqual([...POSTING_ROLES].sort());
  });
});

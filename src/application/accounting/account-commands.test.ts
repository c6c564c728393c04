/*
 * Exercises the commands and the list query of the chart of accounts together, through real
 * repositories over a test database instead of mocks. Each test gets its own database, already
 * filled with a chart, so codes such as 1, 1105, 110505 and 112005 exist from the start. The tests
 * drive the handlers, then read the outcome back from the returned account, the list or the audit
 * log. Journal lines are inserted directly with a fixture, because the handlers under test only
 * read them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NotFoundException, ValidationException } from '../../domain/common/errors';
import { insertTestEntry } from '../../infrastructure/persistence/accounting/accounting-test-fixtures';
import { createAccountRepository } from '../../infrastructure/persistence/accounting/account-repository';
import { createAccountUsageReader } from '../../infrastructure/persistence/accounting/account-usage-reader';
import { createAuditLogRepository } from '../../infrastructure/persistence/audit-log-repository';
import { createTestDatabase, type TestDatabase } from '../../infrastructure/persistence/test-database';
import type { Logger } from '../logger';
import {
  createCreateAccountHandler,
  createDeactivateAccountHandler,
  createReactivateAccountHandler,
  createRenameAccountHandler,
} from './account-commands';
import { createListAccountsHandler } from './account-queries';

/**
 * Handlers take this instant from the injected clock, so `createdAt`, `updatedAt` and `occurredAt`
 * can be compared exactly.
 */
const NOW = new Date('2026-11-02T15:00:00.000Z');
const silent: Logger = {
  debug: () => undefined,
  info: () => undefined,
  warn: () => undefined,
  error: () => undefined,
};

/**
 * Replaced before each test, so `chartApi` must be called inside a test and not while the suites
 * are being declared.
 */
let database: TestDatabase;
beforeEach(() => {
  database = createTestDatabase();
});
afterEach(() => {
  database.close();
});

/**
 * Builds the handlers over the current test's database. The repositories are returned beside them
 * so that a test can check what was stored without going through a handler.
 */
function chartApi() {
  const { db } = database;
  const deps = {
    accounts: createAccountRepository(db),
    usage: createAccountUsageReader(db),
    auditLogRepo: createAuditLogRepository(db, silent),
    clock: () => NOW,
  };
  return {
    ...deps,
    createAccount: createCreateAccountHandler(deps),
    renameAccount: createRenameAccountHandler(deps),
    deactivateAccount: createDeactivateAccountHandler(deps),
    reactivateAccount: createReactivateAccountHandler(deps),
    listAccounts: createListAccountsHandler(deps),
  };
}

/**
 * Reads the flag through the list query. A code that is not listed gives undefined, which fails
 * both `toBe(true)` and `toBe(false)`, so a missing account cannot pass for a non-postable one.
 */
async function postableOf(api: ReturnType<typeof chartApi>, code: string) {
  return (await api.listAccounts({}, 'u1')).find((account) => account.code === code)?.postable;
}

describe('createAccount', () => {
  it('adds a postable subaccount under 1105, which stops being postable, and audits it', async () => {
    const api = chartApi();
    // The blanks around the code and the name are deliberate: both must be stored trimmed.
    const account = await api.createAccount({ code: ' 110515 ', name: ' Caja auxiliar ' }, 'u1');
    expect(account).toMatchObject({
      code: '110515',
      name: 'Caja auxiliar',
      nature: 'DEBIT',
      requiresThirdParty: false,
      systemReserved: false,
      active: true,
      createdAt: NOW.toISOString(),
    });
    expect(await postableOf(api, '110515')).toBe(true);
    expect(await postableOf(api, '1105')).toBe(false);
    expect(api.auditLogRepo.findByEntityTypeAndId('Account', account.id)).toMatchObject([
      {
        action: 'CREATE',
        userId: 'u1',
        changes: { code: '110515', name: 'Caja auxiliar' },
        occurredAt: NOW.toISOString(),
      },
    ]);
  });

  it('requires a third party under 130505 while it has no lines, and refuses once it has', async () => {
    const api = chartApi();
    // The command says false and the account still comes out true: the parent's requirement wins
    // over the command.
    const child = await api.createAccount(
      { code: '13050501', name: 'Cliente mayorista', requiresThirdParty: false },
      'u1',
    );
    expect(child.requiresThirdParty).toBe(true);
    // Each row is an account code and its two amounts, one for each side of the entry; 100 against
    // 100 keeps the entry balanced.
    insertTestEntry(database.db, 'e1', [
      ['110505', 100, 0],
      ['110510', 0, 100],
    ]);
    await expect(api.createAccount({ code: '11050501', name: 'Caja 1' }, 'u1')).rejects.toThrow(
      new ValidationException('La cuenta 110505 ya tiene movimientos: no se le pueden crear subcuentas'),
    );
  });

  it('refuses a subaccount under an inactive account with lines for its lines first', async () => {
    const api = chartApi();
    // Both lines fall on the same account and net to zero, so it can be deactivated while still
    // having lines. The creation below then breaks two rules at once, and the message must be the
    // one about lines.
    insertTestEntry(database.db, 'e1', [
      ['112005', 100, 0],
      ['112005', 0, 100],
    ]);
    await api.deactivateAccount({ code: '112005' }, 'u1');
    await expect(api.createAccount({ code: '11200501', name: 'Ahorros 1' }, 'u1')).rejects.toThrow(
      'La cuenta 112005 ya tiene movimientos: no se le pueden crear subcuentas',
    );
  });

  // Each row breaks one rule. 123 has a length no level uses, and sixteen digits is an even length
  // but above 14; 1999 is well formed but 19 is not in the chart; 151 characters is one over the
  // name's limit. The rows for 110515 use a free code with an existing parent, so that only the
  // name can be refused.
  it.each([
    ['123', 'Caja', 'El código de cuenta debe tener 1, 2, 4, 6, 8, 10, 12 o 14 dígitos'],
    ['0105', 'Caja', 'El código de cuenta solo admite dígitos y empieza por la clase (1 a 9)'],
    ['11a5', 'Caja', 'El código de cuenta solo admite dígitos y empieza por la clase (1 a 9)'],
    ['1'.repeat(16), 'Caja', 'El código de cuenta debe tener 1, 2, 4, 6, 8, 10, 12 o 14 dígitos'],
    ['1', 'Activo', 'Ya existe la cuenta 1'],
    ['110505', 'Caja general', 'Ya existe la cuenta 110505'],
    ['1999', 'Varios', 'La cuenta padre 19 no existe'],
    ['110515', '  ', 'El nombre de la cuenta es obligatorio'],
    ['110515', 'x'.repeat(151), 'El nombre de la cuenta admite máximo 150 caracteres'],
  ])('refuses code %j named %j, writing nothing', async (code, name, message) => {
    const api = chartApi();
    // Compared with a count taken before, because the chart is not empty at the start. The audit
    // log is, so there an empty list proves that nothing was written.
    const before = api.accounts.findAll().length;
    await expect(api.createAccount({ code, name }, 'u1')).rejects.toThrow(new ValidationException(message));
    expect(api.accounts.findAll()).toHaveLength(before);
    expect(api.auditLogRepo.findAll()).toEqual([]);
  });

  it('refuses a subaccount of an inactive parent', async () => {
    const api = chartApi();
    // Without lines on 112005, the refusal left is the one for the inactive parent.
    await api.deactivateAccount({ code: '112005' }, 'u1');
    await expect(api.createAccount({ code: '11200501', name: 'Ahorros 1' }, 'u1')).rejects.toThrow(
      'La cuenta padre 112005 está inactiva',
    );
  });
});

describe('renameAccount', () => {
  it('renames a class, a reserved or an inactive account and audits from and to', async () => {
    const api = chartApi();
    await api.deactivateAccount({ code: '112005' }, 'u1');
    // A class, an account the system uses and an inactive one: the first has no parent, the second
    // cannot be deactivated, and none of that stops a rename.
    for (const code of ['1', '110505', '112005']) {
      const renamed = await api.renameAccount({ code, name: ` Nuevo ${code} ` }, 'u1');
      expect(renamed).toMatchObject({ code, name: `Nuevo ${code}`, updatedAt: NOW.toISOString() });
    }
    // Accounts that come with the chart have the id `puc-` followed by their code.
    expect(api.auditLogRepo.findByEntityTypeAndId('Account', 'puc-110505')[0]?.changes).toEqual({
      name: { from: 'Caja general', to: 'Nuevo 110505' },
    });
  });

  it('refuses an unknown code as not found and an empty name', async () => {
    const api = chartApi();
    // One call checked twice: the same rejected promise gives first its class and then its
    // message.
    const missing = api.renameAccount({ code: '9999', name: 'X' }, 'u1');
    await expect(missing).rejects.toBeInstanceOf(NotFoundException);
    await expect(missing).rejects.toThrow("Account with id '9999' not found");
    await expect(api.renameAccount({ code: '1105', name: '' }, 'u1')).rejects.toThrow(
      'El nombre de la cuenta es obligatorio',
    );
  });
});

describe('deactivateAccount and reactivateAccount', () => {
  // 1105 also has an active subaccount, 110505, yet its message is the one about system use, so
  // that check comes before the one on subaccounts. 1120 is held back only by 112005.
  it.each([
    [
      '110505',
      'La cuenta 110505 la usa el sistema para la contabilización automática y no se puede inactivar',
    ],
    ['1105', 'La cuenta 1105 la usa el sistema para la contabilización automática y no se puede inactivar'],
    ['1120', 'La cuenta 1120 tiene subcuentas activas: inactívelas primero'],
  ])('refuses to deactivate %s', async (code, message) => {
    await expect(chartApi().deactivateAccount({ code }, 'u1')).rejects.toThrow(
      new ValidationException(message),
    );
  });

  it('deactivates leaf first once the lines under it net to zero', async () => {
    const api = chartApi();
    // Leaves 112005 with a net of 100.
    insertTestEntry(database.db, 'e1', [
      ['112005', 100, 0],
      ['110505', 0, 100],
    ]);
    await expect(api.deactivateAccount({ code: '112005' }, 'u1')).rejects.toThrow(
      'La cuenta 112005 tiene saldo: trasládelo antes de inactivarla',
    );
    // Brings back 99 of the 100. The 1 that remains must still block, so no small difference is
    // tolerated.
    insertTestEntry(database.db, 'e2', [
      ['110505', 99, 0],
      ['112005', 0, 99],
    ]);
    await expect(api.deactivateAccount({ code: '112005' }, 'u1')).rejects.toThrow(
      'La cuenta 112005 tiene saldo: trasládelo antes de inactivarla',
    );
    // The last 1 takes the net to zero; the account keeps its lines, and these alone do not
    // prevent deactivation.
    insertTestEntry(database.db, 'e3', [
      ['110505', 1, 0],
      ['112005', 0, 1],
    ]);
    expect(await api.deactivateAccount({ code: '112005' }, 'u1')).toMatchObject({ active: false });
    // Repeating the command is refused, not silently accepted, so no second audit row records a
    // change that did not happen.
    await expect(api.deactivateAccount({ code: '112005' }, 'u1')).rejects.toThrow(
      'La cuenta 112005 ya está inactiva',
    );
    // An inactive subaccount no longer counts: with 112005 out, 1120 is a leaf again and can take
    // lines itself.
    expect(await postableOf(api, '1120')).toBe(true);
    expect(await api.deactivateAccount({ code: '1120' }, 'u1')).toMatchObject({
      active: false,
      updatedAt: NOW.toISOString(),
    });
    expect(api.auditLogRepo.findByEntityTypeAndId('Account', 'puc-1120')).toMatchObject([
      { action: 'UPDATE', changes: { active: { from: true, to: false } } },
    ]);
  });

  it('reactivates root first; a class has no parent to wait for', async () => {
    const api = chartApi();
    // Taken down from the leaf up, so 112005 now sits under an inactive parent and cannot come
    // back before it.
    await api.deactivateAccount({ code: '112005' }, 'u1');
    await api.deactivateAccount({ code: '1120' }, 'u1');
    await expect(api.reactivateAccount({ code: '112005' }, 'u1')).rejects.toThrow(
      'La cuenta padre 1120 está inactiva: reactívela primero',
    );
    expect(await api.reactivateAccount({ code: '1120' }, 'u1')).toMatchObject({ active: true });
    expect(await api.reactivateAccount({ code: '112005' }, 'u1')).toMatchObject({ active: true });
    await expect(api.reactivateAccount({ code: '112005' }, 'u1')).rejects.toThrow(
      'La cuenta 112005 ya está activa',
    );
    // One clock instant for every entry, so their order is not defined.
    expect(
      api.auditLogRepo.findByEntityTypeAndId('Account', 'puc-112005').map((entry) => entry.changes),
    ).toEqual(
      expect.arrayContaining([{ active: { from: true, to: false } }, { active: { from: false, to: true } }]),
    );

    // 81 goes first because a class with an active subaccount cannot be deactivated. Class 8 then
    // comes back directly, having no parent to check.
    await api.deactivateAccount({ code: '81' }, 'u1');
    await api.deactivateAccount({ code: '8' }, 'u1');
    expect(await api.reactivateAccount({ code: '8' }, 'u1')).toMatchObject({ active: true });
    await expect(api.reactivateAccount({ code: '9999' }, 'u1')).rejects.toBeInstanceOf(NotFoundException);
  });
});

describe('listAccounts', () => {
  it('lists the whole chart in code order, and with postableOnly only active leaves of 4 digits or more', async () => {
    const api = chartApi();
    // Gives the full list an inactive row to show, and turns 1120 into an active leaf for the
    // checks below.
    await api.deactivateAccount({ code: '112005' }, 'u1');
    const all = await api.listAccounts({}, 'u1');
    const postable = await api.listAccounts({ postableOnly: true }, 'u1');
    // Codes sort as text, which puts a parent just before its subaccounts; sorted as numbers, the
    // other one-digit classes would come before 11.
    expect(all.map((account) => account.code).slice(0, 4)).toEqual(['1', '11', '1105', '110505']);
    expect(all.some((account) => !account.active)).toBe(true);
    // `every` is true for an empty list, so the check after this one would prove nothing without
    // it.
    expect(postable.length).toBeGreaterThan(0);
    expect(postable.every((account) => account.active && account.code.length >= 4)).toBe(true);
    // 1120 has exactly 4 digits, the shortest code that can be postable.
    expect(postable.map((account) => account.code)).toContain('1120');
    expect(postable.map((account) => account.code)).not.toContain('112005');
  });
});

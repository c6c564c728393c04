/*
 * Exercises the rules for money accounts: creating one linked to a chart account, switching it on
 * or off, and planning a transfer between two of them. The rules get all they need as arguments,
 * such as the chart entry, the account already linked, the balance and today's date, so the tests
 * need no storage. Refusals are checked by their Spanish messages, and amounts are whole
 * hundredths of a peso.
 */
import { describe, expect, it } from 'vitest';
import { accountClassOf } from '../accounting/account-code';
import type { ChartAccount } from '../accounting/chart-of-accounts';
import type { CashBankAccount } from './cash-bank-account';
import { createCashBankAccount, planCashTransfer, setCashBankAccountActive } from './money-account-rules';

const NOW = '2026-11-10T12:00:00.000Z';

/**
 * The defaults suit a usable six-digit subaccount: 110505 gets parent 1105. `changes` is spread
 * last, so a case can switch off a single property.
 */
function chart(code: string, changes: Partial<ChartAccount> = {}): ChartAccount {
  return {
    id: `puc-${code}`,
    code,
    name: `Cuenta ${code}`,
    nature: 'DEBIT',
    requiresThirdParty: false,
    systemReserved: false,
    active: true,
    createdAt: NOW,
    updatedAt: NOW,
    accountClass: accountClassOf(code),
    level: 4,
    parentCode: code.slice(0, 4),
    postable: true,
    ...changes,
  };
}

/**
 * Derives the type from the code: 1105 gives a cash drawer, anything else a bank account.
 */
function money(id: string, name: string, accountCode: string, active = true): CashBankAccount {
  const type = accountCode.startsWith('1105') ? 'CASH' : 'BANK';
  return {
    id,
    name,
    type,
    accountCode,
    bankName: null,
    accountNumber: null,
    active,
    createdAt: NOW,
    updatedAt: NOW,
  };
}

describe('creating a money account', () => {
  const linkedTo = money('cb-1', 'Caja general', '110505');

  it.each([
    [{ type: 'SAFE', accountCode: '110505' }, chart('110505'), null, 'Elija el tipo: caja, banco o monedero'],
    [{ type: 'CASH', accountCode: '' }, null, null, 'La cuenta (vacía) no existe en el plan de cuentas'],
    [
      { type: 'CASH', accountCode: '111005' },
      chart('111005'),
      null,
      'Una caja se vincula a una auxiliar de 1105 (Caja)',
    ],
    [
      { type: 'WALLET', accountCode: '110510' },
      chart('110510'),
      null,
      'Un banco o monedero se vincula a una auxiliar de 1110 (Bancos) o 1120 (Cuentas de ahorro)',
    ],
    [
      { type: 'BANK', accountCode: '111005' },
      chart('111005', { active: false }),
      null,
      'La cuenta 111005 está inactiva',
    ],
    [
      { type: 'BANK', accountCode: '1110' },
      chart('1110', { postable: false }),
      null,
      'La cuenta 1110 no es imputable; use una de sus subcuentas',
    ],
    [
      { type: 'CASH', accountCode: '110505' },
      chart('110505'),
      linkedTo,
      'La cuenta 110505 ya está vinculada a "Caja general"',
    ],
  ])('refuses %o', (input, account, linked, message) => {
    // The empty code is reported as missing from the chart and not as a wrong kind of account for
    // a drawer, so existence has to be checked before the 1105 rule.
    expect(() =>
      createCashBankAccount({ name: 'Nueva', ...input }, { account, linkedTo: linked, now: NOW }),
    ).toThrow(message);
  });

  it('keeps a drawer without bank details and a wallet with them', () => {
    // The same details go to both accounts, so the difference in the results comes from the type
    // alone: the drawer drops them, the wallet keeps them with the spaces around the bank name
    // trimmed.
    const details = { bankName: ' Banco ', accountNumber: '123' };
    const drawer = createCashBankAccount(
      { name: ' Caja 2 ', type: 'CASH', accountCode: '110510', ...details },
      { account: chart('110510'), linkedTo: null, now: NOW },
    );
    expect(drawer).toMatchObject({ name: 'Caja 2', bankName: null, accountNumber: null, active: true });
    const wallet = createCashBankAccount(
      { name: 'Nequi', type: 'WALLET', accountCode: '112005', ...details },
      { account: chart('112005'), linkedTo: null, now: NOW },
    );
    expect(wallet).toMatchObject({ type: 'WALLET', bankName: 'Banco', accountNumber: '123' });
  });
});

describe('deactivating and transferring', () => {
  const bank = money('b', 'Bancos', '111005');
  const drawer = money('c', 'Caja general', '110505');

  it('deactivates only at a zero balance and leaves an unchanged state alone', () => {
    // A negative balance blocks deactivation as well as a positive one. -123450 hundredths is
    // shown as -$1.234,50.
    expect(() =>
      setCashBankAccountActive(bank, false, { balance: -123_450, account: null, now: NOW }),
    ).toThrow('"Bancos" tiene saldo de -$1.234,50; trasládelo a otra cuenta antes de desactivarla');
    // Deactivating works without the chart entry, passed here as null.
    expect(setCashBankAccountActive(bank, false, { balance: 0, account: null, now: NOW }).active).toBe(false);
    // toBe demands the very same object: asking for the state it already has returns the input
    // without a new updatedAt, and neither the balance of 5 nor the null chart entry matters.
    expect(setCashBankAccountActive(bank, true, { balance: 5, account: null, now: NOW })).toBe(bank);
  });

  it.each([
    [{ to: bank }, 'Elija cuentas de origen y destino distintas'],
    [{ to: money('x', 'Vieja', '111010', false) }, '"Vieja" está inactiva'],
    [{ amount: 0 }, 'El valor del traslado debe ser mayor a cero'],
    [{ date: '2026-11-31' }, 'La fecha del traslado no es válida'],
    [{ date: '2026-11-11' }, 'La fecha del traslado no puede ser futura'],
    [{ amount: 10_001 }, 'Fondos insuficientes en "Bancos": tiene $100'],
    [{ note: 'n'.repeat(121) }, 'La nota admite máximo 120 caracteres'],
  ])('refuses the transfer %o', (change, message) => {
    // `change` replaces one field of a transfer that is otherwise valid and moves the whole
    // balance of 10000. One hundredth more, 10001, is already refused.
    const input = { from: bank, to: drawer, amount: 10_000, date: '2026-11-10', ...change };
    // Today is passed in, which keeps the date cases stable: 2026-11-11 is one day ahead, while
    // 2026-11-31 is refused as a day that November lacks.
    expect(() => planCashTransfer(input, { today: '2026-11-10', fromBalance: 10_000 })).toThrow(message);
  });

  it('debits the destination, credits the origin and cuts the description to the journal limit', () => {
    // Two names of 80 characters and a note of 120 make 280, enough to pass the limit of 250
    // whatever words join them.
    const from = money('f', 'O'.repeat(80), '111005');
    const to = money('t', 'D'.repeat(80), '110505');
    // Both limits are met exactly and accepted: the amount equals the origin's balance, and the
    // note has the full 120 characters.
    const plan = planCashTransfer(
      { from, to, amount: 500, date: '2026-11-10', note: 'N'.repeat(120) },
      { today: '2026-11-10', fromBalance: 500 },
    );
    expect(plan.description).toHaveLength(250);
    // Shortening the description leaves the note itself whole.
    expect(plan.note).toHaveLength(120);
    // The order counts too: destination first, then origin, with equal amounts so the entry
    // balances.
    expect(plan.lines).toEqual([
      { accountCode: '110505', debit: 500, credit: 0 },
      { accountCode: '111005', debit: 0, credit: 500 },
    ]);
  });
});

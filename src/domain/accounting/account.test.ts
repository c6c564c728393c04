/*
 * Exercises the account rules as pure functions: accounts come from a builder, the time is passed
 * in, and nothing is stored. Creation is tested first, then the changes that return a copy, then
 * the assertions that guard subaccounts, deactivation and reactivation. Several refusal rows break
 * more than one rule at once, so they also fix the order in which the rules are checked.
 */
import { describe, expect, it } from 'vitest';
import { ValidationException } from '../common/errors';
import type { Account } from './account';
import {
  assertCanAddChild,
  assertCanDeactivate,
  assertCanReactivate,
  createAccount,
  renameAccount,
  setAccountActive,
} from './account';
import { buildAccount } from './account-test-builder';

/**
 * Differs from the builder's timestamps, so a changed updatedAt can be told from an untouched one.
 */
const NOW = '2026-11-02T10:00:00.000Z';
/**
 * These accounts are shared by the cases below; variants are made by spreading into a new object,
 * never by changing them.
 */
const caja = buildAccount({ code: '1105', systemReserved: true });
const clientes = buildAccount({ code: '1305', requiresThirdParty: true });
const pasivo = buildAccount({ code: '22', nature: 'CREDIT' });

describe('createAccount', () => {
  it('takes the nature of its parent and starts active, unreserved', () => {
    // The padded code has to be trimmed before its parent is derived: 220510 gives 2205, which
    // matches the account passed in.
    const account = createAccount(
      { code: ' 220510 ', name: '  Proveedores del exterior ' },
      buildAccount({ code: '2205', nature: 'CREDIT' }),
      NOW,
    );
    expect(account).toMatchObject({
      code: '220510',
      name: 'Proveedores del exterior',
      nature: 'CREDIT',
      requiresThirdParty: false,
      systemReserved: false,
      active: true,
      createdAt: NOW,
      updatedAt: NOW,
    });
    // The id is generated anew on each creation, so only its shape can be checked: 36 hexadecimal
    // digits and hyphens.
    expect(account.id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('requires a third party under a parent that does, whatever the input says', () => {
    // The flag is the parent's or the input's, so an explicit false cannot undo the parent's
    // requirement, while true can add one under a parent without it.
    expect(
      createAccount(
        { code: '130510', name: 'Clientes del exterior', requiresThirdParty: false },
        clientes,
        NOW,
      ).requiresThirdParty,
    ).toBe(true);
    expect(
      createAccount({ code: '110515', name: 'Caja auxiliar', requiresThirdParty: true }, caja, NOW)
        .requiresThirdParty,
    ).toBe(true);
  });

  // Code 1 has a null parent too, yet gets the message about classes, because that check comes
  // before the one for a missing parent. Code 110 fails on its length before its parent is looked
  // at.
  it.each<[string, string, Account | null, string]>([
    ['1', 'Clase nueva', null, 'Las clases del PUC son fijas: cree un grupo, cuenta o subcuenta'],
    ['110515', 'Caja auxiliar', null, 'La cuenta padre 1105 no existe'],
    ['110515', 'Caja auxiliar', pasivo, 'La cuenta padre de 110515 es 1105, no 22'],
    ['110515', 'Caja auxiliar', { ...caja, active: false }, 'La cuenta padre 1105 está inactiva'],
    ['110515', '   ', caja, 'El nombre de la cuenta es obligatorio'],
    ['110515', 'x'.repeat(151), caja, 'El nombre de la cuenta admite máximo 150 caracteres'],
    ['110', 'Caja', caja, 'El código de cuenta debe tener 1, 2, 4, 6, 8, 10, 12 o 14 dígitos'],
  ])('refuses %s named %j', (code, name, parent, message) => {
    expect(() => createAccount({ code, name }, parent, NOW)).toThrow(new ValidationException(message));
  });

  it('accepts a name of exactly 150 characters after trimming', () => {
    // The raw name has 152 characters; the limit applies to the 150 left after trimming.
    expect(createAccount({ code: '110515', name: ` ${'x'.repeat(150)} ` }, caja, NOW).name).toHaveLength(150);
  });
});

describe('account changes', () => {
  it('renames with the trimmed name and moves updatedAt only', () => {
    const renamed = renameAccount(caja, ' Caja principal ', NOW);
    // Comparing with the whole spread account also proves that the other fields, createdAt
    // included, stay as they were.
    expect(renamed).toEqual({ ...caja, name: 'Caja principal', updatedAt: NOW });
    expect(() => renameAccount(caja, '', NOW)).toThrow('El nombre de la cuenta es obligatorio');
  });

  it('sets the active flag', () => {
    expect(setAccountActive(caja, false, NOW)).toEqual({ ...caja, active: false, updatedAt: NOW });
  });

  it('refuses a subaccount under an account with lines', () => {
    // The account used here is reserved by the system, which by itself does not stop it from
    // taking subaccounts.
    expect(() => {
      assertCanAddChild(caja, true);
    }).toThrow('La cuenta 1105 ya tiene movimientos: no se le pueden crear subcuentas');
    expect(() => {
      assertCanAddChild(caja, false);
    }).not.toThrow();
  });
});

describe('deactivation and reactivation', () => {
  const ahorro = buildAccount({ code: '1120' });
  const activeChild = buildAccount({ code: '112005' });
  const inactiveChild = { ...activeChild, active: false };

  // The first row is inactive and also has an active child and a balance of 5, yet only the
  // inactive message appears. The last row uses a negative balance to show that either sign blocks
  // deactivation.
  it.each<[string, Account, Account[], number, string]>([
    ['already inactive', { ...ahorro, active: false }, [activeChild], 5, 'La cuenta 1120 ya está inactiva'],
    [
      'reserved, checked before children',
      caja,
      [buildAccount({ code: '110505' })],
      0,
      'La cuenta 1105 la usa el sistema para la contabilización automática y no se puede inactivar',
    ],
    [
      'with an active child',
      ahorro,
      [inactiveChild, activeChild],
      0,
      'La cuenta 1120 tiene subcuentas activas: inactívelas primero',
    ],
    [
      'with a balance of one centavo',
      ahorro,
      [inactiveChild],
      -1,
      'La cuenta 1120 tiene saldo: trasládelo antes de inactivarla',
    ],
  ])('refuses to deactivate an account %s', (_case, account, children, balance, message) => {
    expect(() => {
      assertCanDeactivate(account, children, balance);
    }).toThrow(new ValidationException(message));
  });

  it('deactivates an account whose lines net to zero and whose children are inactive', () => {
    expect(() => {
      assertCanDeactivate(ahorro, [inactiveChild], 0);
    }).not.toThrow();
  });

  it('reactivates root first', () => {
    expect(() => {
      assertCanReactivate(activeChild, ahorro);
    }).toThrow('La cuenta 112005 ya está activa');
    expect(() => {
      assertCanReactivate(inactiveChild, { ...ahorro, active: false });
    }).toThrow('La cuenta padre 1120 está inactiva: reactívela primero');
    expect(() => {
      assertCanReactivate(inactiveChild, ahorro);
    }).not.toThrow();
    expect(() => {
      // A class has no parent, so null must pass instead of being taken for an inactive parent.
      assertCanReactivate(buildAccount({ code: '7', active: false }), null);
    }).not.toThrow();
  });
});

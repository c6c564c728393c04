/*
 * Checks the posting roles as a table and as rules: the role list, its defaults and its allowed
 * prefixes must agree with one another, stored rows must override the defaults, and an unsuitable
 * account must be refused with its exact Spanish message. The list and default tests guard edits
 * to the three tables, which have to change together when a role is added or removed. No database
 * is involved; candidates are plain objects.
 */
import { describe, expect, it } from 'vitest';
import { ValidationException } from '../common/errors';
import type { PostingRole, RoleAccountCandidate } from './posting-roles';
import {
  assertRoleAccount,
  DEFAULT_POSTING_ACCOUNTS,
  isPostingRole,
  POSTING_ROLES,
  resolvePostingAccounts,
  ROLE_PREFIXES,
} from './posting-roles';

/**
 * Passes the existence, active and postable checks, so a refusal with this candidate can come from
 * the prefix check alone.
 */
const postable: RoleAccountCandidate = { active: true, postable: true };

describe('posting roles', () => {
  it('keeps the 19 roles in the order of the screen, each with a default and prefixes it satisfies', () => {
    expect(POSTING_ROLES).toHaveLength(19);
    expect(POSTING_ROLES.slice(0, 8)).toEqual([
      'SALE_CASH',
      'SALE_CARD',
      'SALE_TRANSFER',
      'SALE_CREDIT',
      'SALE_REVENUE',
      'SALE_VAT',
      'INVENTORY',
      'PAYABLE',
    ]);
    expect(POSTING_ROLES.at(-1)).toBe('PAYABLE_OPENING_BALANCE');
    // Object.keys gives insertion order, so this fixes the order of the defaults as well as their
    // completeness.
    expect(Object.keys(DEFAULT_POSTING_ACCOUNTS)).toEqual([...POSTING_ROLES]);
    for (const role of POSTING_ROLES) {
      // Runs the defaults through the same check as a user's choice: 138095 passes for SALE_CARD
      // because 13 is among its prefixes. The role passed as message names the failing one.
      expect(() => {
        assertRoleAccount(role, postable, DEFAULT_POSTING_ACCOUNTS[role]);
      }, role).not.toThrow();
    }
  });

  it('tells a role from any other value', () => {
    expect(isPostingRole('INVENTORY_GAIN')).toBe(true);
    expect(isPostingRole('inventory_gain')).toBe(false);
    // An inherited object property must not pass for a role, which a lookup with `in` on a plain
    // object would allow.
    expect(isPostingRole('toString')).toBe(false);
    expect(isPostingRole(7)).toBe(false);
  });

  it('resolves to the defaults overridden by stored rows of known roles, the later row winning', () => {
    const resolved = resolvePostingAccounts([
      { role: 'SALE_CASH', accountCode: '110510' },
      { role: 'RETIRED_ROLE', accountCode: '999999' },
      { role: 'SALE_CASH', accountCode: '111005' },
    ]);
    // Still 19 keys: the row for RETIRED_ROLE is skipped instead of adding a twentieth.
    expect(Object.keys(resolved)).toHaveLength(19);
    expect(resolved).toEqual({ ...DEFAULT_POSTING_ACCOUNTS, SALE_CASH: '111005' });
    expect(resolvePostingAccounts([])).toEqual(DEFAULT_POSTING_ACCOUNTS);
  });

  it.each<[PostingRole, RoleAccountCandidate | null, string, string]>([
    ['SALE_CASH', null, '119999', 'La cuenta 119999 no existe'],
    ['SALE_CASH', { active: false, postable: false }, '1105', 'La cuenta 1105 está inactiva'],
    [
      'SALE_CASH',
      { active: true, postable: false },
      '1105',
      'La cuenta 1105 no es imputable; use una de sus subcuentas',
    ],
    ['SALE_CASH', postable, '130505', 'La cuenta 130505 no corresponde a este uso: debe empezar por 11'],
    [
      'INVENTORY_LOSS',
      postable,
      '4210',
      'La cuenta 4210 no corresponde a este uso: debe empezar por 51 o 52 o 53 o 61',
    ],
  ])('refuses %s on %j code %s', (role, account, code, message) => {
    // The order of checks shows in the case that is both inactive and not postable: inactivity is
    // reported first. An error object makes toThrow compare the whole message, not a part of it.
    expect(() => {
      assertRoleAccount(role, account, code);
    }).toThrow(new ValidationException(message));
  });

  it('accepts any account under an allowed prefix', () => {
    expect(() => {
      assertRoleAccount('SALE_CARD', postable, '110505');
    }).not.toThrow();
    expect(ROLE_PREFIXES.INVENTORY_SHRINKAGE).toEqual(['61', '51', '52', '53']);
  });
});

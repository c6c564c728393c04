/*
 * Checks the role rule twice: path by path from a table, then as a total over the declared
 * screens. The totals catch a screen added or removed without a matching look at who may open it.
 */
import { describe, expect, it } from 'vitest';
import type { Role } from '../../domain/identity/role';
import { canAccessPath } from './role-rule';
import { screenRoutes } from './screen-routes';

const accounting = [
  '/accounting/accounts',
  '/accounting/journal',
  '/accounting/ledger',
  '/accounting/periods',
  '/accounting/posting',
  '/accounting/receivables',
  '/accounting/payables',
  '/accounting/cash',
  '/accounting/vat',
];

describe('canAccessPath', () => {
  // The accounting paths are appended as one refused row each for the cashier, whose rule is a
  // list of allowed paths.
  it.each<[Role, string, boolean]>([
    ['ADMIN', '/users', true],
    ['ADMIN', '/import', true],
    ['MANAGER', '/users', false],
    ['MANAGER', '/import', false],
    ['MANAGER', '/audit', true],
    ['MANAGER', '/settings', true],
    ['MANAGER', '/accounting/vat', true],
    ['CASHIER', '/', true],
    ['CASHIER', '/sales', true],
    ['CASHIER', '/sales/history', true],
    ['CASHIER', '/cash-sessions', true],
    ['CASHIER', '/customers', true],
    ['CASHIER', '/settings', true],
    ['CASHIER', '/products', false],
    ['CASHIER', '/review', false],
    ['CASHIER', '/audit', false],
    ...accounting.map((path): [Role, string, boolean] => ['CASHIER', path, false]),
  ])('%s on %s: %s', (role, path, allowed) => {
    expect(canAccessPath(path, role)).toBe(allowed);
  });

  it('lets each role open as many of the 23 screens as the sidebar lists', () => {
    const open = (role: Role) => screenRoutes.filter((route) => canAccessPath(route.path, role)).length;
    // A manager loses the two admin-only paths, 23 - 2 = 21, while a cashier gets just the six
    // listed ones.
    expect([screenRoutes.length, open('ADMIN'), open('MANAGER'), open('CASHIER')]).toEqual([23, 23, 21, 6]);
  });
});

/*
 * Checks the audit filter and the list of entity types against four fixed entries, a to d. Each
 * case lays a partial filter over one that lets everything through and names the ids that must
 * remain, in their original order.
 */
import { describe, expect, it } from 'vitest';
import type { AuditLog } from '../../domain/audit/audit-log';
import { type AuditFilters, entityTypesOf, filterAuditEntries } from './filter-audit-entries';

/**
 * The overrides are spread last, so they win over the defaults, including an explicit null userId.
 */
function buildEntry(overrides: Partial<AuditLog> & Pick<AuditLog, 'id'>): AuditLog {
  return {
    entityType: 'Product',
    entityId: 'p-1',
    action: 'CREATE',
    userId: 'u-1',
    changes: null,
    occurredAt: '2026-03-02T15:04:00.000Z',
    ...overrides,
  };
}

/**
 * Entry b holds the product id of a only in its changes, and in capitals. The search for "p-Arroz"
 * therefore proves both that changes are searched and that case is ignored.
 */
const entries: readonly AuditLog[] = [
  buildEntry({ id: 'a', entityId: 'p-arroz' }),
  buildEntry({ id: 'b', entityType: 'Stock', entityId: 's-9', changes: { productId: 'P-ARROZ' } }),
  buildEntry({ id: 'c', entityType: 'User', entityId: 'u-2', action: 'UPDATE', userId: null }),
  buildEntry({ id: 'd', entityType: 'Stock', entityId: 's-1', action: 'DELETE', userId: 'system' }),
];
const names = new Map([['u-1', 'Luz Elena']]);
/**
 * Entry d shows as "system" because its id has no name, which is why a search for "sistema" finds
 * c alone.
 */
const shown = (entry: AuditLog) =>
  entry.userId === null ? 'Sistema' : (names.get(entry.userId) ?? entry.userId);
const none: AuditFilters = { search: '', entityType: '', action: '', userId: '' };

describe('filterAuditEntries', () => {
  it.each([
    ['a product id, in any case', { search: 'p-Arroz' }, ['a', 'b']],
    ['the shown user name', { search: 'luz' }, ['a', 'b']],
    ['"Sistema" for entries without a user', { search: 'sistema' }, ['c']],
    ['an entity type code', { search: 'stock' }, ['b', 'd']],
    ['a search with a leading blank', { search: ' elena' }, ['a', 'b']],
    ['one entity type', { entityType: 'Stock' }, ['b', 'd']],
    ['one action with a search', { action: 'DELETE', search: 's-' }, ['d']],
    ['one user, which hides entries without a user', { userId: 'u-1' }, ['a', 'b']],
    ['nothing', {}, ['a', 'b', 'c', 'd']],
  ])('keeps the entries matching %s', (_case, filters, kept) => {
    expect(filterAuditEntries(entries, { ...none, ...filters }, shown).map((entry) => entry.id)).toEqual(
      kept,
    );
  });

  it('offers the entity types in the order each first occurs', () => {
    // Stock occurs in b and d but is listed once.
    expect(entityTypesOf(entries)).toEqual(['Product', 'Stock', 'User']);
  });
});

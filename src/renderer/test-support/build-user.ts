/*
 * Builds a complete user view for tests; the overrides are spread last, so a given field replaces
 * its default and the others stay.
 */
import type { Role } from '../../domain/identity/role';
import type { UserView } from '../../domain/identity/user-view';

export function buildUser(overrides: Partial<UserView> & { readonly role?: Role } = {}): UserView {
  return {
    id: 'u-1',
    username: 'luz',
    displayName: 'Luz Elena Rojas',
    role: 'ADMIN',
    active: true,
    mustChangePasswordAtNextLogin: false,
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-01T00:00:00.000Z',
    ...overrides,
  };
}

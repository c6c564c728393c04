import type { Role } from '../../domain/identity/role';

export const ADMIN_ONLY_PATHS: readonly string[] = ['/users', '/import'];

export const CASHIER_PATHS: readonly string[] = [
  '/',
  '/sales',
  '/sales/history',
  '/cash-sessions',
  '/customers',
  '/settings',
];

// Judged on the route's path as declared: no query, nothing after it.
export function canAccessPath(path: string, role: Role): boolean {
  if (role === 'ADMIN') return true;
  if (role === 'MANAGER') return !ADMIN_ONLY_PATHS.includes(path);
  return CASHIER_PATHS.includes(path);
}

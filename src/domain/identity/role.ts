import { ValidationException } from '../common/errors';

export const ROLES = ['ADMIN', 'MANAGER', 'CASHIER'] as const;

export type Role = (typeof ROLES)[number];

export function isRole(value: unknown): value is Role {
  return typeof value === 'string' && (ROLES as readonly string[]).includes(value);
}

// Any other role could pass no guard, yet the UI would treat it as a cashier.
export function assertRole(value: unknown): Role {
  if (!isRole(value)) throw new ValidationException('Role must be ADMIN, MANAGER or CASHIER');
  return value;
}

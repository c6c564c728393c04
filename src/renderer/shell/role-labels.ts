/*
 * Maps every role to its display word; the Record type makes a missing role a compile error.
 */
import type { Role } from '../../domain/identity/role';
import { generalTexts } from '../texts/general-texts';

export const roleLabels: Readonly<Record<Role, string>> = {
  ADMIN: generalTexts.usersRoleAdmin,
  MANAGER: generalTexts.usersRoleManager,
  CASHIER: generalTexts.usersRoleCashier,
};

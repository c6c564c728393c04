import { ValidationException } from '../common/errors';

// Automatic posting never names an account: it names a role, and each role resolves to one chart account,
// its default unless a stored assignment says otherwise.

// The order is the order of the role list shown to users.
export const POSTING_ROLES = [
  'SALE_CASH',
  'SALE_CARD',
  'SALE_TRANSFER',
  'SALE_CREDIT',
  'SALE_REVENUE',
  'SALE_VAT',
  'INVENTORY',
  'PAYABLE',
  'COST_OF_SALES',
  'INPUT_VAT',
  'INVENTORY_LOSS',
  'INVENTORY_SHRINKAGE',
  'INVENTORY_GAIN',
  'INVENTORY_OPENING',
  'CASH_SHORTAGE',
  'CASH_OVERAGE',
  'PAYABLE_RECONCILIATION_EXPENSE',
  'PAYABLE_RECONCILIATION_INCOME',
  'PAYABLE_OPENING_BALANCE',
] as const;

export type PostingRole = (typeof POSTING_ROLES)[number];

// Role → account code in force; always holds all 19 roles.
export type PostingAccounts = Readonly<Record<PostingRole, string>>;

export const DEFAULT_POSTING_ACCOUNTS: PostingAccounts = {
  SALE_CASH: '110505',
  SALE_CARD: '138095',
  SALE_TRANSFER: '111005',
  SALE_CREDIT: '130505',
  SALE_REVENUE: '413595',
  SALE_VAT: '240805',
  INVENTORY: '143501',
  PAYABLE: '220505',
  COST_OF_SALES: '613595',
  INPUT_VAT: '240810',
  INVENTORY_LOSS: '519595',
  INVENTORY_SHRINKAGE: '613595',
  INVENTORY_GAIN: '429505',
  INVENTORY_OPENING: '370505',
  CASH_SHORTAGE: '519595',
  CASH_OVERAGE: '429505',
  PAYABLE_RECONCILIATION_EXPENSE: '519595',
  PAYABLE_RECONCILIATION_INCOME: '429505',
  PAYABLE_OPENING_BALANCE: '370510',
};

// Code prefixes an assignment of the role must start with, in the order the refusal names them.
export const ROLE_PREFIXES: Readonly<Record<PostingRole, readonly string[]>> = {
  SALE_CASH: ['11'],
  SALE_CARD: ['11', '13'],
  SALE_TRANSFER: ['11'],
  SALE_CREDIT: ['13'],
  SALE_REVENUE: ['41', '42'],
  SALE_VAT: ['24'],
  INVENTORY: ['14'],
  PAYABLE: ['22', '23'],
  COST_OF_SALES: ['61'],
  INPUT_VAT: ['24'],
  INVENTORY_LOSS: ['51', '52', '53', '61'],
  INVENTORY_SHRINKAGE: ['61', '51', '52', '53'],
  INVENTORY_GAIN: ['42'],
  INVENTORY_OPENING: ['37', '36', '31'],
  CASH_SHORTAGE: ['51', '52', '53'],
  CASH_OVERAGE: ['42'],
  PAYABLE_RECONCILIATION_EXPENSE: ['51', '52', '53'],
  PAYABLE_RECONCILIATION_INCOME: ['42'],
  PAYABLE_OPENING_BALANCE: ['37', '36', '31'],
};

const ROLE_SET: ReadonlySet<string> = new Set(POSTING_ROLES);

export function isPostingRole(value: unknown): value is PostingRole {
  return typeof value === 'string' && ROLE_SET.has(value);
}

// A stored assignment; its role is kept as text, since a row may name a role this version doesn't know.
export interface PostingAccount {
  readonly role: string;
  readonly accountCode: string;
  readonly updatedAt: string;
}

// Defaults overridden by the stored assignments of known roles; a later assignment of one role wins.
export function resolvePostingAccounts(
  assignments: readonly Pick<PostingAccount, 'role' | 'accountCode'>[],
): PostingAccounts {
  const resolved: Record<PostingRole, string> = { ...DEFAULT_POSTING_ACCOUNTS };
  for (const { role, accountCode } of assignments) {
    if (isPostingRole(role)) resolved[role] = accountCode;
  }
  return resolved;
}

// What an assignment reads of the chart entry of its code.
export interface RoleAccountCandidate {
  readonly active: boolean;
  readonly postable: boolean;
}

export function assertRoleAccount(
  role: PostingRole,
  account: RoleAccountCandidate | null | undefined,
  code: string,
): void {
  if (account === null || account === undefined) throw new ValidationException(`La cuenta ${code} no existe`);
  if (!account.active) throw new ValidationException(`La cuenta ${code} está inactiva`);
  if (!account.postable) {
    throw new ValidationException(`La cuenta ${code} no es imputable; use una de sus subcuentas`);
  }
  const prefixes = ROLE_PREFIXES[role];
  if (!prefixes.some((prefix) => code.startsWith(prefix))) {
    throw new ValidationException(
      `La cuenta ${code} no corresponde a este uso: debe empezar por ${prefixes.join(' o ')}`,
    );
  }
}

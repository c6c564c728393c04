import { ValidationException } from '../common/errors';

// PUC codes are hierarchical by prefix: a 1-digit class, a 2-digit group, then two more digits per level.

export const ACCOUNT_CODE_MAX = 14;

export type AccountClass =
  | 'ASSET'
  | 'LIABILITY'
  | 'EQUITY'
  | 'INCOME'
  | 'EXPENSE'
  | 'COST_OF_SALES'
  | 'PRODUCTION_COST'
  | 'MEMO_DEBIT'
  | 'MEMO_CREDIT';

export const CLASS_BY_DIGIT: Readonly<Record<string, AccountClass>> = {
  '1': 'ASSET',
  '2': 'LIABILITY',
  '3': 'EQUITY',
  '4': 'INCOME',
  '5': 'EXPENSE',
  '6': 'COST_OF_SALES',
  '7': 'PRODUCTION_COST',
  '8': 'MEMO_DEBIT',
  '9': 'MEMO_CREDIT',
};

const DIGITS_FROM_CLASS = /^[1-9][0-9]*$/;

export function validateAccountCode(code: string): void {
  if (!DIGITS_FROM_CLASS.test(code)) {
    throw new ValidationException('El código de cuenta solo admite dígitos y empieza por la clase (1 a 9)');
  }
  if (code.length > ACCOUNT_CODE_MAX || (code.length > 1 && code.length % 2 === 1)) {
    throw new ValidationException('El código de cuenta debe tener 1, 2, 4, 6, 8, 10, 12 o 14 dígitos');
  }
}

// The code as a person typed it, trimmed and checked; a missing code counts as empty.
export function normalizeAccountCode(code: string | null | undefined): string {
  const trimmed = (code ?? '').trim();
  validateAccountCode(trimmed);
  return trimmed;
}

// 1 for a class, then 2, 3, 4, … for 2, 4, 6, … digits.
export function accountLevel(code: string): number {
  return code.length === 1 ? 1 : code.length / 2 + 1;
}

export function parentCodeOf(code: string): string | null {
  if (code.length <= 1) return null;
  if (code.length === 2) return code.slice(0, 1);
  return code.slice(0, -2);
}

export function accountClassOf(code: string): AccountClass {
  const accountClass = CLASS_BY_DIGIT[code.slice(0, 1)];
  if (accountClass === undefined)
    throw new ValidationException(`La cuenta ${code} no tiene una clase del PUC`);
  return accountClass;
}

/*
 * Holds the rules for creating, renaming, activating and deactivating an account of the chart. The
 * functions are pure apart from the generated id: the caller loads the parent, the children and
 * the balance, passes in the time, and stores the result. Changes return a new object, and a
 * broken rule throws a ValidationException. The assert functions are separate from the changes
 * they guard, so a caller has to run them first.
 */
import { ValidationException } from '../common/errors';
import { generateId } from '../common/ids';
import { normalizeAccountCode, parentCodeOf } from './account-code';

// An account of the chart. Accounts are never deleted and never store a balance: balances are derived
// from journal lines.

export type AccountNature = 'DEBIT' | 'CREDIT';

// UTF-16 code units of a trimmed account name.
export const ACCOUNT_NAME_MAX = 150;

export interface Account {
  readonly id: string;
  readonly code: string;
  readonly name: string;
  readonly nature: AccountNature;
  readonly requiresThirdParty: boolean;
  /**
   * Blocks deactivation while true; accounts made by createAccount always start with false.
   */
  readonly systemReserved: boolean;
  readonly active: boolean;
  readonly createdAt: string;
  readonly updatedAt: string;
}

export interface NewAccountInput {
  readonly code: string;
  readonly name: string;
  readonly requiresThirdParty?: boolean | undefined;
}

/**
 * Returns the trimmed name, so callers must keep the result and not the text they passed in.
 */
function validateAccountName(name: string | null | undefined): string {
  const trimmed = (name ?? '').trim();
  if (trimmed === '') throw new ValidationException('El nombre de la cuenta es obligatorio');
  if (trimmed.length > ACCOUNT_NAME_MAX) {
    throw new ValidationException(`El nombre de la cuenta admite máximo ${ACCOUNT_NAME_MAX} caracteres`);
  }
  return trimmed;
}

// A user's account under an existing, active parent; it takes the parent's nature, and a subaccount of an
// account with a third party always requires one.
export function createAccount(input: NewAccountInput, parent: Account | null, now: string): Account {
  // Comes first because the parent check, the messages and the stored account all rely on the
  // trimmed, validated code.
  const code = normalizeAccountCode(input.code);
  const parentCode = parentCodeOf(code);
  // After validation, only a one-digit code has no parent.
  if (parentCode === null) {
    throw new ValidationException('Las clases del PUC son fijas: cree un grupo, cuenta o subcuenta');
  }
  if (parent === null) throw new ValidationException(`La cuenta padre ${parentCode} no existe`);
  // Guards against a caller that loaded the wrong account: 110515 must come with 1105, and a more
  // distant ancestor such as 11 is refused.
  if (parent.code !== parentCode) {
    throw new ValidationException(`La cuenta padre de ${code} es ${parentCode}, no ${parent.code}`);
  }
  if (!parent.active) throw new ValidationException(`La cuenta padre ${parentCode} está inactiva`);
  const name = validateAccountName(input.name);
  return {
    id: generateId(),
    code,
    name,
    nature: parent.nature,
    requiresThirdParty: parent.requiresThirdParty || input.requiresThirdParty === true,
    systemReserved: false,
    active: true,
    createdAt: now,
    updatedAt: now,
  };
}

export function renameAccount(account: Account, name: string, now: string): Account {
  return { ...account, name: validateAccountName(name), updatedAt: now };
}

/**
 * Checks nothing itself, and moves updatedAt even when the flag already had this value.
 */
export function setAccountActive(account: Account, active: boolean, now: string): Account {
  return { ...account, active, updatedAt: now };
}

// Lines already posted to an account would end up on a summary account once it had subaccounts.
export function assertCanAddChild(parent: Account, parentHasLines: boolean): void {
  if (parentHasLines) {
    throw new ValidationException(
      `La cuenta ${parent.code} ya tiene movimientos: no se le pueden crear subcuentas`,
    );
  }
}

/**
 * The order decides which message the user sees when several rules are broken: already inactive,
 * reserved, active subaccounts, then balance. The children have to be the account's own direct
 * subaccounts, since their codes are not compared here.
 */
export function assertCanDeactivate(
  account: Account,
  children: readonly Account[],
  netBalance: number,
): void {
  const { code } = account;
  if (!account.active) throw new ValidationException(`La cuenta ${code} ya está inactiva`);
  if (account.systemReserved) {
    throw new ValidationException(
      `La cuenta ${code} la usa el sistema para la contabilización automática y no se puede inactivar`,
    );
  }
  if (children.some((child) => child.active)) {
    throw new ValidationException(`La cuenta ${code} tiene subcuentas activas: inactívelas primero`);
  }
  // Any difference from zero blocks, whatever its sign, so the nature of the account does not
  // matter.
  if (netBalance !== 0) {
    throw new ValidationException(`La cuenta ${code} tiene saldo: trasládelo antes de inactivarla`);
  }
}

export function assertCanReactivate(account: Account, parent: Account | null): void {
  if (account.active) throw new ValidationException(`La cuenta ${account.code} ya está activa`);
  // With a null parent the optional chain gives undefined, which is not false, so an account
  // without a parent can be reactivated.
  if (parent?.active === false) {
    throw new ValidationException(`La cuenta padre ${parent.code} está inactiva: reactívela primero`);
  }
}

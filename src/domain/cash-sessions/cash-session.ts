/*
 * Opens and closes the session of a cash drawer and decides who may operate it. Both transitions
 * return a new record and leave the given one untouched; the caller supplies the time, the user
 * and the stored facts, and saves the result. Opening records the counted base and leaves the
 * closing fields null, and closing fills them all from the final count and the expected cash. Any
 * difference between those two must be explained in a note. The role check is separate from
 * closing, so a caller has to run assertCanOperateSession itself.
 */
import type { CashBankAccount } from '../cash-banks/cash-bank-account';
import { AuthorizationException, ValidationException } from '../common/errors';
import { generateId } from '../common/ids';
import { formatPesos } from '../common/pesos';
import type { Role } from '../identity/role';
import { resolveCount, type DenominationCount } from './denominations';

// One opening-to-closing span of one cash drawer on one computer. Never reopened, never deleted.

// Audit and not-found entity type of a session.
export const CASH_SESSION_ENTITY_TYPE = 'CashSession';

export type CashSessionStatus = 'OPEN' | 'CLOSED';

// Between computers a session's status only moves up this rank: a closed session stays closed.
export const CASH_SESSION_STATUS_RANK: Readonly<Record<CashSessionStatus, number>> = { OPEN: 0, CLOSED: 1 };

export const CASH_SESSION_NOTES_MAX = 500;

export interface CashSession {
  readonly id: string;
  readonly cashAccountId: string;
  // The only computer that may move or close it.
  readonly deviceId: string;
  readonly cashierId: string;
  readonly openingAmount: number;
  /**
   * Null when only a total was typed; otherwise the quantities by denomination, with zero ones
   * dropped.
   */
  readonly openingCount: DenominationCount | null;
  readonly openedAt: string;
  readonly status: CashSessionStatus;
  // The closing fields are null while OPEN.
  readonly closedAt: string | null;
  /**
   * Can differ from cashierId, since an admin or a manager may close another user's session.
   */
  readonly closedBy: string | null;
  readonly countedAmount: number | null;
  readonly closingCount: DenominationCount | null;
  // Frozen at closing.
  readonly expectedAmount: number | null;
  // counted − expected: negative a shortage, positive an overage.
  readonly difference: number | null;
  readonly notes: string | null;
  readonly updatedAt: string;
}

type DrawerAccount = Pick<CashBankAccount, 'id' | 'name' | 'type' | 'active'>;

/**
 * The type is tested before the active flag, so an inactive bank account is reported as not being
 * a cash drawer.
 */
export function assertCashDrawerAccount(account: Pick<DrawerAccount, 'name' | 'type' | 'active'>): void {
  if (account.type !== 'CASH') throw new ValidationException(`"${account.name}" no es una caja de efectivo`);
  if (!account.active) throw new ValidationException(`"${account.name}" está inactiva`);
}

export interface OpenCashSessionInput {
  readonly cashAccount: DrawerAccount;
  readonly openingAmount?: number | null | undefined;
  readonly openingCount?: DenominationCount | null | undefined;
}

export interface OpenCashSessionContext {
  readonly deviceId: string | null | undefined;
  readonly cashierId: string;
  // The open session of this device on the same drawer, if any.
  readonly openOnDevice: CashSession | null | undefined;
  readonly now: string;
  readonly id?: string | undefined;
}

export function openCashSession(input: OpenCashSessionInput, context: OpenCashSessionContext): CashSession {
  const { cashAccount } = input;
  assertCashDrawerAccount(cashAccount);
  // Relies on the caller having looked up the open session for this same device and drawer;
  // nothing is searched here.
  if (context.openOnDevice !== null && context.openOnDevice !== undefined) {
    throw new ValidationException(
      `Este equipo ya tiene una caja abierta en "${cashAccount.name}"; ciérrela primero`,
    );
  }
  // A null, missing or blank id ends up as '' and is refused, because the session would otherwise
  // belong to no computer.
  const deviceId = (context.deviceId ?? '').trim();
  if (deviceId === '') throw new ValidationException('No se pudo identificar el equipo');
  // Accepts a typed amount, a count by denomination, or both when they agree. The second argument
  // is the wording placed in its error messages.
  const base = resolveCount({ amount: input.openingAmount, count: input.openingCount }, 'la base');
  return {
    id: context.id ?? generateId(),
    cashAccountId: cashAccount.id,
    deviceId,
    cashierId: context.cashierId,
    openingAmount: base.amount,
    openingCount: base.count,
    openedAt: context.now,
    status: 'OPEN',
    closedAt: null,
    closedBy: null,
    countedAmount: null,
    closingCount: null,
    expectedAmount: null,
    difference: null,
    notes: null,
    updatedAt: context.now,
  };
}

export interface CloseCashSessionInput {
  readonly countedAmount?: number | null | undefined;
  readonly count?: DenominationCount | null | undefined;
  readonly notes?: string | null | undefined;
}

export interface CloseCashSessionContext {
  // Expected cash at this moment, worked out by the caller from the stored movements.
  readonly expected: number;
  readonly closedBy: string;
  readonly now: string;
}

export function closeCashSession(
  session: CashSession,
  input: CloseCashSessionInput,
  context: CloseCashSessionContext,
): CashSession {
  // Checked before anything else, so a second closing cannot overwrite the first one's figures.
  if (session.status !== 'OPEN') throw new ValidationException('La caja ya está cerrada');
  const counted = resolveCount({ amount: input.countedAmount, count: input.count }, 'cierre');
  const trimmed = (input.notes ?? '').trim();
  // A note of spaces counts as none, which also keeps it from passing as an explanation below.
  const notes = trimmed === '' ? null : trimmed;
  if (notes !== null && notes.length > CASH_SESSION_NOTES_MAX) {
    throw new ValidationException(`Las notas admiten máximo ${CASH_SESSION_NOTES_MAX} caracteres`);
  }
  // With 4_950_000 counted and 5_000_000 expected this is -50_000, a shortage.
  const difference = counted.amount - context.expected;
  // Even one centavo either way needs a note. The word carries the direction, so the message shows
  // the absolute amount.
  if (difference !== 0 && notes === null) {
    const word = difference < 0 ? 'faltante' : 'sobrante';
    throw new ValidationException(
      `Hay un ${word} de ${formatPesos(Math.abs(difference))}: explíquelo en la nota`,
    );
  }
  // The spread keeps the id, device, cashier and opening fields as they were. The expected cash is
  // stored next to the count, so the difference can be read later without the movements.
  return {
    ...session,
    status: 'CLOSED',
    closedAt: context.now,
    closedBy: context.closedBy,
    countedAmount: counted.amount,
    closingCount: counted.count,
    expectedAmount: context.expected,
    difference,
    notes,
    updatedAt: context.now,
  };
}

export interface SessionOperator {
  readonly id: string;
  readonly role: Role;
}

// The same words for every operation, not only closing.
export function assertCanOperateSession(
  session: Pick<CashSession, 'cashierId'>,
  user: SessionOperator,
): void {
  // These two roles pass whoever opened the session; any other role must be the cashier it was
  // opened for.
  if (user.role === 'ADMIN' || user.role === 'MANAGER') return;
  if (session.cashierId !== user.id) {
    throw new AuthorizationException(
      'La caja está abierta a nombre de otro cajero; pida a un supervisor que la cierre',
    );
  }
}

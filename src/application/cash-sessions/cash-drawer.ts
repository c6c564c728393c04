import { isoNow, systemClock, type Clock } from '../../domain/common/clock';
import { AuthorizationException, ValidationException } from '../../domain/common/errors';
import type { UserRepository } from '../../domain/identity/user-repository';
import type { User } from '../../domain/identity/user';
import type { CashBankAccount } from '../../domain/cash-banks/cash-bank-account';
import type { CashBankAccountRepository } from '../../domain/cash-banks/cash-bank-account-repository';
import {
  assertWithdrawalFits,
  CASH_MOVEMENT_SIGN,
  createCashMovement,
  expectedCash,
  type CashMovementInput,
  type CashSessionMovement,
} from '../../domain/cash-sessions/cash-movement';
import { assertCanOperateSession, type CashSession } from '../../domain/cash-sessions/cash-session';
import type {
  CashSessionMovementRepository,
  CashSessionRepository,
} from '../../domain/cash-sessions/cash-session-repository';

export const LOCAL_DEVICE_ID = 'LOCAL';

export interface CashDrawerDependencies {
  readonly sessions: CashSessionRepository;
  readonly movements: CashSessionMovementRepository;
  readonly moneyAccounts: Pick<CashBankAccountRepository, 'findById' | 'findByAccountCode' | 'findAll'>;
  // Without it every actor check fails.
  readonly users?: Pick<UserRepository, 'findById'> | null;
  readonly deviceId?: (() => string | null | undefined) | undefined;
  readonly clock?: Clock;
}

export interface CashLinkInput extends CashMovementInput {
  readonly cashAccountCode: string;
}

export interface SaleSession {
  readonly session: CashSession;
  readonly account: CashBankAccount;
}

const OTHER_DEVICE_LINK = 'Esta caja se abrió en otro equipo: el efectivo se registra donde está el cajón';

// Ties cash to the open session of its drawer on this computer. Everything that moves cash passes
// through it, and it decides who may act on a session and from which computer.
export function createCashDrawer(deps: CashDrawerDependencies) {
  const { sessions, movements, moneyAccounts } = deps;
  const users = deps.users ?? null;
  const clock = deps.clock ?? systemClock;

  function deviceId(): string {
    try {
      const id = deps.deviceId?.();
      return typeof id === 'string' && id.trim() !== '' ? id : LOCAL_DEVICE_ID;
    } catch {
      return LOCAL_DEVICE_ID;
    }
  }

  function expected(session: CashSession): number {
    return expectedCash(session.openingAmount, movements.flowsOf(session.id));
  }

  function activeUser(userId: string): User {
    const user = users?.findById(userId);
    if (!user?.active) throw new AuthorizationException('Usuario no válido');
    return user;
  }

  function assertActor(session: CashSession, userId: string): void {
    const user = activeUser(userId);
    assertCanOperateSession(session, { id: user.id, role: user.role });
  }

  function linkToSession(
    session: CashSession,
    input: CashMovementInput,
    userId: string,
  ): CashSessionMovement {
    if (session.deviceId !== deviceId()) throw new ValidationException(OTHER_DEVICE_LINK);
    assertActor(session, userId);
    return linkChecked(session, input, userId);
  }

  // The session is this computer's and the user may operate it, both checked in the same transaction.
  function linkChecked(session: CashSession, input: CashMovementInput, userId: string): CashSessionMovement {
    const movement = createCashMovement(session, input, { userId, now: isoNow(clock) });
    // Read in the transaction that inserts the outflow, so two outflows cannot both pass on one cash.
    if (CASH_MOVEMENT_SIGN[movement.kind] < 0) assertWithdrawalFits(movement.amount, expected(session));
    movements.save(movement);
    return movement;
  }

  function sessionForSale(userId: string, requestedId?: string | null): SaleSession {
    const open = sessions.findOpenByDevice(deviceId());
    let session: CashSession;
    if (requestedId != null && requestedId !== '') {
      const requested = open.find((candidate) => candidate.id === requestedId);
      if (requested === undefined) throw new ValidationException('Esa caja no está abierta en este equipo');
      session = requested;
    } else {
      const [only, second] = open;
      if (only === undefined) throw new ValidationException('Abra la caja antes de cobrar en efectivo');
      if (second !== undefined) {
        throw new ValidationException('Hay varias cajas abiertas en este equipo: elija en cuál cobra');
      }
      session = only;
    }
    assertActor(session, userId);
    const account = moneyAccounts.findById(session.cashAccountId);
    if (account === null) throw new ValidationException('La caja de la sesión no existe');
    return { session, account };
  }

  // Null: the code is no drawer with a session open here, and the cash goes unrecorded in a drawer.
  function link(input: CashLinkInput, userId: string): CashSessionMovement | null {
    const account = moneyAccounts.findByAccountCode(input.cashAccountCode);
    if (account?.type !== 'CASH') return null;
    const session = sessions.findOpen(deviceId(), account.id);
    if (session === null) return null;
    const { cashAccountCode: _code, ...movement } = input;
    return linkToSession(session, movement, userId);
  }

  // What the drawer of a cash account holds by its session open here; null without one. Opening a
  // drawer posts nothing, so its ledger balance does not show the cash that is in it.
  function openExpected(cashAccountCode: string): number | null {
    const account = moneyAccounts.findByAccountCode(cashAccountCode);
    if (account?.type !== 'CASH') return null;
    const session = sessions.findOpen(deviceId(), account.id);
    return session === null ? null : expected(session);
  }

  return {
    deviceId,
    expected,
    openExpected,
    assertActor,
    linkToSession,
    sessionForSale,
    // For the sale whose session sessionForSale gave in the same transaction.
    linkToSaleSession: linkChecked,
    link,
    activeUser,
    // The stores the drawer's commands and queries read.
    sessions,
    movements,
    moneyAccounts,
  };
}

export type CashDrawer = ReturnType<typeof createCashDrawer>;

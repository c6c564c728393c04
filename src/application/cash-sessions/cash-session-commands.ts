import type { JournalPoster } from '../accounting/journal-poster';
import type { DomainEventPublisher } from '../events/domain-event-publisher';
import { passthrough, type UnitOfWork } from '../unit-of-work';
import { periodIdOf } from '../../domain/accounting/accounting-period';
import type { AccountRepository } from '../../domain/accounting/account-repository';
import { cutEntryDescription } from '../../domain/accounting/entry-description';
import type { JournalEntry } from '../../domain/accounting/journal-entry';
import type { PeriodRepository } from '../../domain/accounting/period-repository';
import { assertPeriodAcceptsManualEntry } from '../../domain/accounting/period-rules';
import { createAuditLog } from '../../domain/audit/audit-log';
import type { AuditLogRepository } from '../../domain/audit/audit-log-repository';
import { isoNow, systemClock, type Clock } from '../../domain/common/clock';
import { localDay } from '../../domain/common/days';
import { NotFoundException, ValidationException } from '../../domain/common/errors';
import { generateId } from '../../domain/common/ids';
import { CASH_BANK_ACCOUNT_ENTITY_TYPE } from '../../domain/cash-banks/cash-bank-account';
import {
  assertWithdrawalFits,
  CASH_MOVEMENT_ENTITY_TYPE,
  createCashMovement,
  type CashSessionMovement,
} from '../../domain/cash-sessions/cash-movement';
import {
  CASH_SESSION_ENTITY_TYPE,
  closeCashSession,
  openCashSession,
  type CashSession,
} from '../../domain/cash-sessions/cash-session';
import { cashExpenseLines, isCashExpenseAccount } from '../../domain/cash-sessions/cash-session-lines';
import {
  CASH_SESSION_CLOSED,
  CASH_SESSION_CLOSED_WITH_DIFFERENCE,
  type CashSessionClosed,
} from '../../domain/cash-sessions/cash-session-events';
import type { DenominationCount } from '../../domain/cash-sessions/denominations';
import type { CashDrawer } from './cash-drawer';

export const CASH_MOVEMENT_REASON_MIN = 3;
export const CASH_MOVEMENT_REASON_MAX = 120;

export interface OpenCashSessionCommand {
  readonly cashAccountId: string;
  readonly openingAmount?: number | null;
  readonly openingCount?: DenominationCount | null;
}

export interface CloseCashSessionCommand {
  readonly sessionId: string;
  readonly countedAmount?: number | null;
  readonly count?: DenominationCount | null;
  readonly notes?: string | null;
}

export const CASH_SESSION_MOVEMENT_TYPES = [
  'WITHDRAWAL_TRANSFER',
  'WITHDRAWAL_EXPENSE',
  'DEPOSIT_TRANSFER',
] as const;

export interface RegisterCashSessionMovementCommand {
  readonly sessionId: string;
  readonly type: string;
  readonly amount: number;
  readonly reason?: string | null;
  readonly counterpartAccountId?: string | null;
  readonly expenseAccountCode?: string | null;
}

// The money transfer command of the receivables area; the drawer reaches it as a port.
export interface CashTransferCommand {
  readonly fromAccountId: string;
  readonly toAccountId: string;
  readonly amount: number;
  readonly date: string;
  readonly note: string;
}

export type RegisterCashTransfer = (
  command: CashTransferCommand,
  actingUserId: string,
) => Promise<JournalEntry>;

export interface CashSessionCommandDependencies {
  readonly drawer: CashDrawer;
  readonly auditLogRepo: AuditLogRepository;
  readonly unitOfWork?: UnitOfWork;
  readonly clock?: Clock;
}

function snapshot(session: CashSession) {
  const {
    cashAccountId,
    deviceId,
    cashierId,
    openingAmount,
    status,
    expectedAmount,
    countedAmount,
    difference,
    notes,
  } = session;
  return {
    cashAccountId,
    deviceId,
    cashierId,
    openingAmount,
    status,
    expectedAmount,
    countedAmount,
    difference,
    notes,
  };
}

function requireSession(drawer: CashDrawer, sessionId: string): CashSession {
  const session = drawer.sessions.findById(sessionId);
  if (session === null) throw new NotFoundException(CASH_SESSION_ENTITY_TYPE, sessionId);
  return session;
}

function requireAccount(drawer: CashDrawer, accountId: string) {
  const account = drawer.moneyAccounts.findById(accountId);
  if (account === null) throw new NotFoundException(CASH_BANK_ACCOUNT_ENTITY_TYPE, accountId);
  return account;
}

// Any signed-in user may open a drawer and becomes its cashier.
export function createOpenCashSessionHandler(deps: CashSessionCommandDependencies) {
  const { drawer, auditLogRepo } = deps;
  const unitOfWork = deps.unitOfWork ?? passthrough;
  const clock = deps.clock ?? systemClock;

  return async (command: OpenCashSessionCommand, actingUserId: string): Promise<CashSession> =>
    unitOfWork.runInTransaction(() => {
      const account = requireAccount(drawer, command.cashAccountId);
      const deviceId = drawer.deviceId();
      const session = openCashSession(
        { cashAccount: account, openingAmount: command.openingAmount, openingCount: command.openingCount },
        {
          deviceId,
          cashierId: actingUserId,
          openOnDevice: drawer.sessions.findOpen(deviceId, account.id),
          now: isoNow(clock),
        },
      );
      drawer.sessions.save(session);
      auditLogRepo.save(
        createAuditLog(
          CASH_SESSION_ENTITY_TYPE,
          session.id,
          'CREATE',
          actingUserId,
          {
            ...snapshot(session),
            cashAccount: account.name,
          },
          clock,
        ),
      );
      return session;
    });
}

export interface CloseCashSessionDependencies extends CashSessionCommandDependencies {
  readonly publisher: Pick<DomainEventPublisher, 'publish'>;
}

export function createCloseCashSessionHandler(deps: CloseCashSessionDependencies) {
  const { drawer, auditLogRepo, publisher } = deps;
  const unitOfWork = deps.unitOfWork ?? passthrough;
  const clock = deps.clock ?? systemClock;

  return async (command: CloseCashSessionCommand, actingUserId: string): Promise<CashSession> =>
    unitOfWork.runInTransaction(async () => {
      // 1-5. The open session of this computer, by its cashier or a supervisor.
      const session = requireSession(drawer, command.sessionId);
      if (session.status !== 'OPEN') throw new ValidationException('La caja ya está cerrada');
      if (session.deviceId !== drawer.deviceId()) {
        throw new ValidationException(
          'Esta caja se abrió en otro equipo: ciérrela allá, donde está el efectivo',
        );
      }
      drawer.assertActor(session, actingUserId);
      const account = requireAccount(drawer, session.cashAccountId);
      // 6-7. One instant; the expected cash read in this transaction.
      const now = isoNow(clock);
      const closed = closeCashSession(
        session,
        { countedAmount: command.countedAmount, count: command.count, notes: command.notes },
        { expected: drawer.expected(session), closedBy: actingUserId, now },
      );
      drawer.sessions.save(closed);
      auditLogRepo.save(
        createAuditLog(
          CASH_SESSION_ENTITY_TYPE,
          closed.id,
          'UPDATE',
          actingUserId,
          { before: { status: session.status }, after: snapshot(closed) },
          clock,
        ),
      );
      // 8. The difference posting subscribes to the first event, the review rule to the second.
      const event: CashSessionClosed = {
        kind: CASH_SESSION_CLOSED,
        sessionId: closed.id,
        cashAccountId: account.id,
        cashAccountCode: account.accountCode,
        cashAccountName: account.name,
        deviceId: closed.deviceId,
        cashierId: closed.cashierId,
        closedBy: actingUserId,
        expected: closed.expectedAmount ?? 0,
        counted: closed.countedAmount ?? 0,
        difference: closed.difference ?? 0,
        notes: closed.notes,
        closedAt: closed.closedAt ?? now,
        occurredAt: closed.closedAt ?? now,
      };
      await publisher.publish(CASH_SESSION_CLOSED, event);
      if (event.difference !== 0) {
        await publisher.publish(CASH_SESSION_CLOSED_WITH_DIFFERENCE, {
          ...event,
          kind: CASH_SESSION_CLOSED_WITH_DIFFERENCE,
        });
      }
      return closed;
    });
}

export interface RegisterCashSessionMovementDependencies extends CashSessionCommandDependencies {
  readonly poster: Pick<JournalPoster, 'post'>;
  readonly accounts: Pick<AccountRepository, 'findByCode'>;
  readonly periods: Pick<PeriodRepository, 'findById'>;
  // Absent until the money transfers exist: transfers are then refused as not linked.
  readonly registerCashTransfer?: RegisterCashTransfer | null;
}

export interface CashSessionMovementResult {
  readonly entry: JournalEntry;
  readonly movement: CashSessionMovement;
}

function isMovementType(type: unknown): type is (typeof CASH_SESSION_MOVEMENT_TYPES)[number] {
  return CASH_SESSION_MOVEMENT_TYPES.some((known) => known === type);
}

const NOT_LINKED = 'El traslado no quedó vinculado a la caja';

export function createRegisterCashSessionMovementHandler(deps: RegisterCashSessionMovementDependencies) {
  const { drawer, auditLogRepo, poster, accounts, periods } = deps;
  const registerCashTransfer = deps.registerCashTransfer ?? null;
  const unitOfWork = deps.unitOfWork ?? passthrough;
  const clock = deps.clock ?? systemClock;

  return async (
    command: RegisterCashSessionMovementCommand,
    actingUserId: string,
  ): Promise<CashSessionMovementResult> => {
    // A misspelt type would otherwise take cash out of the drawer as a transfer.
    const { type } = command;
    if (!isMovementType(type)) throw new ValidationException('Tipo de movimiento de caja desconocido');
    return unitOfWork.runInTransaction(async () => {
      // 1-4. The open session of this computer, by its cashier or a supervisor.
      const session = requireSession(drawer, command.sessionId);
      if (session.status !== 'OPEN') throw new ValidationException('La caja está cerrada');
      if (session.deviceId !== drawer.deviceId()) {
        throw new ValidationException('Esta caja se abrió en otro equipo: registre el movimiento allá');
      }
      drawer.assertActor(session, actingUserId);
      // 5-6. Reason and amount.
      const reason = typeof command.reason === 'string' ? command.reason.trim() : '';
      if (reason.length < CASH_MOVEMENT_REASON_MIN)
        throw new ValidationException('Escriba el motivo del movimiento');
      if (reason.length > CASH_MOVEMENT_REASON_MAX) {
        throw new ValidationException('El motivo admite máximo 120 caracteres');
      }
      const { amount } = command;
      if (!Number.isSafeInteger(amount) || amount <= 0) {
        throw new ValidationException('El valor del movimiento debe ser mayor a cero');
      }
      // 7-8. The drawer's account; a withdrawal fits the expected cash.
      const drawerAccount = requireAccount(drawer, session.cashAccountId);
      if (type !== 'DEPOSIT_TRANSFER') assertWithdrawalFits(amount, drawer.expected(session));
      const day = localDay(clock());

      if (type === 'WITHDRAWAL_EXPENSE') {
        // 9. An expense paid from the drawer, posted and linked under one source id.
        const expenseCode =
          typeof command.expenseAccountCode === 'string' ? command.expenseAccountCode.trim() : '';
        if (accounts.findByCode(expenseCode) === null || !isCashExpenseAccount(expenseCode)) {
          throw new ValidationException('Elija una cuenta de gasto (51, 52 o 53) para el pago');
        }
        assertPeriodAcceptsManualEntry(periods.findById(periodIdOf(day)));
        const sourceId = generateId();
        const entry = poster.post({
          sourceType: 'CASH_EXPENSE',
          sourceId,
          entryDate: day,
          description: cutEntryDescription(`Gasto pagado de ${drawerAccount.name} · ${reason}`),
          lines: cashExpenseLines({
            amount,
            cashAccountCode: drawerAccount.accountCode,
            expenseAccountCode: expenseCode,
          }),
          createdBy: actingUserId,
        });
        const movement = createCashMovement(
          session,
          { kind: 'EXPENSE', amount, sourceType: 'CASH_EXPENSE', sourceId, description: reason },
          { userId: actingUserId, now: isoNow(clock) },
        );
        drawer.movements.save(movement);
        auditLogRepo.save(
          createAuditLog(
            CASH_MOVEMENT_ENTITY_TYPE,
            movement.id,
            'CREATE',
            actingUserId,
            {
              sessionId: session.id,
              kind: movement.kind,
              amount,
              expenseAccountCode: expenseCode,
              entryId: entry.id,
              reason,
            },
            clock,
          ),
        );
        return { entry, movement };
      }

      // 10. A transfer between the drawer and another money account; the transfer links both legs.
      const counterpartId =
        typeof command.counterpartAccountId === 'string' ? command.counterpartAccountId : '';
      const counterpart = requireAccount(drawer, counterpartId);
      if (registerCashTransfer === null) throw new ValidationException(NOT_LINKED);
      const withdrawal = type === 'WITHDRAWAL_TRANSFER';
      const entry = await registerCashTransfer(
        {
          fromAccountId: withdrawal ? drawerAccount.id : counterpart.id,
          toAccountId: withdrawal ? counterpart.id : drawerAccount.id,
          amount,
          date: day,
          note: reason,
        },
        actingUserId,
      );
      const kind = withdrawal ? 'TRANSFER_OUT' : 'TRANSFER_IN';
      const movement = drawer.movements
        .findBySource('CASH_TRANSFER', entry.sourceId)
        .find((candidate) => candidate.sessionId === session.id && candidate.kind === kind);
      if (movement === undefined) throw new ValidationException(NOT_LINKED);
      return { entry, movement };
    });
  };
}

/*
 * Records a withdrawal, an expense or a deposit in an open cash session and returns the journal
 * entry with its drawer movement. Checks on session, device, user, reason and amount come first,
 * in one unit-of-work callback, and then the paths part. An expense is posted, linked and audited
 * right here. A transfer is handed to registerCashTransfer, which has to bring about the drawer
 * movement itself; the handler then looks that movement up and fails if it finds none.
 */
import type { JournalPoster } from '../accounting/journal-poster';
import { passthrough } from '../unit-of-work';
import { periodIdOf } from '../../domain/accounting/accounting-period';
import type { AccountRepository } from '../../domain/accounting/account-repository';
import { cutEntryDescription } from '../../domain/accounting/entry-description';
import type { JournalEntry } from '../../domain/accounting/journal-entry';
import type { PeriodRepository } from '../../domain/accounting/period-repository';
import { assertPeriodAcceptsManualEntry } from '../../domain/accounting/period-rules';
import { createAuditLog } from '../../domain/audit/audit-log';
import { isoNow, systemClock } from '../../domain/common/clock';
import { localDay } from '../../domain/common/days';
import { ValidationException } from '../../domain/common/errors';
import { generateId } from '../../domain/common/ids';
import {
  assertWithdrawalFits,
  CASH_MOVEMENT_ENTITY_TYPE,
  createCashMovement,
  type CashSessionMovement,
} from '../../domain/cash-sessions/cash-movement';
import { cashExpenseLines, isCashExpenseAccount } from '../../domain/cash-sessions/cash-session-lines';
import { requireAccount, requireSession, type CashSessionCommandDependencies } from './cash-session-commands';

// Characters of a drawer movement's reason, after trimming.
export const CASH_MOVEMENT_REASON_MIN = 3;
export const CASH_MOVEMENT_REASON_MAX = 120;

/**
 * A type added here passes the guard, is checked as a withdrawal and then runs as a transfer into
 * the drawer, unless the handler gets a branch for it.
 */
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
  /**
   * Read for the two transfer types, as expenseAccountCode is for the expense type; the field that
   * does not apply is ignored.
   */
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

/**
 * The entry it resolves to must carry the sourceId under which the drawer's movement was saved as
 * CASH_TRANSFER, since the handler finds the movement by it.
 */
export type RegisterCashTransfer = (
  command: CashTransferCommand,
  actingUserId: string,
) => Promise<JournalEntry>;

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

// A withdrawal, expense or deposit of an open drawer, on the computer that opened it.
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
      // Length is taken after trimming, so two letters with spaces around them count as 2 and are
      // refused. A missing reason becomes empty text and stops here too.
      if (reason.length < CASH_MOVEMENT_REASON_MIN)
        throw new ValidationException('Escriba el motivo del movimiento');
      if (reason.length > CASH_MOVEMENT_REASON_MAX) {
        // The 120 in this text is written out by hand and has to change together with
        // CASH_MOVEMENT_REASON_MAX.
        throw new ValidationException('El motivo admite máximo 120 caracteres');
      }
      const { amount } = command;
      // Amounts are whole numbers: 0, -500, 10.5, NaN and a number sent as text all fail here,
      // before any sum uses them.
      if (!Number.isSafeInteger(amount) || amount <= 0) {
        throw new ValidationException('El valor del movimiento debe ser mayor a cero');
      }
      // 7-8. The drawer's account; a withdrawal fits the expected cash.
      const drawerAccount = requireAccount(drawer, session.cashAccountId);
      // Covers both ways out of the drawer, against flows read in this transaction: with 21,900
      // expected, taking out 30,000 is refused. A deposit adds cash and skips the check.
      if (type !== 'DEPOSIT_TRANSFER') assertWithdrawalFits(amount, drawer.expected(session));
      // Taken once, so the period check and the entry date, or the transfer date, cannot fall on
      // different days around midnight.
      const day = localDay(clock());

      if (type === 'WITHDRAWAL_EXPENSE') {
        // 9. An expense paid from the drawer, posted and linked under one source id.
        const expenseCode =
          typeof command.expenseAccountCode === 'string' ? command.expenseAccountCode.trim() : '';
        if (accounts.findByCode(expenseCode) === null || !isCashExpenseAccount(expenseCode)) {
          throw new ValidationException('Elija una cuenta de gasto (51, 52 o 53) para el pago');
        }
        // The command carries no date, so the period is that of the current day, and it is checked
        // before anything is posted.
        assertPeriodAcceptsManualEntry(periods.findById(periodIdOf(day)));
        // One generated id goes on both the entry and the movement, which ties the two together.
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
        // Built and saved directly, not through drawer.linkToSession, because device, user and
        // available cash were checked above.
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
      // Stands before the transfer call, so without the port the command fails with nothing
      // posted.
      if (registerCashTransfer === null) throw new ValidationException(NOT_LINKED);
      const withdrawal = type === 'WITHDRAWAL_TRANSFER';
      // The type sets the direction and the amount stays positive: WITHDRAWAL_TRANSFER goes from
      // the drawer to the counterpart, DEPOSIT_TRANSFER the other way.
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
      // The counterpart may be a drawer with an open session of its own, so one source can have
      // two movements; session and kind together pick the leg of this drawer.
      const movement = drawer.movements
        .findBySource('CASH_TRANSFER', entry.sourceId)
        .find((candidate) => candidate.sessionId === session.id && candidate.kind === kind);
      // By now the transfer has run. Throwing inside the callback makes the whole command fail, so
      // no entry is returned without its drawer movement.
      if (movement === undefined) throw new ValidationException(NOT_LINKED);
      return { entry, movement };
    });
  };
}

/*
 * Opens and closes cash sessions, each through a handler that does its work inside one
 * unit-of-work callback. The handlers load records through the drawer, let openCashSession or
 * closeCashSession compute the new session, then save it and write an audit log under the same
 * session id. Closing has a further step: it publishes the result so that the posting and the
 * review can follow. requireSession and requireAccount turn a null lookup into a
 * NotFoundException, and the movement handler uses both as well.
 */
import type { DomainEventPublisher } from '../events/domain-event-publisher';
import { passthrough, type UnitOfWork } from '../unit-of-work';
import { createAuditLog } from '../../domain/audit/audit-log';
import type { AuditLogRepository } from '../../domain/audit/audit-log-repository';
import { isoNow, systemClock, type Clock } from '../../domain/common/clock';
import { NotFoundException, ValidationException } from '../../domain/common/errors';
import { CASH_BANK_ACCOUNT_ENTITY_TYPE } from '../../domain/cash-banks/cash-bank-account';
import {
  CASH_SESSION_ENTITY_TYPE,
  closeCashSession,
  openCashSession,
  type CashSession,
} from '../../domain/cash-sessions/cash-session';
import {
  CASH_SESSION_CLOSED,
  CASH_SESSION_CLOSED_WITH_DIFFERENCE,
  type CashSessionClosed,
} from '../../domain/cash-sessions/cash-session-events';
import type { DenominationCount } from '../../domain/cash-sessions/denominations';
import type { CashDrawer } from './cash-drawer';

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

export interface CashSessionCommandDependencies {
  readonly drawer: CashDrawer;
  readonly auditLogRepo: AuditLogRepository;
  readonly unitOfWork?: UnitOfWork;
  /**
   * Separate from the clock the drawer holds, so a caller that fixes the time has to give both the
   * same one.
   */
  readonly clock?: Clock;
}

/**
 * The fields are spelled out, so id, closedBy and closedAt stay out of the audit data, and a field
 * added to CashSession reaches the log only once it is named in both lists here.
 */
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

export function requireSession(drawer: CashDrawer, sessionId: string): CashSession {
  const session = drawer.sessions.findById(sessionId);
  if (session === null) throw new NotFoundException(CASH_SESSION_ENTITY_TYPE, sessionId);
  return session;
}

export function requireAccount(drawer: CashDrawer, accountId: string) {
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
      // The session already open for this drawer on this computer, or null, is passed in with the
      // amount and the count, so openCashSession works on state read in this same callback.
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
      // Comes before any computing: a second close would otherwise work out a new expected amount
      // and save it over the frozen one.
      if (session.status !== 'OPEN') throw new ValidationException('La caja ya está cerrada');
      if (session.deviceId !== drawer.deviceId()) {
        throw new ValidationException(
          'Esta caja se abrió en otro equipo: ciérrela allá, donde está el efectivo',
        );
      }
      // Runs in addition to the device check, so a user who may operate the session still cannot
      // close it from another computer.
      drawer.assertActor(session, actingUserId);
      const account = requireAccount(drawer, session.cashAccountId);
      // 6-7. One instant; the expected cash read in this transaction.
      const now = isoNow(clock);
      // Expected is the opening amount plus the signed flows: an opening of 10,000 and a cash sale
      // of 11,900 give 21,900. That figure is stored with the closed session, and later views read
      // it instead of summing again.
      const closed = closeCashSession(
        session,
        { countedAmount: command.countedAmount, count: command.count, notes: command.notes },
        { expected: drawer.expected(session), closedBy: actingUserId, now },
      );
      // Saved before the events go out, so a subscriber that looks the session up by its id finds
      // it closed.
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
      // Awaited inside the callback: if publish rejects, the callback rejects too, and the caller
      // gets the error instead of a closed session.
      await publisher.publish(CASH_SESSION_CLOSED, event);
      // An exact count sends just the first event. With any other difference, short or over, the
      // same data goes out again under the second kind, once the first publish has resolved.
      if (event.difference !== 0) {
        await publisher.publish(CASH_SESSION_CLOSED_WITH_DIFFERENCE, {
          ...event,
          kind: CASH_SESSION_CLOSED_WITH_DIFFERENCE,
        });
      }
      return closed;
    });
}

/*
 * Registers money received from a customer as one unit of work: it checks the customer, the
 * optional document and the cash account, then stores the payment, audits it, links it to the
 * drawer and publishes an event. The checks come before the first write, so a refusal there leaves
 * nothing stored. The payment's id ties the later records together, and the payment's own fields,
 * not the command's, supply their amounts and dates.
 */
import type { AccountRepository } from '../../domain/accounting/account-repository';
import { createAuditLog } from '../../domain/audit/audit-log';
import type { AuditLogRepository } from '../../domain/audit/audit-log-repository';
import { isoNow, systemClock, type Clock } from '../../domain/common/clock';
import { localDay } from '../../domain/common/days';
import { ValidationException } from '../../domain/common/errors';
import type { RecordedRequestRepository } from '../../domain/common/recorded-request-repository';
import {
  assertMoneyAccount,
  createReceivablePayment,
  type ReceivablePayment,
} from '../../domain/receivables/receivable-payment';
import {
  CUSTOMER_PAYMENT_RECEIVED,
  type CustomerPaymentReceived,
} from '../../domain/receivables/receivable-events';
import type {
  CustomerCreditRepository,
  ReceivablePaymentRepository,
  ReceivableRepository,
} from '../../domain/receivables/receivable-repositories';
import { chartAccountOf } from '../accounting/chart-account-lookup';
import type { CashDrawer } from '../cash-sessions/cash-drawer';
import type { DomainEventPublisher } from '../events/domain-event-publisher';
import { passthrough, type UnitOfWork } from '../unit-of-work';
import { requireCustomerCredit } from './customer-credit-handlers';

export interface RegisterCustomerPaymentCommand {
  readonly customerId: string;
  /**
   * Null or absent means that the payment names no document, and the document checks are skipped.
   */
  readonly documentId?: string | null;
  readonly amount: number;
  /**
   * When it is null or absent, the local day of the clock is used.
   */
  readonly paymentDate?: string | null;
  readonly cashAccountCode?: string | null;
  readonly reference?: string | null;
  // The page's id for this payment: recorded with it, so the page can ask after a lost answer.
  readonly requestId?: string | null;
}

export interface RegisterCustomerPaymentDependencies {
  readonly customerCredit: Pick<CustomerCreditRepository, 'find'>;
  readonly receivables: Pick<ReceivableRepository, 'findById'>;
  readonly payments: Pick<ReceivablePaymentRepository, 'save'>;
  readonly accounts: Pick<AccountRepository, 'findByCode' | 'findChildren'>;
  readonly auditLogRepo: AuditLogRepository;
  readonly publisher: Pick<DomainEventPublisher, 'publish'>;
  readonly drawer: Pick<CashDrawer, 'link'>;
  readonly unitOfWork?: UnitOfWork;
  // Where a page's request id is recorded with its payment; without it a request id is ignored.
  readonly requests?: Pick<RecordedRequestRepository, 'record'>;
  readonly clock?: Clock;
}

/**
 * Leaves the text alone when the reference is null; otherwise 'Abono de Ana' with 'R-12' becomes
 * 'Abono de Ana · R-12'.
 */
export function withReference(text: string, reference: string | null): string {
  return reference === null ? text : `${text} · ${reference}`;
}

// An overpayment is accepted: it is the customer's credit balance on the next read.
export function createRegisterCustomerPaymentHandler(deps: RegisterCustomerPaymentDependencies) {
  const { customerCredit, receivables, payments, accounts, auditLogRepo, publisher, drawer } = deps;
  const unitOfWork = deps.unitOfWork ?? passthrough;
  const clock = deps.clock ?? systemClock;

  return (command: RegisterCustomerPaymentCommand, actingUserId: string): Promise<ReceivablePayment> =>
    unitOfWork.runInTransaction(async () => {
      // 1-2. The customer, and the document it means to pay.
      const customer = requireCustomerCredit(customerCredit, command.customerId);
      const documentId = command.documentId ?? null;
      if (documentId !== null) {
        const document = receivables.findById(documentId);
        // The optional chaining lets an unknown document fail the same test, since undefined never
        // equals the customer's id. A document that doesn't exist and one of another customer
        // therefore get the same refusal.
        if (document?.customerId !== customer.customerId) {
          throw new ValidationException('El documento no pertenece a este cliente');
        }
        if (document.status === 'VOIDED') throw new ValidationException('El documento está anulado');
      }
      // 3. A postable, active money account of class 11.
      const code = (command.cashAccountCode ?? '').trim();
      // A missing code has become an empty string by now, so it goes through the same account
      // check as a wrong one.
      assertMoneyAccount(chartAccountOf(accounts, code), code);
      // 4-6. The payment, stored and audited.
      const today = localDay(clock());
      // `today` is taken once and serves as the default date, as the creation context and in the
      // drawer test below, so the three can't disagree when the work runs across midnight.
      const payment = createReceivablePayment(
        {
          customerId: customer.customerId,
          documentId,
          amount: command.amount,
          paymentDate: command.paymentDate ?? today,
          cashAccountCode: code,
          reference: command.reference ?? null,
        },
        { today, userId: actingUserId, now: isoNow(clock) },
      );
      payments.save(payment);
      const requestId = command.requestId ?? '';
      // Null, absent and empty ids all count as none given. The record is written in the same unit
      // of work as the payment and carries its id, which leads from the request back to the
      // payment.
      if (requestId !== '') {
        deps.requests?.record({
          operation: 'registerCustomerPayment',
          requestId,
          userId: actingUserId,
          recordId: payment.id,
          recordedAt: payment.createdAt,
        });
      }
      auditLogRepo.save(
        createAuditLog(
          'ReceivablePayment',
          payment.id,
          'CREATE',
          actingUserId,
          {
            customerId: payment.customerId,
            amount: payment.amount,
            cashAccountCode: payment.cashAccountCode,
          },
          clock,
        ),
      );
      // 7. Money received today into a drawer open here is a movement of its session.
      if (payment.paymentDate === today) {
        // A payment dated on another day skips the drawer but is still stored, audited and
        // published.
        drawer.link(
          {
            cashAccountCode: payment.cashAccountCode,
            kind: 'CUSTOMER_PAYMENT',
            amount: payment.amount,
            sourceType: 'CUSTOMER_PAYMENT',
            sourceId: payment.id,
            description: withReference(`Abono de ${customer.name}`, payment.reference),
          },
          actingUserId,
        );
      }
      // 8.
      const event: CustomerPaymentReceived = {
        kind: 'CustomerPaymentReceived',
        paymentId: payment.id,
        customerId: payment.customerId,
        amount: payment.amount,
        cashAccountCode: payment.cashAccountCode,
        paymentDate: payment.paymentDate,
        occurredAt: payment.createdAt,
      };
      // Awaited inside the unit of work, so a publish that rejects makes the whole work reject and
      // the caller gets no payment back.
      await publisher.publish(CUSTOMER_PAYMENT_RECEIVED, event);
      return payment;
    });
}

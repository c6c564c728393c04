/*
 * Records a payment made to a provider and everything that follows from it. An imported payment is
 * authorized first; then, in one unit of work, the provider, the document and the money account
 * are checked, the payment is built and held against the net balance, and only then is it saved,
 * logged, linked to the cash drawer when it applies, and published. A refusal at any of these
 * steps rejects the whole command. The provider terms come from `requireProviderTerms`, and the
 * reconciliation handler shares the `ImportedFact` type.
 */
import type { AccountRepository } from '../../domain/accounting/account-repository';
import { createAuditLog } from '../../domain/audit/audit-log';
import type { AuditLogRepository } from '../../domain/audit/audit-log-repository';
import { isoNow, systemClock, type Clock } from '../../domain/common/clock';
import { localDay } from '../../domain/common/days';
import { ValidationException } from '../../domain/common/errors';
import { assertImportAllowed, type ImportAuthorizer } from '../../domain/import/import-authorization';
import type { PayableBalanceReader } from '../../domain/payables/payable-balances';
import { PROVIDER_PAYMENT_MADE, type ProviderPaymentMade } from '../../domain/payables/payable-events';
import type {
  PayableRepository,
  ProviderPaymentRepository,
  ProviderTermsRepository,
} from '../../domain/payables/payable-repositories';
import {
  assertPaymentWithinBalance,
  createProviderPayment,
  type ProviderPayment,
} from '../../domain/payables/provider-payment';
import { assertMoneyAccount } from '../../domain/receivables/receivable-payment';
import type { CashDrawer } from '../cash-sessions/cash-drawer';
import type { DomainEventPublisher } from '../events/domain-event-publisher';
import { chartAccountOf } from '../accounting/chart-account-lookup';
import { withReference } from '../receivables/customer-payment-handler';
import { passthrough, type UnitOfWork } from '../unit-of-work';
import { requireProviderTerms } from './provider-term-handlers';

/**
 * Shared by two commands: the payment handler reads `paymentId` and the reconciliation handler
 * `reconciliationId`, each as the id of the record it creates. `occurredAt` is what the import
 * authorizer is asked about; it does not become the payment's date.
 */
export interface ImportedFact {
  readonly occurredAt: string;
  readonly paymentId?: string | null;
  readonly reconciliationId?: string | null;
}

/**
 * Without `paymentDate` the payment is dated today, and without `documentId` it is made to the
 * provider as a whole.
 */
export interface RegisterProviderPaymentCommand {
  readonly providerId: string;
  readonly documentId?: string | null;
  readonly amount: number;
  readonly paymentDate?: string | null;
  readonly cashAccountCode?: string | null;
  readonly reference?: string | null;
  // Only the movement import, calling the command itself, sets it.
  readonly imported?: ImportedFact | null;
}

export interface RegisterProviderPaymentDependencies {
  readonly providerTerms: Pick<ProviderTermsRepository, 'find'>;
  readonly payables: Pick<PayableRepository, 'findById'>;
  readonly balances: Pick<PayableBalanceReader, 'netBalanceOf'>;
  readonly providerPayments: Pick<ProviderPaymentRepository, 'save'>;
  readonly accounts: Pick<AccountRepository, 'findByCode' | 'findChildren'>;
  readonly auditLogRepo: AuditLogRepository;
  readonly publisher: Pick<DomainEventPublisher, 'publish'>;
  readonly drawer: Pick<CashDrawer, 'link'>;
  readonly authorizeImport?: ImportAuthorizer | null;
  readonly unitOfWork?: UnitOfWork;
  readonly clock?: Clock;
}

// Never above what is owed: no advances.
export function createRegisterProviderPaymentHandler(deps: RegisterProviderPaymentDependencies) {
  const { providerTerms, payables, balances, providerPayments, accounts, auditLogRepo, publisher, drawer } =
    deps;
  const unitOfWork = deps.unitOfWork ?? passthrough;
  const clock = deps.clock ?? systemClock;
  // A handler built without an authorizer still registers ordinary payments but refuses imported
  // ones.
  const authorizeImport = deps.authorizeImport ?? null;

  return async (command: RegisterProviderPaymentCommand, actingUserId: string): Promise<ProviderPayment> => {
    // 1. Only the import dates a payment, and it is asked before the transaction opens.
    const imported = command.imported ?? null;
    if (imported !== null) {
      // Also narrows `authorizeImport` to a non-null function, which the call below depends on.
      assertImportAllowed(authorizeImport, 'Este pago');
      await authorizeImport(actingUserId, imported.occurredAt);
    }
    // The order inside matters. The net balance is read before the payment is saved, or the
    // payment would count against itself: with 500 owed, a payment of 300 is held against 500,
    // whereas after the save only 200 would be left and it would be refused.
    return unitOfWork.runInTransaction(async () => {
      // 2-4. The provider, the document it pays (never a reconciliation), the money account.
      const provider = requireProviderTerms(providerTerms, command.providerId);
      const documentId = command.documentId ?? null;
      if (documentId !== null) {
        const document = payables.findById(documentId);
        // An unknown id is refused here too: the optional chaining yields undefined, which never
        // equals the provider's id. Past this check `document` is known to exist, so its status
        // can be read directly.
        if (document?.providerId !== provider.providerId) {
          throw new ValidationException('El documento no pertenece a este proveedor');
        }
        if (document.status === 'VOIDED') throw new ValidationException('El documento está anulado');
      }
      // The trimmed code is used for the lookup and for the payment alike, so spaces around it
      // cannot make the two differ.
      const code = (command.cashAccountCode ?? '').trim();
      assertMoneyAccount(chartAccountOf(accounts, code), code);
      // 5.
      const today = localDay(clock());
      // `today` is both the default date and the value compared before the drawer link below, so a
      // payment given without a date always counts as made today.
      const payment = createProviderPayment(
        {
          providerId: provider.providerId,
          documentId,
          amount: command.amount,
          paymentDate: command.paymentDate ?? today,
          cashAccountCode: code,
          reference: command.reference ?? null,
        },
        { today, userId: actingUserId, now: isoNow(clock), id: imported?.paymentId ?? null },
      );
      // 6. Against the whole net balance (the allocation's outstanding less its credit balance),
      // reconciliations included, as kept in this transaction.
      assertPaymentWithinBalance(balances.netBalanceOf(provider.providerId), payment.amount);
      // 7-8.
      providerPayments.save(payment);
      // The amounts and codes logged are those of the payment as created, not those of the
      // command. The entry is written in the same unit of work as the payment.
      auditLogRepo.save(
        createAuditLog(
          'ProviderPayment',
          payment.id,
          'CREATE',
          actingUserId,
          {
            providerId: payment.providerId,
            amount: payment.amount,
            cashAccountCode: payment.cashAccountCode,
          },
          clock,
        ),
      );
      // 9. An outflow of the drawer open here, which refuses it above the cash it expects.
      if (payment.paymentDate === today && imported === null) {
        // A payment with another date, or an imported one, leaves the drawer alone: on 10 November
        // one dated the 9th is saved, logged and published without touching today's cash. The link
        // comes after the save and uses the payment's id as its source; if it throws, the unit of
        // work fails and nothing is published.
        drawer.link(
          {
            cashAccountCode: payment.cashAccountCode,
            kind: 'PROVIDER_PAYMENT',
            amount: payment.amount,
            sourceType: 'PROVIDER_PAYMENT',
            sourceId: payment.id,
            description: withReference('Pago a proveedor', payment.reference),
          },
          actingUserId,
        );
      }
      // 10.
      const event: ProviderPaymentMade = {
        kind: 'ProviderPaymentMade',
        paymentId: payment.id,
        providerId: payment.providerId,
        amount: payment.amount,
        cashAccountCode: payment.cashAccountCode,
        paymentDate: payment.paymentDate,
        occurredAt: payment.createdAt,
      };
      // Awaited inside the unit of work, so a rejection from `publish` fails the registration
      // instead of being lost after it.
      await publisher.publish(PROVIDER_PAYMENT_MADE, event);
      return payment;
    });
  };
}

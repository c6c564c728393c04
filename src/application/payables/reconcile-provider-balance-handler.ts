/*
 * Brings the books of a provider into line with the balance stated at a cutoff date. The import is
 * authorized before the unit of work opens; inside it the system's own balance at that date is
 * computed, the reconciliation is created from both figures, saved and logged, and an event is
 * published when they differ.
 */
import { createAuditLog } from '../../domain/audit/audit-log';
import type { AuditLogRepository } from '../../domain/audit/audit-log-repository';
import { isoNow, systemClock, type Clock } from '../../domain/common/clock';
import { localDay } from '../../domain/common/days';
import { ValidationException } from '../../domain/common/errors';
import { assertImportAllowed, type ImportAuthorizer } from '../../domain/import/import-authorization';
import {
  PROVIDER_BALANCE_RECONCILED,
  type ProviderBalanceReconciled,
} from '../../domain/payables/payable-events';
import type {
  PayableRepository,
  ProviderPaymentRepository,
  ProviderReconciliationRepository,
  ProviderTermsRepository,
} from '../../domain/payables/payable-repositories';
import {
  createProviderReconciliation,
  providerBalanceAt,
  type ProviderReconciliation,
} from '../../domain/payables/provider-reconciliation';
import type { DomainEventPublisher } from '../events/domain-event-publisher';
import { passthrough, type UnitOfWork } from '../unit-of-work';
import type { ImportedFact } from './provider-payment-handler';
import { requireProviderTerms } from './provider-term-handlers';

/**
 * `imported` is optional in the type, yet the handler refuses a command without it. `cutoffDate`
 * is the day at which the two balances are compared, not the day of recording.
 */
export interface ReconcileProviderBalanceCommand {
  readonly providerId: string;
  readonly cutoffDate: string;
  readonly statedBalance: number;
  readonly reference?: string | null;
  readonly isOpeningBalance?: boolean | null;
  readonly imported?: ImportedFact | null;
}

export interface ReconcileProviderBalanceDependencies {
  readonly providerTerms: Pick<ProviderTermsRepository, 'find'>;
  readonly payables: Pick<PayableRepository, 'findByProvider'>;
  readonly providerPayments: Pick<ProviderPaymentRepository, 'findByProvider'>;
  readonly reconciliations: Pick<ProviderReconciliationRepository, 'save'>;
  readonly auditLogRepo: AuditLogRepository;
  readonly publisher: Pick<DomainEventPublisher, 'publish'>;
  readonly authorizeImport?: ImportAuthorizer | null;
  readonly unitOfWork?: UnitOfWork;
  readonly clock?: Clock;
}

// The movement import's only: no operation of the page reaches it.
export function createReconcileProviderBalanceHandler(deps: ReconcileProviderBalanceDependencies) {
  const { providerTerms, payables, providerPayments, reconciliations, auditLogRepo, publisher } = deps;
  const unitOfWork = deps.unitOfWork ?? passthrough;
  const clock = deps.clock ?? systemClock;
  const authorizeImport = deps.authorizeImport ?? null;

  return async (
    command: ReconcileProviderBalanceCommand,
    actingUserId: string,
  ): Promise<ProviderReconciliation> => {
    // 1. Always the import's, with its original moment.
    assertImportAllowed(authorizeImport, 'Esta conciliación');
    const imported = command.imported ?? null;
    // The moment is required because the authorizer is asked about it next; there is no fallback
    // to the current time.
    if (imported === null) {
      throw new ValidationException('Una conciliación necesita la fecha original del movimiento');
    }
    // Awaited before the unit of work opens, so a refusal leaves nothing to undo.
    await authorizeImport(actingUserId, imported.occurredAt);
    return unitOfWork.runInTransaction(async () => {
      // 2-4. From the balance that earlier reconciliations left.
      const provider = requireProviderTerms(providerTerms, command.providerId);
      // Taken as of the cutoff date, not today, and before the new reconciliation is saved, so
      // that its own effect is not part of the balance it corrects.
      const computedBalance = providerBalanceAt(
        payables.findByProvider(provider.providerId),
        providerPayments.findByProvider(provider.providerId),
        command.cutoffDate,
      );
      // The computed balance is stored beside the stated one, so the record keeps what the system
      // held at the time: 600 stated against 400 computed is a gap of 200.
      const reconciliation = createProviderReconciliation(
        {
          providerId: provider.providerId,
          cutoffDate: command.cutoffDate,
          statedBalance: command.statedBalance,
          computedBalance,
          reference: command.reference ?? null,
          isOpeningBalance: command.isOpeningBalance ?? false,
        },
        {
          today: localDay(clock()),
          userId: actingUserId,
          now: isoNow(clock),
          id: imported.reconciliationId ?? null,
        },
      );
      // 5.
      reconciliations.save(reconciliation);
      // These values come from the created reconciliation, which is where the difference is worked
      // out. The audit entry is written even when the difference is 0.
      const { cutoffDate, statedBalance, difference, isOpeningBalance } = reconciliation;
      auditLogRepo.save(
        createAuditLog(
          'ProviderReconciliation',
          reconciliation.id,
          'CREATE',
          actingUserId,
          {
            providerId: provider.providerId,
            cutoffDate,
            statedBalance,
            computedBalance,
            difference,
            isOpeningBalance,
          },
          clock,
        ),
      );
      // 6. One that agrees with the system announces nothing.
      if (difference !== 0) {
        const event: ProviderBalanceReconciled = {
          kind: 'ProviderBalanceReconciled',
          reconciliationId: reconciliation.id,
          isOpeningBalance,
          providerId: provider.providerId,
          difference,
          cutoffDate,
          occurredAt: reconciliation.createdAt,
        };
        // Awaited inside the unit of work, so a failure in publishing rejects the reconciliation
        // as well.
        await publisher.publish(PROVIDER_BALANCE_RECONCILED, event);
      }
      return reconciliation;
    });
  };
}

/*
 * Reads and changes the payment term of a provider, in days. `requireProviderTerms` turns an
 * unknown provider into an error, and the change handler relies on it, as do other payables
 * handlers. A change is validated, saved and then logged with the old and the new term.
 */
import { createAuditLog } from '../../domain/audit/audit-log';
import type { AuditLogRepository } from '../../domain/audit/audit-log-repository';
import { isoNow, systemClock, type Clock } from '../../domain/common/clock';
import { NotFoundException } from '../../domain/common/errors';
import { validatePaymentTermDays } from '../../domain/payables/payable-document';
import type { ProviderTerms, ProviderTermsRepository } from '../../domain/payables/payable-repositories';

export function requireProviderTerms(
  providerTerms: Pick<ProviderTermsRepository, 'find'>,
  providerId: string,
): ProviderTerms {
  const terms = providerTerms.find(providerId);
  if (terms === null) throw new NotFoundException('Provider', providerId);
  return terms;
}

export interface ProviderTermDependencies {
  readonly providerTerms: ProviderTermsRepository;
  readonly auditLogRepo: AuditLogRepository;
  readonly clock?: Clock;
}

// Applies to purchases received from now on; existing documents keep their due dates.
export function createSetProviderPaymentTermHandler(deps: ProviderTermDependencies) {
  const { providerTerms, auditLogRepo } = deps;
  const clock = deps.clock ?? systemClock;
  return (
    command: { readonly providerId: string; readonly paymentTermDays: unknown },
    actingUserId: string,
  ): Promise<{ paymentTermDays: number }> =>
    Promise.resolve().then(() => {
      // Read before the save, since the audit entry needs the term that is about to be replaced.
      const before = requireProviderTerms(providerTerms, command.providerId);
      // The term arrives as unknown; a refusal here comes before anything is written.
      const paymentTermDays = validatePaymentTermDays(command.paymentTermDays);
      providerTerms.save(command.providerId, paymentTermDays, isoNow(clock));
      auditLogRepo.save(
        createAuditLog(
          'ProviderPaymentTerm',
          command.providerId,
          'UPDATE',
          actingUserId,
          { before: { paymentTermDays: before.paymentTermDays }, after: { paymentTermDays } },
          clock,
        ),
      );
      return { paymentTermDays };
    });
}

/**
 * Unlike `requireProviderTerms`, answers null for an unknown provider instead of rejecting.
 */
export function createGetProviderPaymentTermHandler(deps: Pick<ProviderTermDependencies, 'providerTerms'>) {
  return (query: { readonly providerId: string }): Promise<ProviderTerms | null> =>
    Promise.resolve().then(() => deps.providerTerms.find(query.providerId));
}

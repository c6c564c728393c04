/*
 * Builds the commands and queries for provider records. A command that changes an existing
 * provider first loads it or fails, then passes it through a domain function with the current
 * time, and ends in one shared step that saves the row and then its audit entry. Creating skips
 * the load. The queries go straight to the repository and write no audit entry.
 */
import type { AuditAction } from '../../domain/audit/audit-action';
import { createAuditLog } from '../../domain/audit/audit-log';
import type { AuditLogRepository } from '../../domain/audit/audit-log-repository';
import { isoNow, systemClock, type Clock } from '../../domain/common/clock';
import { NotFoundException } from '../../domain/common/errors';
import type { ProviderRepository } from '../../domain/procurement/procurement-repositories';
import {
  createProvider,
  deactivateProvider,
  PROVIDER_ENTITY_TYPE,
  reactivateProvider,
  updateProvider,
  type Provider,
  type ProviderInput,
} from '../../domain/procurement/provider';

/**
 * Without a clock the handlers use the system one; passing one fixes the time given to both the
 * provider changes and the audit entries.
 */
export interface ProviderHandlerDependencies {
  readonly providers: ProviderRepository;
  readonly auditLogRepo: AuditLogRepository;
  readonly clock?: Clock;
}

export type CreateProviderCommand = ProviderInput;

export interface ProviderCommand {
  readonly providerId: string;
}

export type UpdateProviderCommand = ProviderCommand & ProviderInput;

export interface ListProvidersQuery {
  readonly includeInactive?: boolean;
}

/**
 * Turns the repository's null into a not-found error, so callers work with a provider that exists.
 * It does not look at whether the provider is active, which is what lets an inactive one be
 * reactivated or read by id.
 */
export function requireProvider(
  providers: Pick<ProviderRepository, 'findById'>,
  providerId: string,
): Provider {
  const provider = providers.findById(providerId);
  if (provider === null) throw new NotFoundException(PROVIDER_ENTITY_TYPE, providerId);
  return provider;
}

// Each command changes one record: the provider row and then its audit row, with no unit of work.
// Neither the name nor the tax id is checked against other providers.
export function createProviderHandlers(deps: ProviderHandlerDependencies) {
  const { providers, auditLogRepo } = deps;
  const clock = deps.clock ?? systemClock;

  // Returns the very record it was given, not one read back from the repository.
  function store(provider: Provider, action: AuditAction, actingUserId: string): Provider {
    providers.save(provider);
    auditLogRepo.save(createAuditLog(PROVIDER_ENTITY_TYPE, provider.id, action, actingUserId, null, clock));
    return provider;
  }

  return {
    createProvider: async (command: CreateProviderCommand, actingUserId: string): Promise<Provider> =>
      store(createProvider(command, isoNow(clock)), 'CREATE', actingUserId),
    updateProvider: async (command: UpdateProviderCommand, actingUserId: string): Promise<Provider> => {
      // The id is split off so that what reaches the domain update holds the input fields and not
      // the key used for the lookup.
      const { providerId, ...changes } = command;
      const provider = requireProvider(providers, providerId);
      return store(updateProvider(provider, changes, isoNow(clock)), 'UPDATE', actingUserId);
    },
    // Audited as DELETE although the row is saved, not removed; the caller gets nothing back.
    deactivateProvider: async (command: ProviderCommand, actingUserId: string): Promise<void> => {
      const provider = requireProvider(providers, command.providerId);
      store(deactivateProvider(provider, isoNow(clock)), 'DELETE', actingUserId);
    },
    // Audited as UPDATE, so in the audit log a reactivation carries the same action as an ordinary
    // edit.
    reactivateProvider: async (command: ProviderCommand, actingUserId: string): Promise<Provider> => {
      const provider = requireProvider(providers, command.providerId);
      return store(reactivateProvider(provider, isoNow(clock)), 'UPDATE', actingUserId);
    },
  };
}

export function createProviderQueries({ providers }: Pick<ProviderHandlerDependencies, 'providers'>) {
  return {
    // Active providers by name, or every one when asked.
    listProviders: async (query: ListProvidersQuery, _actingUserId: string): Promise<Provider[]> =>
      query.includeInactive === true ? providers.findAll() : providers.findAllActive(),
    getProviderById: async (query: ProviderCommand, _actingUserId: string): Promise<Provider> =>
      requireProvider(providers, query.providerId),
  };
}

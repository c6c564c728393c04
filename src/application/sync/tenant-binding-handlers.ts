/*
 * Decides how the local database stands towards an account's tenant and stores the binding when
 * the decision allows it. Both handlers take the same decision from the port's facts and the
 * account, inside one atomic unit. Evaluating acts on it directly or reports that a confirmation
 * is needed; confirming binds only when the decision is still to ask.
 */
import { ValidationException } from '../../domain/common/errors';
import {
  decideTenantBinding,
  type TenantAccountRecord,
  type TenantBindingDecision,
  type TenantBindingState,
} from '../../domain/sync/tenant-binding';
import type { TenantBindingPort } from './tenant-binding-port';

export interface TenantBindingCommand {
  readonly account: TenantAccountRecord;
}

export const CONFIRM_ONLY_WHEN_ASKED =
  'La propiedad de los datos solo se confirma en una base sin empresa asignada';

/**
 * Call it inside port.atomically, so the binding and facts it reads still hold when the result is
 * stored.
 */
function decide(port: TenantBindingPort, account: TenantAccountRecord): TenantBindingDecision {
  const facts = port.facts();
  return decideTenantBinding({
    boundTenantId: port.current()?.tenantId ?? null,
    accountTenantId: account.tenantId,
    syncEnabled: facts.syncEnabled,
    hasBusinessData: facts.hasBusinessData,
    accountJoinedAt: account.joinedAt,
    earliestBusinessDataAt: facts.earliestBusinessDataAt,
  });
}

const bound = (account: TenantAccountRecord): TenantBindingState => ({
  state: 'bound',
  tenantId: account.tenantId,
  companyName: account.companyName,
});

export function createEvaluateTenantBindingHandler(port: TenantBindingPort) {
  return ({ account }: TenantBindingCommand, _actingUserId: string): Promise<TenantBindingState> =>
    port.atomically(() => {
      const decision = decide(port, account);
      const current = port.current();
      switch (decision.action) {
        case 'keep':
          // The tenant stays and only its name follows the account: a stored "Norte" with an
          // account named "Norte SA" is renamed, while equal names cause no write.
          if (current?.companyName !== account.companyName) port.rename(account.companyName);
          return bound(account);
        case 'bind':
          // A null boundBy marks a binding that followed from the decision, with no user
          // confirming it.
          port.bind({
            tenantId: account.tenantId,
            companyName: account.companyName,
            reason: decision.reason,
            boundBy: null,
          });
          return bound(account);
        case 'block':
          return {
            state: 'blocked',
            boundTenantId: current?.tenantId ?? '',
            boundCompanyName: current?.companyName ?? '',
            accountTenantId: account.tenantId,
            accountCompanyName: account.companyName,
          };
        case 'ask':
          // Nothing is written here: the database stays as it was until the confirm handler binds
          // it.
          return {
            state: 'needs_confirmation',
            accountTenantId: account.tenantId,
            accountCompanyName: account.companyName,
          };
      }
    });
}

export function createConfirmTenantOwnershipHandler(port: TenantBindingPort) {
  return ({ account }: TenantBindingCommand, actingUserId: string): Promise<TenantBindingState> =>
    port.atomically(() => {
      // Decided afresh, so an earlier needs_confirmation answer is not enough: keep, bind and
      // block all throw before anything is stored.
      if (decide(port, account).action !== 'ask') throw new ValidationException(CONFIRM_ONLY_WHEN_ASKED);
      port.bind({
        tenantId: account.tenantId,
        companyName: account.companyName,
        reason: 'admin_confirmed',
        boundBy: actingUserId,
      });
      return bound(account);
    });
}

// Which company a database belongs to, and whether sync may run with the computer's account. A
// database syncs only while its bound tenant is the account's: data of one company must never reach
// another's log.

export const TENANT_BINDING_REASONS = [
  'clean_install',
  'synced_before_binding',
  'account_predates_data',
  'clean_rebind',
  'admin_confirmed',
] as const;

export type TenantBindingReason = (typeof TENANT_BINDING_REASONS)[number];

export interface TenantBinding {
  readonly tenantId: string;
  readonly companyName: string;
  readonly boundAt: string;
  readonly reason: TenantBindingReason;
  readonly boundBy: string | null;
}

export interface TenantAccountRecord {
  readonly tenantId: string;
  readonly companyName: string;
  readonly joinedAt: string | null;
}

export interface TenantBindingInput {
  readonly boundTenantId: string | null;
  readonly accountTenantId: string;
  readonly syncEnabled: boolean;
  readonly hasBusinessData: boolean;
  readonly accountJoinedAt: string | null;
  readonly earliestBusinessDataAt: string | null;
}

export type TenantBindingDecision =
  | { readonly action: 'keep' }
  | { readonly action: 'bind'; readonly reason: TenantBindingReason }
  | { readonly action: 'block' }
  | { readonly action: 'ask' };

export type TenantBindingState =
  | { readonly state: 'bound'; readonly tenantId: string; readonly companyName: string }
  | {
      readonly state: 'blocked';
      readonly boundTenantId: string;
      readonly boundCompanyName: string;
      readonly accountTenantId: string;
      readonly accountCompanyName: string;
    }
  | {
      readonly state: 'needs_confirmation';
      readonly accountTenantId: string;
      readonly accountCompanyName: string;
    };

export const TENANT_MISMATCH_MESSAGE =
  'Esta base de datos pertenece a otra empresa: la sincronización no puede correr con esta cuenta';

export class TenantMismatchError extends Error {
  constructor(message = TENANT_MISMATCH_MESSAGE) {
    super(message);
    this.name = 'TenantMismatchError';
  }
}

export function assertSameTenant(boundTenantId: string | null, accountTenantId: string | null): void {
  if (boundTenantId === null || boundTenantId === '' || boundTenantId !== accountTenantId) {
    throw new TenantMismatchError();
  }
}

// A time that is empty or does not parse counts as absent.
function timeOf(text: string | null): number | null {
  if (text === null || text === '') return null;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : ms;
}

// Rules in order; the first that applies wins.
export function decideTenantBinding(input: TenantBindingInput): TenantBindingDecision {
  const { boundTenantId, accountTenantId } = input;
  // 0. Callers never pass such an account.
  if (accountTenantId === '') throw new Error('La cuenta del equipo no indica ninguna empresa');
  // 1.
  if (boundTenantId === accountTenantId) return { action: 'keep' };
  if (boundTenantId !== null && boundTenantId !== '') {
    // 2. A database that never synced and holds nothing of its own may change company.
    if (!input.syncEnabled && !input.hasBusinessData) return { action: 'bind', reason: 'clean_rebind' };
    // 3.
    return { action: 'block' };
  }
  // 4.
  if (input.syncEnabled) return { action: 'bind', reason: 'synced_before_binding' };
  // 5.
  if (!input.hasBusinessData) return { action: 'bind', reason: 'clean_install' };
  // 6. The account existed on this computer before its data did.
  const joined = timeOf(input.accountJoinedAt);
  const earliest = timeOf(input.earliestBusinessDataAt);
  if (joined !== null && earliest !== null && joined <= earliest) {
    return { action: 'bind', reason: 'account_predates_data' };
  }
  // 7.
  return { action: 'ask' };
}

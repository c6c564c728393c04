/*
 * Shapes what a window is told about sync and supplies a fixed record for when sync is
 * unavailable. A binding evaluation goes through `toTenantView`, which picks its fields by name,
 * so a field added to the evaluation later does not reach the page by itself.
 */
import type { TenantView } from '../../bridge/operations';
import type { TenantBindingState } from '../../domain/sync/tenant-binding';
import type { ConnectivitySnapshot } from './connectivity';

// What the windows are told of sync: the status record of every notice and of the status request.
// Tenant ids never reach the page: only the company names of the binding (the bridge's `TenantView`).

export interface SyncStatus {
  readonly available: boolean;
  readonly enabled: boolean;
  readonly deviceId: string | null;
  readonly outboxPending: number;
  readonly lastPulledSeq: number;
  readonly headSeq: number;
  readonly lastSyncAt: string | null;
  readonly running: boolean;
  readonly socketConnected: boolean;
  readonly connectivity: ConnectivitySnapshot;
  readonly conflicts: { readonly open: number; readonly urgent: number };
  readonly tenant: TenantView;
}

/**
 * A null evaluation becomes `no_account`, which the switch has no case for. There is no default:
 * under strict null checks, a new binding state without its own case no longer compiles.
 */
export function toTenantView(evaluation: TenantBindingState | null): TenantView {
  if (evaluation === null) return { state: 'no_account' };
  switch (evaluation.state) {
    case 'bound':
      return { state: 'bound', companyName: evaluation.companyName };
    case 'blocked':
      return {
        state: 'blocked',
        boundCompanyName: evaluation.boundCompanyName,
        accountCompanyName: evaluation.accountCompanyName,
      };
    case 'needs_confirmation':
      return { state: 'needs_confirmation', accountCompanyName: evaluation.accountCompanyName };
  }
}

const unavailable: SyncStatus = {
  available: false,
  enabled: false,
  deviceId: null,
  outboxPending: 0,
  lastPulledSeq: 0,
  headSeq: 0,
  lastSyncAt: null,
  running: false,
  socketConnected: false,
  connectivity: { state: 'unknown', lastError: null, since: '1970-01-01T00:00:00.000Z' },
  conflicts: { open: 0, urgent: 0 },
  tenant: { state: 'no_account' },
};

/**
 * The freeze is shallow: it covers the top-level fields of this one shared record, not the objects
 * nested in it.
 */
export const SYNC_UNAVAILABLE: SyncStatus = Object.freeze(unavailable);

export type { TenantView };

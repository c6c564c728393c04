import { assertSameTenant } from '../../domain/sync/tenant-binding';

// A database joins sync once: with a baseline when its data are to become part of the tenant's log
// (the log is empty, or the database holds business data of its own), else with a first sync that
// takes the tenant's data, from the best clean snapshot when the relay holds one. A database with
// business data of its own is therefore never cleared.

export type SyncActivationMode = 'baseline' | 'first_sync';

export type SyncActivationResult =
  | { readonly mode: 'already_active' }
  | { readonly mode: 'baseline'; readonly headSeq: number; readonly rows: number; readonly changes: number }
  | {
      readonly mode: 'first_sync';
      readonly headSeq: number;
      readonly fromSeq: number;
      readonly fromSnapshot: boolean;
    };

export interface SyncActivationPorts {
  readonly activation: {
    isActivated(): boolean;
    businessDataTables(): readonly string[];
    baseline(): Promise<{ readonly rows: number; readonly changes: number }>;
    prepareFirstSync(fromSeq: number): Promise<void>;
  };
  readonly relay: { headSeq(): Promise<number> };
  readonly snapshots?: { installLatest(): Promise<number | null> };
  readonly tenant: { boundTenantId(): string | null; accountTenantId(): string | null };
}

export function decideSyncActivation(input: {
  readonly relayHeadSeq: number;
  readonly businessDataTables: readonly string[];
}): SyncActivationMode {
  return input.relayHeadSeq === 0 || input.businessDataTables.length > 0 ? 'baseline' : 'first_sync';
}

export function createActivateSyncHandler(ports: SyncActivationPorts) {
  return async (_command: unknown, _actingUserId: string): Promise<SyncActivationResult> => {
    // 1–2.
    assertSameTenant(ports.tenant.boundTenantId(), ports.tenant.accountTenantId());
    if (ports.activation.isActivated()) return { mode: 'already_active' };
    // 3–5.
    const headSeq = await ports.relay.headSeq();
    const mode = decideSyncActivation({
      relayHeadSeq: headSeq,
      businessDataTables: ports.activation.businessDataTables(),
    });
    // 6.
    if (mode === 'baseline') return { mode, headSeq, ...(await ports.activation.baseline()) };
    // 7. A snapshot that cannot be had is no failure: the whole log is pulled instead.
    const fromSnapshot = await installedSnapshot(ports);
    if (fromSnapshot === null) await ports.activation.prepareFirstSync(0);
    return { mode, headSeq, fromSeq: fromSnapshot ?? 0, fromSnapshot: fromSnapshot !== null };
  };
}

async function installedSnapshot(ports: SyncActivationPorts): Promise<number | null> {
  if (ports.snapshots === undefined) return null;
  try {
    return await ports.snapshots.installLatest();
  } catch {
    return null;
  }
}

import { SyncClockAheadError } from '../../domain/sync/sync-errors';
import { assertSameTenant } from '../../domain/sync/tenant-binding';
import type { SyncAck, SyncChange } from '../../sync-protocol/change';
import type { RelayTime } from '../../sync-protocol/hlc';

// One sync cycle: every change waiting in the outbox goes to the relay, then every change the relay
// holds beyond the local cursor is pulled and merged, page by page. Progress lives in the database
// (acknowledgements, the cursor moved by each page's merge), so a failure ends the cycle where it is
// and the next one goes on from there.

export const PUSH_BATCH = 500;
export const PULL_BATCH = 2000;
export const MAX_EVICTIONS_PER_CYCLE = 1000;

export const NOT_ACTIVATED = 'Sync no activado en esta base (configureSync + SyncBaselineCommand)';
export const TOO_MANY_REJECTIONS = 'Demasiados rechazos de clave en un ciclo';
export const FEWER_ACKS = 'El relay confirmó menos cambios de los enviados sin rechazo';
export const STALLED_PAGE =
  'El relay entregó una página de cambios que no avanza la posición de este equipo: se deja de pedir hasta el próximo ciclo';

export type CycleChange = Omit<SyncChange, 'serverSeq'>;

export type PulledCycleChange = CycleChange & { readonly serverSeq: number };

export interface KeyRejection {
  readonly changeId: string;
  readonly column: string;
  readonly value: unknown;
  readonly holderRowId: string;
}

export interface IsolatedChangeReport {
  readonly key: string;
  readonly reason: string;
  readonly table: string;
  readonly rowId: string;
  readonly changeId: string | null;
  readonly error: string | null;
}

export interface MergeCounts {
  readonly applied: number;
  readonly skippedOwn: number;
  readonly skippedStale: number;
  readonly deferred: number;
  readonly anomalies: number;
  readonly conflictsOpened: number;
}

export interface PageMergeSummary extends MergeCounts {
  readonly isolated: readonly IsolatedChangeReport[];
  readonly touchedTables: readonly string[];
}

export interface SyncCycleResult {
  readonly pushed: number;
  readonly evictions: number;
  readonly pulled: number;
  readonly merge: PageMergeSummary;
  readonly headSeq: number;
  readonly lastPulledSeq: number;
}

export interface SyncCyclePorts {
  readonly activation: { isActivated(): boolean };
  readonly outbox: {
    pending(limit: number): readonly CycleChange[] | Promise<readonly CycleChange[]>;
    markPushed(acks: readonly SyncAck[]): void | Promise<void>;
    countPending(): number | Promise<number>;
    // Stamps again, as of now, the pending changes stamped past what the relay accepts; gives how many.
    restampAhead(): number | Promise<number>;
  };
  readonly transport: {
    push(changes: readonly CycleChange[]): Promise<{
      readonly acks: readonly SyncAck[];
      readonly headSeq: number;
      readonly rejected?: KeyRejection | undefined;
    }>;
    pull(
      since: number,
      limit: number,
    ): Promise<{
      readonly changes: readonly PulledCycleChange[];
      readonly hasMore: boolean;
      readonly headSeq: number;
      // The relay's time of this answer, when it told it.
      readonly relayTime?: RelayTime | null;
    }>;
  };
  // The page's changes are judged by the relay's time of the answer that brought them.
  readonly merge: {
    apply(changes: readonly PulledCycleChange[], relayTime: RelayTime | null): Promise<PageMergeSummary>;
  };
  readonly evictor: { evict(rejection: KeyRejection): Promise<unknown> };
  readonly cursor: {
    lastPulledSeq(): number;
    recordPush(at: string): void | Promise<void>;
    recordSync(at: string): void | Promise<void>;
  };
  readonly clock: { now(): string };
  readonly tenant: { boundTenantId(): string | null; accountTenantId(): string | null };
}

const COUNT_FIELDS = [
  'applied',
  'skippedOwn',
  'skippedStale',
  'deferred',
  'anomalies',
  'conflictsOpened',
] as const;

export const EMPTY_MERGE_SUMMARY: PageMergeSummary = {
  applied: 0,
  skippedOwn: 0,
  skippedStale: 0,
  deferred: 0,
  anomalies: 0,
  conflictsOpened: 0,
  isolated: [],
  touchedTables: [],
};

export function createRunSyncCycleHandler(ports: SyncCyclePorts) {
  const guardTenant = (): void => {
    assertSameTenant(ports.tenant.boundTenantId(), ports.tenant.accountTenantId());
  };

  return async (_command: unknown, _actingUserId: string): Promise<SyncCycleResult> => {
    // 1–2.
    guardTenant();
    if (!ports.activation.isActivated()) throw new Error(NOT_ACTIVATED);
    let headSeq = 0;

    // 3. Each read starts again at the oldest unpushed change, so what was neither acknowledged nor
    // rejected, and what other operations wrote meanwhile, goes in this same phase.
    // A push refused because this computer's clock runs ahead of the relay's holds its changes back, not
    // what the others wrote: the pull goes on, and the refusal ends the cycle after it. When the date
    // was put right meanwhile, the changes stamped ahead are stamped again and sent, once per cycle.
    let pushed = 0;
    let evictions = 0;
    let restamped = false;
    let clockAhead: SyncClockAheadError | null = null;
    for (;;) {
      const batch = await ports.outbox.pending(PUSH_BATCH);
      if (batch.length === 0) break;
      guardTenant();
      let answer: Awaited<ReturnType<SyncCyclePorts['transport']['push']>>;
      try {
        answer = await ports.transport.push(batch);
      } catch (error) {
        if (!(error instanceof SyncClockAheadError)) throw error;
        if (!restamped) {
          restamped = true;
          if ((await ports.outbox.restampAhead()) > 0) continue;
        }
        clockAhead = error;
        break;
      }
      headSeq = Math.max(headSeq, answer.headSeq);
      if (answer.acks.length > 0) {
        await ports.outbox.markPushed(answer.acks);
        pushed += answer.acks.length;
        await ports.cursor.recordPush(ports.clock.now());
      }
      if (answer.rejected !== undefined) {
        evictions++;
        if (evictions > MAX_EVICTIONS_PER_CYCLE) throw new Error(TOO_MANY_REJECTIONS);
        await ports.evictor.evict(answer.rejected);
      } else if (answer.acks.length < batch.length) {
        throw new Error(FEWER_ACKS);
      }
    }

    // 4. One merge per page; the merge moves the cursor in its own transaction. A page that leaves the
    // cursor where it was would be asked for again and again: the phase ends there.
    let pulled = 0;
    const counts: Record<(typeof COUNT_FIELDS)[number], number> = { ...EMPTY_MERGE_SUMMARY };
    const isolated: PageMergeSummary['isolated'][number][] = [];
    const touched = new Set<string>();
    for (;;) {
      guardTenant();
      const since = ports.cursor.lastPulledSeq();
      const page = await ports.transport.pull(since, PULL_BATCH);
      headSeq = Math.max(headSeq, page.headSeq);
      if (page.changes.length > 0) {
        const summary = await ports.merge.apply(page.changes, page.relayTime ?? null);
        pulled += page.changes.length;
        for (const field of COUNT_FIELDS) counts[field] += summary[field];
        isolated.push(...summary.isolated);
        for (const table of summary.touchedTables) touched.add(table);
      }
      if (!page.hasMore || page.changes.length === 0) break;
      if (ports.cursor.lastPulledSeq() <= since) throw new Error(STALLED_PAGE);
    }
    if (clockAhead !== null) throw clockAhead;

    // 5.
    await ports.cursor.recordSync(ports.clock.now());
    return {
      pushed,
      evictions,
      pulled,
      merge: { ...counts, isolated, touchedTables: [...touched].sort() },
      headSeq,
      lastPulledSeq: ports.cursor.lastPulledSeq(),
    };
  };
}

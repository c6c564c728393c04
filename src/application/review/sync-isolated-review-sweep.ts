import type { AuditLogRepository } from '../../domain/audit/audit-log-repository';
import { isoNow, systemClock } from '../../domain/common/clock';
import { generateId } from '../../domain/common/ids';
import { automaticReviewItemId, type ReviewItem } from '../../domain/review/review-item';
import type { ReviewItemRepository } from '../../domain/review/review-item-repository';
import { cutDescription } from './automatic-review-rules';
import { openAutomaticReviewItem, type AutomaticReviewPorts } from './open-automatic-review-item';
import { resolveAutomaticReviewItem } from './resolve-automatic-review-item';
import { runGuardedReview, type GuardedReviewDeps } from './run-guarded-review';

// A change that a sync merge set apart on this device, as the sync store's adapter lists it.
export interface IsolatedSyncChange {
  readonly key: string;
  readonly reason: 'incomplete_row' | 'constraint';
  readonly table: string;
  readonly rowId: string;
  readonly changeId: string | null;
  readonly error: string | null;
  readonly columns: readonly string[];
  readonly since: string;
}

// The changes set apart past those that get an item each, per table.
export interface IsolatedSyncTableCount {
  readonly table: string;
  readonly count: number;
}

export interface IsolatedSyncTally {
  readonly count: number;
  // Most first.
  readonly tables: readonly IsolatedSyncTableCount[];
}

export interface IsolatedSyncChangesPart {
  readonly changes: readonly IsolatedSyncChange[];
  readonly beyond: IsolatedSyncTally;
}

export interface IsolatedSyncChanges {
  deviceId(): string | null;
  // The first `limit` changes in the listing's order, and a tally of the rest.
  list(limit: number): IsolatedSyncChangesPart;
  // Whether the change of this key is still set apart.
  holds(key: string): boolean;
  // This computer's own mark of the overflow under way, never replicated: the key of its summary item.
  overflowKey(): string | null;
  markOverflow(key: string | null): void;
}

export interface SyncIsolatedReviewSweepDeps extends AutomaticReviewPorts, GuardedReviewDeps {
  readonly reviews: Pick<ReviewItemRepository, 'insertIfAbsent' | 'findActiveWithIdPrefix' | 'save'>;
  readonly auditRepo: Pick<AuditLogRepository, 'save'>;
  readonly isolated: IsolatedSyncChanges;
}

const RULE = 'SYNC_ISOLATED';
const APPLIED_DECISION =
  'El cambio se aplicó en este equipo: llegó el registro completo o la versión actual lo acepta.';
const OVERFLOW_ENDED_DECISION =
  'Ya no quedan en este equipo cambios apartados sin novedad propia: los que contaba esta novedad se ' +
  'aplicaron, o los que siguen aparte tienen ya cada uno la suya.';

// Only the first changes set apart get an item each: every item, with its audit row and its field
// clocks, replicates to every computer, and a misbehaving one can have thousands refused. The rest are
// counted by one summary item of this device.
export const ISOLATED_ITEMS_MAX = 50;
// The summary's key, after this device's prefix: one per overflow, so a closed one is never reopened
// and the next overflow still gets its own.
const OVERFLOW_KEY_PREFIX = 'overflow:';

// The device id is part of the key, so each device keeps its own items: those of another device
// arrive by sync like every review item and are never touched here.
export function syncIsolatedReviewItemId(deviceId: string, key: string): string {
  return automaticReviewItemId(RULE, `${deviceId}:${key}`);
}

export function describeIsolatedChange(change: IsolatedSyncChange): string {
  const what = `un cambio de ${change.table} (registro ${change.rowId})`;
  const text =
    change.reason === 'incomplete_row'
      ? `La sincronización no pudo aplicar en este equipo ${what}: llegó solo una parte del registro ` +
        `(${change.columns.join(', ')}) y este equipo no tiene el registro completo. Quedó aparte y el ` +
        'resto de la sincronización siguió; se aplica en cuanto llegue el registro completo.'
      : `La sincronización no pudo aplicar en este equipo ${what}: la base lo rechazó ` +
        `(${change.error ?? 'restricción'}). Quedó aparte y el resto de la sincronización siguió; se ` +
        'reintenta al actualizar la aplicación.';
  return cutDescription(text);
}

function grouped(count: number): string {
  return String(count).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

// The tables come last, so a long list is what the cut takes. The count is the one seen when the
// item opened: it is written once.
export function describeIsolatedOverflow(beyond: IsolatedSyncTally): string {
  const one = beyond.count === 1;
  const tables = beyond.tables.map((entry) => `${entry.table} (${grouped(entry.count)})`).join(', ');
  return cutDescription(
    `La sincronización dejó aparte en este equipo ${one ? 'otro cambio' : `otros ${grouped(beyond.count)} cambios`} ` +
      `que no pudo aplicar. Para no llenar la lista, solo los primeros ${String(ISOLATED_ITEMS_MAX)} cambios ` +
      `apartados tienen novedad propia; esta novedad ${one ? 'lo' : 'los'} cuenta (la cifra es la de cuando ` +
      'se abrió) y se cierra sola cuando ya no quede ninguno sin novedad propia. El resto de la ' +
      `sincronización siguió. ${beyond.tables.length === 1 ? 'Tabla' : 'Tablas'}: ${tables}.`,
  );
}

// Between two guarded runs the event loop turns: a sale, a signal or a stop waits for one run at most.
const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

// After every sync cycle: one item per change set apart on this device, up to the first
// ISOLATED_ITEMS_MAX, one summary for those past them, each resolved by itself once what it shows is
// no longer set apart. Answers the number of items opened.
export function createSyncIsolatedReviewSweep(deps: SyncIsolatedReviewSweepDeps) {
  const open = async (documentId: string, occurredAt: string, description: string, also?: () => void) =>
    (await runGuardedReview(deps, () => {
      also?.();
      return openAutomaticReviewItem(deps, {
        rule: RULE,
        documentId,
        documentType: null,
        occurredAt,
        kind: 'OTHER',
        description,
        amount: null,
      });
    })) === true;

  const close = (item: ReviewItem, decision: string) =>
    runGuardedReview(deps, () => {
      resolveAutomaticReviewItem(deps, RULE, item, decision);
    });

  // The summary is written once, when its overflow begins: its count is the one seen then. Its key is
  // marked in the same run, so a failed opening leaves no overflow marked; while the mark lasts, the
  // opening finds the item there and writes nothing.
  const summarize = async (deviceId: string, beyond: IsolatedSyncTally) => {
    const marked = deps.isolated.overflowKey();
    if (beyond.count === 0) {
      if (marked !== null)
        await runGuardedReview(deps, () => {
          deps.isolated.markOverflow(null);
        });
      return { id: null, opened: false };
    }
    const key = marked ?? `${OVERFLOW_KEY_PREFIX}${generateId()}`;
    const opened = await open(
      `${deviceId}:${key}`,
      isoNow(deps.now ?? systemClock),
      describeIsolatedOverflow(beyond),
      marked === null
        ? () => {
            deps.isolated.markOverflow(key);
          }
        : undefined,
    );
    return { id: syncIsolatedReviewItemId(deviceId, key), opened };
  };

  return async (): Promise<number> => {
    const deviceId = deps.isolated.deviceId();
    if (deviceId === null) return 0;
    const { changes, beyond } = deps.isolated.list(ISOLATED_ITEMS_MAX);
    const current = new Set(changes.map((change) => syncIsolatedReviewItemId(deviceId, change.key)));
    let opened = 0;
    for (const change of changes) {
      await nextTurn();
      if (await open(`${deviceId}:${change.key}`, change.since, describeIsolatedChange(change))) opened += 1;
    }
    await nextTurn();
    const summary = await summarize(deviceId, beyond);
    if (summary.opened) opened += 1;
    if (summary.id !== null) current.add(summary.id);

    const prefix = syncIsolatedReviewItemId(deviceId, '');
    // Only this device's active items can need closing, so neither the closed history nor other
    // devices' items are read. An item whose change is still set apart, past the first ones now, stays.
    for (const item of deps.reviews.findActiveWithIdPrefix(prefix)) {
      if (current.has(item.id)) continue;
      const key = item.id.slice(prefix.length);
      if (deps.isolated.holds(key)) continue;
      await nextTurn();
      await close(item, key.startsWith(OVERFLOW_KEY_PREFIX) ? OVERFLOW_ENDED_DECISION : APPLIED_DECISION);
    }
    return opened;
  };
}

export const NO_ISOLATED_SYNC_CHANGES: IsolatedSyncChanges = {
  deviceId: () => null,
  list: () => ({ changes: [], beyond: { count: 0, tables: [] } }),
  holds: () => false,
  overflowKey: () => null,
  markOverflow: () => undefined,
};

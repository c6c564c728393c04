import { createAuditLog } from '../../domain/audit/audit-log';
import type { AuditLogRepository } from '../../domain/audit/audit-log-repository';
import { isoNow, systemClock } from '../../domain/common/clock';
import { automaticReviewItemId } from '../../domain/review/review-item';
import { resolveReviewItem } from '../../domain/review/review-item-lifecycle';
import type { ReviewItemRepository } from '../../domain/review/review-item-repository';
import { cutDescription } from './automatic-review-rules';
import {
  openAutomaticReviewItem,
  REVIEW_SYSTEM_USER,
  type AutomaticReviewPorts,
} from './open-automatic-review-item';
import { REVIEW_ITEM_ENTITY } from './review-access';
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

export interface IsolatedSyncChanges {
  deviceId(): string | null;
  list(): readonly IsolatedSyncChange[];
}

export interface SyncIsolatedReviewSweepDeps extends AutomaticReviewPorts, GuardedReviewDeps {
  readonly reviews: Pick<ReviewItemRepository, 'insertIfAbsent' | 'findMatching' | 'save'>;
  readonly auditRepo: Pick<AuditLogRepository, 'save'>;
  readonly isolated: IsolatedSyncChanges;
}

const RULE = 'SYNC_ISOLATED';
const APPLIED_DECISION =
  'El cambio se aplicó en este equipo: llegó el registro completo o la versión actual lo acepta.';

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

// After every sync cycle: one item per change set apart on this device, resolved by itself once the
// change is no longer set apart. Answers the number of items opened.
export function createSyncIsolatedReviewSweep(deps: SyncIsolatedReviewSweepDeps) {
  return async (): Promise<number> => {
    const deviceId = deps.isolated.deviceId();
    if (deviceId === null) return 0;
    const changes = deps.isolated.list();
    const current = new Set(changes.map((change) => syncIsolatedReviewItemId(deviceId, change.key)));
    let opened = 0;
    for (const change of changes) {
      const inserted = await runGuardedReview(deps, () =>
        openAutomaticReviewItem(deps, {
          rule: RULE,
          documentId: `${deviceId}:${change.key}`,
          documentType: null,
          occurredAt: change.since,
          kind: 'OTHER',
          description: describeIsolatedChange(change),
          amount: null,
        }),
      );
      if (inserted === true) opened += 1;
    }
    const prefix = syncIsolatedReviewItemId(deviceId, '');
    // Only active items can need closing, so the closed history is never read.
    for (const item of deps.reviews.findMatching({ status: 'ACTIVE' })) {
      if (!item.id.startsWith(prefix) || current.has(item.id)) continue;
      await runGuardedReview(deps, () => {
        const closed = resolveReviewItem(
          item,
          APPLIED_DECISION,
          REVIEW_SYSTEM_USER,
          isoNow(deps.now ?? systemClock),
        );
        deps.reviews.save(closed);
        deps.auditRepo.save(
          createAuditLog(
            REVIEW_ITEM_ENTITY,
            item.id,
            'UPDATE',
            REVIEW_SYSTEM_USER,
            {
              before: { status: item.status },
              after: { status: closed.status },
              resolution: closed.resolution,
              rule: RULE,
            },
            deps.now,
          ),
        );
      });
    }
    return opened;
  };
}

export const NO_ISOLATED_SYNC_CHANGES: IsolatedSyncChanges = { deviceId: () => null, list: () => [] };

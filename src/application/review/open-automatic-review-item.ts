import { createAuditLog, SYSTEM_USER_ID } from '../../domain/audit/audit-log';
import type { AuditLogRepository } from '../../domain/audit/audit-log-repository';
import { isoNow, systemClock, type Clock } from '../../domain/common/clock';
import {
  automaticReviewItemId,
  openReviewItem,
  type ReviewDocumentType,
  type ReviewItemKind,
} from '../../domain/review/review-item';
import type { ReviewItemRepository } from '../../domain/review/review-item-repository';
import type { SuggestedAction } from '../../domain/review/suggested-action';
import { REVIEW_ITEM_ENTITY } from './review-access';

export const REVIEW_SYSTEM_USER = SYSTEM_USER_ID;

export type AutomaticReviewRule = 'BELOW_COST' | 'CASH_DIFFERENCE' | 'NEGATIVE_STOCK' | 'SYNC_ISOLATED';

export interface AutomaticReviewPorts {
  readonly reviews: Pick<ReviewItemRepository, 'insertIfAbsent'>;
  readonly auditRepo: Pick<AuditLogRepository, 'save'>;
  readonly now?: Clock;
}

export interface AutomaticReviewRequest {
  readonly rule: AutomaticReviewRule;
  readonly documentId: string;
  // Absent means SALE; null means the item has no document, though the key still names the item.
  readonly documentType?: ReviewDocumentType | null;
  readonly occurredAt: string;
  readonly kind: ReviewItemKind;
  readonly description: string;
  readonly amount?: number | null;
  readonly suggestedAction?: SuggestedAction | null;
}

// Opens no transaction: it runs in the caller's savepoint. The id is deterministic and an existing row
// is never touched, so a rule fires once per document for good, on this device or another; a closed
// item is not reopened when the same fact is seen again. Validation errors go to the caller.
export function openAutomaticReviewItem(
  ports: AutomaticReviewPorts,
  request: AutomaticReviewRequest,
): boolean {
  const clock = ports.now ?? systemClock;
  const now = isoNow(clock);
  const documentType = request.documentType === undefined ? 'SALE' : request.documentType;
  const item = openReviewItem(
    {
      occurredAt: request.occurredAt,
      kind: request.kind,
      description: request.description,
      amount: request.amount ?? null,
      documentType,
      documentId: documentType === null ? null : request.documentId,
      source: 'SYSTEM',
      suggestedAction: request.suggestedAction ?? null,
    },
    { userId: REVIEW_SYSTEM_USER, now, id: automaticReviewItemId(request.rule, request.documentId) },
  );
  const inserted = ports.reviews.insertIfAbsent(item);
  if (inserted) {
    ports.auditRepo.save(
      createAuditLog(
        REVIEW_ITEM_ENTITY,
        item.id,
        'CREATE',
        REVIEW_SYSTEM_USER,
        {
          kind: item.kind,
          status: item.status,
          rule: request.rule,
          documentId: request.documentId,
          amount: item.amount,
        },
        clock,
      ),
    );
  }
  return inserted;
}

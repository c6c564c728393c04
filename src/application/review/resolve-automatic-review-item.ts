import { createAuditLog } from '../../domain/audit/audit-log';
import type { AuditLogRepository } from '../../domain/audit/audit-log-repository';
import { isoNow, systemClock, type Clock } from '../../domain/common/clock';
import type { ReviewItem } from '../../domain/review/review-item';
import { resolveReviewItem } from '../../domain/review/review-item-lifecycle';
import type { ReviewItemRepository } from '../../domain/review/review-item-repository';
import { REVIEW_SYSTEM_USER, type AutomaticReviewRule } from './open-automatic-review-item';
import { REVIEW_ITEM_ENTITY } from './review-access';

export interface AutomaticReviewResolutionPorts {
  readonly reviews: Pick<ReviewItemRepository, 'save'>;
  readonly auditRepo: Pick<AuditLogRepository, 'save'>;
  readonly now?: Clock;
}

// An item its rule opened, resolved by "system" with the decision and one audit row naming the rule;
// `audit` adds the rule's own facts to that row. Opens no transaction: it runs in the caller's.
export function resolveAutomaticReviewItem(
  ports: AutomaticReviewResolutionPorts,
  rule: AutomaticReviewRule,
  item: ReviewItem,
  decision: string,
  audit: Readonly<Record<string, unknown>> = {},
): ReviewItem {
  const closed = resolveReviewItem(item, decision, REVIEW_SYSTEM_USER, isoNow(ports.now ?? systemClock));
  ports.reviews.save(closed);
  ports.auditRepo.save(
    createAuditLog(
      REVIEW_ITEM_ENTITY,
      item.id,
      'UPDATE',
      REVIEW_SYSTEM_USER,
      {
        before: { status: item.status },
        after: { status: closed.status },
        resolution: closed.resolution,
        rule,
        ...audit,
      },
      ports.now,
    ),
  );
  return closed;
}

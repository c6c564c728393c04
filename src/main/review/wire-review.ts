/*
 * Builds the review queue over one database connection and subscribes its automatic rules to the
 * event publisher. Besides the object it returns, a call leaves four registrations behind on the
 * publisher. Dependencies travel in two bundles: the one for people's work carries users and a
 * transaction runner, the one for automatic work carries a savepoint runner and an error callback,
 * and both hold the same review repository. The two sweeps are built here but not run; the caller
 * gets them next to the commands and queries and has to call them itself.
 */
import type { DomainEventPublisher } from '../../application/events/domain-event-publisher';
import {
  createCashDifferenceReviewHandler,
  createSaleBelowCostReviewHandler,
} from '../../application/review/automatic-review-rules';
import {
  createListNegativeStockHandler,
  createNegativeStockCoveredReviewHandler,
  createNegativeStockReviewSweep,
  createStockWentNegativeReviewHandler,
  resolveCoveredNegativeStockItems,
  type SyncConflictReader,
} from '../../application/review/negative-stock-review';
import {
  createAddReviewCommentHandler,
  createAssignReviewItemHandler,
  createCreateReviewItemHandler,
  createDismissReviewItemHandler,
  createResolveReviewItemHandler,
  createStartReviewHandler,
  createUpdateReviewDraftHandler,
} from '../../application/review/review-commands';
import {
  createCountActiveReviewItemsHandler,
  createGetReviewItemHandler,
  createListReviewAssigneesHandler,
  createListReviewItemsHandler,
  createMeetingAgendaHandler,
} from '../../application/review/review-queries';
import type { AutomaticReviewErrorHandler } from '../../application/review/run-guarded-review';
import {
  createSyncIsolatedReviewSweep,
  NO_ISOLATED_SYNC_CHANGES,
  type IsolatedSyncChanges,
} from '../../application/review/sync-isolated-review-sweep';
import type { UnitOfWork } from '../../application/unit-of-work';
import type { AuditLogRepository } from '../../domain/audit/audit-log-repository';
import type { UserRepository } from '../../domain/identity/user-repository';
import type { InventoryCostReader } from '../../domain/inventory/inventory-cost-reader';
import type { StockMovementRepository } from '../../domain/inventory/stock-movement-repository';
import { STOCK_WENT_NEGATIVE, SALE_COMPLETED } from '../../domain/sales/sale-events';
import type { Connection } from '../../infrastructure/persistence/database';
import { createPostingSourceReader } from '../../infrastructure/persistence/accounting/posting-source-reader';
import { createSavepointRunner } from '../../infrastructure/persistence/accounting/savepoint-runner';
import { createNegativeStockReader } from '../../infrastructure/persistence/negative-stock-reader';
import { CASH_SESSION_CLOSED_WITH_DIFFERENCE } from '../../domain/cash-sessions/cash-session-events';
import { createReviewItemRepository } from '../../infrastructure/persistence/review-item-repository';

/**
 * What the caller has to supply. Several repositories are narrowed with Pick to the methods used
 * here, so a test can pass a small object, and a rule that needs another method has to widen the
 * type first.
 */
export interface ReviewWiringPorts {
  readonly auditLogRepo: AuditLogRepository;
  readonly userRepo: Pick<UserRepository, 'findById' | 'findAll'>;
  readonly stockMovementRepo: Pick<StockMovementRepository, 'findById'>;
  readonly syncConflictReader: SyncConflictReader;
  // The merge's changes set aside on this computer; none when not given.
  readonly isolatedSyncChanges?: IsolatedSyncChanges;
  readonly eventPublisher: Pick<DomainEventPublisher, 'register'>;
  /**
   * Taken as a bare function and put into a new object for the people bundle, so it must work
   * without the unit of work it came from as its this.
   */
  readonly runInTransaction: UnitOfWork['runInTransaction'];
  /**
   * Reaches the four rules, both sweeps and the after-sweep step through the automatic bundle.
   */
  readonly onAutomaticError: AutomaticReviewErrorHandler;
  // The composition root's cost reader, for the posting source reader's uncosted outflows.
  readonly inventoryCosts: InventoryCostReader;
}

/**
 * Derived from the return value, so a command or query added below appears in this type without a
 * second edit.
 */
export type ReviewMember = ReturnType<typeof wireReview>;

// For a review queue wired without the sync store: no merge reports a conflict.
export const NO_SYNC_CONFLICTS: SyncConflictReader = { list: () => [] };

// The review queue of one backend. Called right after the accounting wiring, so its rules come after
// the stock and posting subscribers of the same events: the below-cost rule reads the cost values the
// stock deduction wrote.
export function wireReview(db: Connection, ports: ReviewWiringPorts) {
  // 1-3. The one repository, the ports of people's work and those of automatic work, which share one
  // savepoint runner.
  const reviews = createReviewItemRepository(db);
  // No savepoint and no error callback here: commands get a transaction runner instead.
  const people = {
    reviews,
    users: ports.userRepo,
    auditRepo: ports.auditLogRepo,
    unitOfWork: { runInTransaction: ports.runInTransaction },
  };
  // Passed as it is or spread with extra fields, so a field changed here changes for the four
  // rules, both sweeps and the step that resolves covered items.
  const automatic = {
    reviews,
    auditRepo: ports.auditLogRepo,
    savepoint: createSavepointRunner(db),
    onError: ports.onAutomaticError,
  };
  // Shared by the covered-stock rule, the after-sweep step and the listNegativeStock query, so the
  // three read negative stock from the same source.
  const reader = createNegativeStockReader(db);

  // 4. The rules, in this order.
  const publisher = ports.eventPublisher;
  // The posting source reader is built on the same connection, so rows that an earlier subscriber
  // wrote in a still open transaction are already visible to it.
  publisher.register(
    SALE_COMPLETED,
    createSaleBelowCostReviewHandler({
      ...automatic,
      sources: createPostingSourceReader(db, { costs: ports.inventoryCosts }),
    }),
  );
  publisher.register(CASH_SESSION_CLOSED_WITH_DIFFERENCE, createCashDifferenceReviewHandler(automatic));
  publisher.register(STOCK_WENT_NEGATIVE, createStockWentNegativeReviewHandler(automatic));
  // The event name is a literal here, not an imported constant, so it has to be kept equal to the
  // name the event is published under.
  publisher.register(
    'NegativeStockCovered',
    createNegativeStockCoveredReviewHandler({ ...automatic, reader }),
  );

  // 5-6. The sweeps after a sync cycle.
  const sweepNegativeStock = createNegativeStockReviewSweep({
    ...automatic,
    conflicts: ports.syncConflictReader,
    movements: ports.stockMovementRepo,
    afterSweep: resolveCoveredNegativeStockItems({ ...automatic, reader }),
  });
  // The sweep exists even when no isolated changes port is given. It then reads the empty source,
  // and callers need no check before running it.
  const sweepSyncIsolated = createSyncIsolatedReviewSweep({
    ...automatic,
    isolated: ports.isolatedSyncChanges ?? NO_ISOLATED_SYNC_CHANGES,
  });

  // 7-8. The commands and queries.
  const commands = {
    createReviewItem: createCreateReviewItemHandler(people),
    startReview: createStartReviewHandler(people),
    resolveReviewItem: createResolveReviewItemHandler(people),
    dismissReviewItem: createDismissReviewItemHandler(people),
    assignReviewItem: createAssignReviewItemHandler(people),
    addReviewComment: createAddReviewCommentHandler(people),
    updateReviewDraft: createUpdateReviewDraftHandler(people),
  };
  // listNegativeStock takes the stock reader next to the reviews and does without the rest of the
  // people bundle.
  const queries = {
    listReviewItems: createListReviewItemsHandler(people),
    getReviewItem: createGetReviewItemHandler(people),
    meetingAgenda: createMeetingAgendaHandler(people),
    countActiveReviewItems: createCountActiveReviewItemsHandler(people),
    listReviewAssignees: createListReviewAssigneesHandler(people),
    listNegativeStock: createListNegativeStockHandler({ reviews, reader }),
  };
  // No way to unsubscribe is returned, and a second call with the same publisher would register
  // the four rules again, so call this once for each publisher.
  return { commands, queries, sweepNegativeStock, sweepSyncIsolated, reviews };
}

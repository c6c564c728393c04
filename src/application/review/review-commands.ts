/*
 * Builds the handlers through which users open, start, resolve, dismiss, assign, comment on and
 * redraft review items. Each factory takes the ports once and returns a function that does its
 * work inside `runInTransaction`: check the acting user, load the item if there is one, let a
 * domain function produce the new record, save it and write an audit row. Opening needs only an
 * active user with a permitted role, while the other commands need a manager. The domain functions
 * validate the raw command fields, so the handlers pass them on unchecked apart from the assignee.
 */
import { createAuditLog } from '../../domain/audit/audit-log';
import type { AuditLogRepository } from '../../domain/audit/audit-log-repository';
import { isoNow, systemClock, type Clock } from '../../domain/common/clock';
import { openReviewItem, type ReviewComment, type ReviewItem } from '../../domain/review/review-item';
import {
  addReviewComment,
  assignReviewItem,
  dismissReviewItem,
  resolveReviewItem,
  startReview,
  updateDraft,
} from '../../domain/review/review-item-lifecycle';
import type { ReviewItemRepository } from '../../domain/review/review-item-repository';
import { assertCanCreateReviewItem, canManageReviewItems } from '../../domain/review/review-roles';
import { passthrough, type UnitOfWork } from '../unit-of-work';
import {
  activeRoleOf,
  assertActiveUser,
  assertManager,
  load,
  REVIEW_COMMENT_ENTITY,
  REVIEW_ITEM_ENTITY,
  statusChange,
  type ReviewUsers,
} from './review-access';

export interface ReviewCommandPorts {
  readonly reviews: Pick<ReviewItemRepository, 'findById' | 'save' | 'addComment'>;
  readonly users: ReviewUsers;
  readonly auditRepo: Pick<AuditLogRepository, 'save'>;
  /**
   * Without one, `passthrough` is used and the writes are grouped only by whatever the caller
   * provides.
   */
  readonly unitOfWork?: UnitOfWork;
  readonly now?: Clock;
}

// The records the page sends; every member is checked by the model before use.
export interface CreateReviewItemCommand {
  readonly kind?: unknown;
  readonly description?: unknown;
  readonly occurredAt?: unknown;
  readonly amount?: unknown;
  readonly documentType?: unknown;
  readonly documentId?: unknown;
  readonly assignedTo?: unknown;
  readonly meetingDate?: unknown;
}

export interface ReviewItemIdCommand {
  readonly id?: unknown;
}

/**
 * One shape serves start, resolve and dismiss, since all three run through `createStatusHandler`.
 * Start ignores `decision`.
 */
export interface ReviewDecisionCommand extends ReviewItemIdCommand {
  readonly decision?: unknown;
}

export interface AssignReviewItemCommand extends ReviewItemIdCommand {
  readonly assignedTo?: unknown;
  readonly meetingDate?: unknown;
}

export interface AddReviewCommentCommand extends ReviewItemIdCommand {
  readonly body?: unknown;
  readonly linkedDocumentType?: unknown;
  readonly linkedDocumentId?: unknown;
}

export interface UpdateReviewDraftCommand extends ReviewItemIdCommand {
  readonly payload?: unknown;
}

/**
 * `time` is a function because a handler is built once and called many times. A timestamp taken
 * here would be frozen at the moment of building. The raw clock is returned too, as
 * `createAuditLog` takes a clock.
 */
function setUp(ports: ReviewCommandPorts) {
  const unitOfWork = ports.unitOfWork ?? passthrough;
  const clock = ports.now ?? systemClock;
  return { unitOfWork, time: () => isoNow(clock), clock };
}

/**
 * True only for a string with something besides white space. A blank or non-string assignee skips
 * the active-user check and is left to the domain function.
 */
function given(value: unknown): boolean {
  return typeof value === 'string' && value.trim() !== '';
}

export function createCreateReviewItemHandler(ports: ReviewCommandPorts) {
  const { unitOfWork, time, clock } = setUp(ports);
  return (command: CreateReviewItemCommand, actingUserId: string): Promise<ReviewItem> =>
    unitOfWork.runInTransaction(() => {
      // 1-3. Every role opens items; only a manager's assignment and meeting date are taken.
      const role = activeRoleOf(ports.users, actingUserId);
      assertCanCreateReviewItem(role);
      const manages = canManageReviewItems(role);
      // The id is trimmed for the lookup only. The command's value goes on to `openReviewItem` as
      // it came.
      if (manages && given(command.assignedTo)) assertActiveUser(ports, String(command.assignedTo).trim());
      // 4-7. Open, save, audit.
      const now = time();
      // For a user who doesn't manage items, the assignee and meeting date are replaced by
      // undefined instead of causing an error. A cashier's form that includes them still opens the
      // item.
      const item = openReviewItem(
        {
          occurredAt: command.occurredAt ?? now,
          kind: command.kind,
          description: command.description,
          amount: command.amount,
          documentType: command.documentType,
          documentId: command.documentId,
          assignedTo: manages ? command.assignedTo : undefined,
          meetingDate: manages ? command.meetingDate : undefined,
        },
        { userId: actingUserId, now },
      );
      ports.reviews.save(item);
      // Taken from the finished item and not from the command, so the row shows the values as the
      // model accepted them.
      ports.auditRepo.save(
        createAuditLog(
          REVIEW_ITEM_ENTITY,
          item.id,
          'CREATE',
          actingUserId,
          {
            kind: item.kind,
            status: item.status,
            documentType: item.documentType,
            documentId: item.documentId,
            amount: item.amount,
          },
          clock,
        ),
      );
      return item;
    });
}

/**
 * A move returns the changed record and leaves the one it was given alone, because the handler
 * still needs the old status for the audit row.
 */
type StatusMove = (
  item: ReviewItem,
  command: ReviewDecisionCommand,
  userId: string,
  now: string,
) => ReviewItem;

/**
 * Holds the steps shared by the three status commands, so that they differ only in the `move` they
 * pass. A new status command built on it gets the manager check and the audit row without further
 * code.
 */
function createStatusHandler(ports: ReviewCommandPorts, move: StatusMove) {
  const { unitOfWork, time, clock } = setUp(ports);
  return (command: ReviewDecisionCommand, actingUserId: string): Promise<ReviewItem> =>
    unitOfWork.runInTransaction(() => {
      // Comes before the load, so a user without the right gets the same refusal whether or not
      // the item exists.
      assertManager(ports, actingUserId);
      const before = load(ports, command.id);
      // A move the domain function refuses throws here, before anything is saved or audited.
      const after = move(before, command, actingUserId, time());
      ports.reviews.save(after);
      ports.auditRepo.save(
        createAuditLog(
          REVIEW_ITEM_ENTITY,
          after.id,
          'UPDATE',
          actingUserId,
          statusChange(before, after),
          clock,
        ),
      );
      return after;
    });
}

export const createStartReviewHandler = (ports: ReviewCommandPorts) =>
  createStatusHandler(ports, (item, _command, userId, now) => startReview(item, userId, now));

/**
 * The decision is passed on as unknown. `resolveReviewItem` does the checking and trimming, so '
 * Listo ' is stored as 'Listo'.
 */
export const createResolveReviewItemHandler = (ports: ReviewCommandPorts) =>
  createStatusHandler(ports, (item, command, userId, now) =>
    resolveReviewItem(item, command.decision, userId, now),
  );

export const createDismissReviewItemHandler = (ports: ReviewCommandPorts) =>
  createStatusHandler(ports, (item, command, userId, now) =>
    dismissReviewItem(item, command.decision, userId, now),
  );

export function createAssignReviewItemHandler(ports: ReviewCommandPorts) {
  const { unitOfWork, time, clock } = setUp(ports);
  return (command: AssignReviewItemCommand, actingUserId: string): Promise<ReviewItem> =>
    unitOfWork.runInTransaction(() => {
      assertManager(ports, actingUserId);
      // The assignee is tested before the item is loaded.
      if (given(command.assignedTo)) assertActiveUser(ports, String(command.assignedTo).trim());
      const before = load(ports, command.id);
      // Both fields are replaced together. A command that gives only an assignee clears the
      // meeting date, so a caller that wants to keep the date must send it again.
      const after = assignReviewItem(
        before,
        { assignedTo: command.assignedTo, meetingDate: command.meetingDate },
        time(),
      );
      ports.reviews.save(after);
      // Old and new values are both recorded, since the item itself keeps only the latest assignee
      // and date.
      ports.auditRepo.save(
        createAuditLog(
          REVIEW_ITEM_ENTITY,
          after.id,
          'UPDATE',
          actingUserId,
          {
            before: { assignedTo: before.assignedTo, meetingDate: before.meetingDate },
            after: { assignedTo: after.assignedTo, meetingDate: after.meetingDate },
          },
          clock,
        ),
      );
      return after;
    });
}

export function createAddReviewCommentHandler(ports: ReviewCommandPorts) {
  const { unitOfWork, time, clock } = setUp(ports);
  return (command: AddReviewCommentCommand, actingUserId: string): Promise<ReviewComment> =>
    unitOfWork.runInTransaction(() => {
      assertManager(ports, actingUserId);
      // Loaded only to give the comment its item. The status is not tested in this handler, and a
      // dismissed item can still be commented on.
      const item = load(ports, command.id);
      const comment = addReviewComment(
        item,
        {
          body: command.body,
          linkedDocumentType: command.linkedDocumentType,
          linkedDocumentId: command.linkedDocumentId,
        },
        { userId: actingUserId, now: time() },
      );
      // The item itself is not saved: a comment does not change its updatedAt.
      ports.reviews.addComment(comment);
      // Filed under the comment's id, not the item's. `reviewItemId` in the changes is the way
      // back to the item.
      ports.auditRepo.save(
        createAuditLog(
          REVIEW_COMMENT_ENTITY,
          comment.id,
          'CREATE',
          actingUserId,
          {
            reviewItemId: comment.reviewItemId,
            linkedDocumentType: comment.linkedDocumentType,
            linkedDocumentId: comment.linkedDocumentId,
          },
          clock,
        ),
      );
      return comment;
    });
}

export function createUpdateReviewDraftHandler(ports: ReviewCommandPorts) {
  const { unitOfWork, time, clock } = setUp(ports);
  return (command: UpdateReviewDraftCommand, actingUserId: string): Promise<ReviewItem> =>
    unitOfWork.runInTransaction(() => {
      assertManager(ports, actingUserId);
      // The item is loaded first, so an unknown id fails before the payload is looked at.
      const item = updateDraft(load(ports, command.id), command.payload, time());
      ports.reviews.save(item);
      // Records only that the draft changed. The old and new payloads are not kept in the audit
      // row, so the previous draft can't be recovered from it.
      ports.auditRepo.save(
        createAuditLog(REVIEW_ITEM_ENTITY, item.id, 'UPDATE', actingUserId, { draftUpdated: true }, clock),
      );
      return item;
    });
}

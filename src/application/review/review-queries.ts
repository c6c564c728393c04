/*
 * Answers the read side of the review panel: the list, one item in full, the meeting agenda, the
 * active counts and the people an item can be assigned to. Each factory takes the ports and
 * returns an async handler that first checks the acting user's role, then reads, and changes
 * nothing. Stored records hold user ids, so the handlers that return items pass them through a
 * name resolver made for that one call. Nothing is kept between calls.
 */
import type { AuditLog } from '../../domain/audit/audit-log';
import type { AuditLogRepository } from '../../domain/audit/audit-log-repository';
import type { UserRepository } from '../../domain/identity/user-repository';
import { meetingAgenda, type MeetingAgenda, type ReviewItemFilter } from '../../domain/review/review-agenda';
import type { ReviewComment, ReviewItem } from '../../domain/review/review-item';
import type { ActiveReviewCount, ReviewItemRepository } from '../../domain/review/review-item-repository';
import { assertManager, load, REVIEW_COMMENT_ENTITY, REVIEW_ITEM_ENTITY } from './review-access';
import { REVIEW_SYSTEM_USER } from './open-automatic-review-item';

export interface ReviewQueryPorts {
  readonly reviews: Pick<ReviewItemRepository, 'findById' | 'findMatching' | 'countActive' | 'findComments'>;
  readonly users: Pick<UserRepository, 'findById' | 'findAll'>;
  readonly auditRepo: Pick<AuditLogRepository, 'findByEntityTypeAndId'>;
}

/**
 * A null name means the id itself is null, as for an item nobody is assigned to. An id without a
 * user gives the id back as name.
 */
export interface ReviewItemView extends ReviewItem {
  readonly openedByName: string | null;
  readonly assignedToName: string | null;
  readonly closedByName: string | null;
}

export interface ReviewCommentView extends ReviewComment {
  readonly userName: string;
}

/**
 * The name is an empty string when the audit row has no user.
 */
export interface ReviewHistoryEntry extends AuditLog {
  readonly userName: string;
}

export interface ReviewItemDetail {
  readonly item: ReviewItemView;
  readonly comments: readonly ReviewCommentView[];
  readonly history: readonly ReviewHistoryEntry[];
}

export interface ActiveReviewTotals extends ActiveReviewCount {
  readonly total: number;
}

export interface ReviewAssignee {
  readonly id: string;
  readonly name: string;
}

/**
 * Base sensitivity treats 'Álvaro' and 'alvaro' as equal; numeric puts 'Caja 2' before 'Caja 10'.
 */
const spanish = new Intl.Collator('es', { sensitivity: 'base', numeric: true });
// Letters first; case and accents only break ties between otherwise equal names.
const spanishTies = new Intl.Collator('es', { sensitivity: 'variant', numeric: true });

// Each query resolves user names through its own cache, so a user is read at most once per query.
function nameResolver(users: Pick<UserRepository, 'findById'>) {
  const cache = new Map<string, string>();
  return (userId: string | null): string | null => {
    if (userId === null) return null;
    // Tested before the lookup, so the system's id never reaches the user repository.
    if (userId === REVIEW_SYSTEM_USER) return 'Sistema';
    const cached = cache.get(userId);
    if (cached !== undefined) return cached;
    const user = users.findById(userId);
    // Display name first, then username. An unknown id is its own name and is cached too, so it is
    // not looked up again.
    const name = user === null ? userId : user.displayName !== '' ? user.displayName : user.username;
    cache.set(userId, name);
    return name;
  };
}

type NameOf = ReturnType<typeof nameResolver>;

function viewOf(item: ReviewItem, nameOf: NameOf): ReviewItemView {
  return {
    ...item,
    openedByName: nameOf(item.openedBy),
    assignedToName: nameOf(item.assignedTo),
    closedByName: nameOf(item.closedBy),
  };
}

/**
 * Timestamps are compared as text, which follows time only while all share one format, such as ISO
 * in UTC. The id settles equal instants, so the order does not depend on which lookup returned a
 * row first.
 */
function byTimeThenId(a: AuditLog, b: AuditLog): number {
  if (a.occurredAt !== b.occurredAt) return a.occurredAt < b.occurredAt ? -1 : 1;
  if (a.id === b.id) return 0;
  return a.id < b.id ? -1 : 1;
}

export function createListReviewItemsHandler(ports: ReviewQueryPorts) {
  return async (
    filter: ReviewItemFilter | null | undefined,
    actingUserId: string,
  ): Promise<ReviewItemView[]> => {
    assertManager(ports, actingUserId);
    const nameOf = nameResolver(ports.users);
    // The order is the repository's; nothing is sorted here.
    return ports.reviews.findMatching(filter ?? {}).map((item) => viewOf(item, nameOf));
  };
}

export function createGetReviewItemHandler(ports: ReviewQueryPorts) {
  return async (query: { readonly id?: unknown }, actingUserId: string): Promise<ReviewItemDetail> => {
    // Checked before loading, so a user without the role gets the same refusal whether or not the
    // item exists.
    assertManager(ports, actingUserId);
    const item = load(ports, query.id);
    const comments = ports.reviews.findComments(item.id);
    // The audit log is read by entity type and id, so this takes one lookup for the item and one
    // per comment. The concatenated rows are grouped by entity until the sort interleaves them.
    const history = [
      ...ports.auditRepo.findByEntityTypeAndId(REVIEW_ITEM_ENTITY, item.id),
      ...comments.flatMap((comment) =>
        ports.auditRepo.findByEntityTypeAndId(REVIEW_COMMENT_ENTITY, comment.id),
      ),
    ].sort(byTimeThenId);
    // One resolver serves the item, its comments and its history, where the same few people tend
    // to recur.
    const nameOf = nameResolver(ports.users);
    return {
      item: viewOf(item, nameOf),
      comments: comments.map((comment) => ({
        ...comment,
        userName: nameOf(comment.userId) ?? comment.userId,
      })),
      history: history.map((entry) => ({ ...entry, userName: nameOf(entry.userId) ?? '' })),
    };
  };
}

export function createMeetingAgendaHandler(ports: ReviewQueryPorts) {
  return async (_query: unknown, actingUserId: string): Promise<MeetingAgenda<ReviewItemView>> => {
    assertManager(ports, actingUserId);
    const nameOf = nameResolver(ports.users);
    // The agenda holds active items alone, so only those are read.
    const agenda = meetingAgenda(ports.reviews.findMatching({ status: 'ACTIVE' }));
    // Counts and totals come from the agenda unchanged; only the items are replaced by views with
    // names.
    return {
      ...agenda,
      groups: agenda.groups.map((group) => ({
        ...group,
        items: group.items.map((item) => viewOf(item, nameOf)),
      })),
    };
  };
}

export function createCountActiveReviewItemsHandler(ports: ReviewQueryPorts) {
  return async (_query: unknown, actingUserId: string): Promise<ActiveReviewTotals> => {
    assertManager(ports, actingUserId);
    const { open, inReview } = ports.reviews.countActive();
    // The total is derived from the two counts of the same read, so the three figures agree.
    return { open, inReview, total: open + inReview };
  };
}

/**
 * Inactive users are dropped, but roles are not filtered: a cashier can be listed though only a
 * manager or administrator may ask. The sort falls to the second collator only when the first
 * returns 0.
 */
export function createListReviewAssigneesHandler(ports: ReviewQueryPorts) {
  return async (_query: unknown, actingUserId: string): Promise<ReviewAssignee[]> => {
    assertManager(ports, actingUserId);
    // findAll gives the newest first; the sort is stable, so equal names keep that order.
    return ports.users
      .findAll()
      .filter((user) => user.active)
      .map((user) => ({ id: user.id, name: user.displayName !== '' ? user.displayName : user.username }))
      .sort((a, b) => spanish.compare(a.name, b.name) || spanishTies.compare(a.name, b.name));
  };
}

/*
 * Selects review items for a list and arranges the active ones for a meeting. filterReviewItems
 * keeps an item only if it meets every condition given, while meetingAgenda takes no filter and
 * groups active items by kind with counts and totals. Both work on items already in memory and
 * leave the input array as it was.
 */
import { localDay } from '../common/days';
import {
  isActiveReviewItem,
  isClosedUnloadedDraft,
  REVIEW_ITEM_KINDS,
  type ReviewItem,
  type ReviewItemKind,
} from './review-item';

export interface ReviewItemFilter {
  readonly status?: string | null;
  readonly kind?: string | null;
  readonly from?: string | null;
  readonly to?: string | null;
  readonly assignedTo?: string | null;
  readonly minAmount?: number | null;
  readonly maxAmount?: number | null;
  // Only the closed items whose draft event was never loaded, whatever the other fields say.
  readonly closedUnloadedDrafts?: boolean | null;
}

export function localDayOf(instant: string): string {
  return localDay(instant);
}

/**
 * An empty string counts as not given, so a blank field filters nothing.
 */
function given(value: string | null | undefined): value is string {
  return value !== undefined && value !== null && value !== '';
}

/**
 * Zero is a real bound, which a plain truthiness test would lose.
 */
function givenNumber(value: number | null | undefined): value is number {
  return typeof value === 'number';
}

function passes(item: ReviewItem, filter: ReviewItemFilter): boolean {
  if (filter.closedUnloadedDrafts === true) return isClosedUnloadedDraft(item);
  const { status, kind, from, to, assignedTo, minAmount, maxAmount } = filter;
  // ACTIVE is answered by isActiveReviewItem; any other value must equal the item's status
  // exactly.
  if (given(status) && (status === 'ACTIVE' ? !isActiveReviewItem(item) : item.status !== status))
    return false;
  if (given(kind) && item.kind !== kind) return false;
  // Days are compared as YYYY-MM-DD text in local time, and both ends are included: from and to on
  // 2026-03-04 keep that whole day.
  if (given(from) && localDayOf(item.occurredAt) < from) return false;
  if (given(to) && localDayOf(item.occurredAt) > to) return false;
  if (given(assignedTo) && item.assignedTo !== assignedTo) return false;
  // An item without an amount fails as soon as either bound is given; otherwise a maximum of 100
  // would let it through as 0.
  if ((givenNumber(minAmount) || givenNumber(maxAmount)) && item.amount === null) return false;
  if (givenNumber(minAmount) && (item.amount ?? 0) < minAmount) return false;
  if (givenNumber(maxAmount) && (item.amount ?? 0) > maxAmount) return false;
  return true;
}

// The items that pass, in their given order.
export function filterReviewItems<T extends ReviewItem>(
  items: readonly T[],
  filter: ReviewItemFilter = {},
): T[] {
  return items.filter((item) => passes(item, filter));
}

export interface MeetingAgendaGroup<T> {
  readonly kind: ReviewItemKind;
  readonly count: number;
  readonly total: number;
  readonly items: readonly T[];
}

export interface MeetingAgenda<T = ReviewItem> {
  readonly groups: readonly MeetingAgendaGroup<T>[];
  readonly count: number;
  readonly total: number;
}

/**
 * Instants are compared as text, which follows time only while they share one format. The id
 * settles ties, so the order does not depend on the input's.
 */
function byOccurrenceThenId(a: ReviewItem, b: ReviewItem): number {
  if (a.occurredAt !== b.occurredAt) return a.occurredAt < b.occurredAt ? -1 : 1;
  if (a.id === b.id) return 0;
  return a.id < b.id ? -1 : 1;
}

// Every active item, grouped by kind in the kinds' order; the meeting date is not looked at.
export function meetingAgenda(items: readonly ReviewItem[]): MeetingAgenda {
  const active = items.filter(isActiveReviewItem);
  const groups = REVIEW_ITEM_KINDS.map((kind) => {
    // The sort works on the new array made by filter, so the caller's items are not reordered.
    const ofKind = active.filter((item) => item.kind === kind).sort(byOccurrenceThenId);
    return {
      kind,
      count: ofKind.length,
      total: ofKind.reduce((sum, item) => sum + (item.amount ?? 0), 0),
      items: ofKind,
    };
  }).filter((group) => group.count > 0);
  // An item without an amount is counted but adds 0: amounts of 5000 and null give a count of 2
  // and a total of 5000.
  return {
    groups,
    count: active.length,
    total: groups.reduce((sum, group) => sum + group.total, 0),
  };
}

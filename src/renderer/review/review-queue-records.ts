/*
 * Declares the shapes exchanged with the core for listing, creating and bulk-solving review items
 * and for the meeting agenda. Kinds and statuses are constant arrays from which their union types
 * are derived, while the records themselves carry plain strings. A bulk command is first answered
 * with a preview and, once applied, with a result per item.
 */
import type { ReviewItemView } from './review-records';

// The review records that the review screen, the meeting agenda, the bulk panel and the marking
// dialog read from the core, beside those the item detail shares with them.

export const REVIEW_KINDS = ['SALE', 'PURCHASE', 'CASH_CLOSE', 'INVENTORY', 'PAYMENT', 'OTHER'] as const;
/**
 * Derived from the array, so adding a kind there widens this type too.
 */
export type ReviewKind = (typeof REVIEW_KINDS)[number];

export const REVIEW_STATUSES = ['OPEN', 'IN_REVIEW', 'RESOLVED', 'DISMISSED'] as const;
export type ReviewStatus = (typeof REVIEW_STATUSES)[number];

export type ReviewDocumentType = 'SALE' | 'PURCHASE_ORDER' | 'STOCK_MOVEMENT' | 'PRODUCT' | 'JOURNAL_ENTRY';

/**
 * An absent field does not filter. Status is a plain string because the screen also sends ACTIVE,
 * which covers OPEN and IN_REVIEW and is not a status itself.
 */
export interface ReviewListFilter {
  readonly status?: string;
  readonly kind?: string;
  readonly from?: string;
  readonly to?: string;
  readonly assignedTo?: string;
  /**
   * In centavos: typing 1 peso on the screen asks for 100.
   */
  readonly minAmount?: number;
  readonly maxAmount?: number;
  readonly closedUnloadedDrafts?: boolean;
}

export interface MeetingAgendaGroup {
  readonly kind: string;
  readonly count: number;
  readonly total: number;
  readonly items: readonly ReviewItemView[];
}

export interface MeetingAgendaView {
  readonly groups: readonly MeetingAgendaGroup[];
  readonly count: number;
  readonly total: number;
}

export interface CreateReviewItemCommand {
  readonly kind: string;
  // Absent: the core takes the moment of creation.
  readonly occurredAt?: string | undefined;
  readonly description: string;
  readonly amount: number | null;
  readonly documentType: string | null;
  readonly documentId: string | null;
}

export interface BulkSummaryLine {
  readonly key: string;
  readonly count: number;
  readonly text: string;
}

export interface BulkReviewPreview {
  readonly selected: number;
  readonly ready: readonly { readonly id: string; readonly description: string }[];
  readonly excluded: readonly {
    readonly id: string;
    readonly description: string;
    readonly reason: string;
  }[];
  readonly summary: readonly BulkSummaryLine[];
  readonly exclusions: readonly BulkSummaryLine[];
  readonly stockAdjustments: number;
  readonly stockUnits: number;
  readonly stockCost: number;
}

export interface BulkItemOutcome {
  readonly id: string;
  readonly description: string;
  readonly reason: string;
}

/**
 * Separates items left out from items that were tried and failed; both carry a reason.
 */
export interface BulkReviewResult {
  readonly applied: readonly { readonly id: string; readonly description: string }[];
  readonly skipped: readonly (BulkItemOutcome & { readonly closedByBatch?: boolean })[];
  readonly failed: readonly BulkItemOutcome[];
}

/**
 * One shared value for having nothing selected, so it must not be changed in place.
 */
export const emptyBulkPreview: BulkReviewPreview = {
  selected: 0,
  ready: [],
  excluded: [],
  summary: [],
  exclusions: [],
  stockAdjustments: 0,
  stockUnits: 0,
  stockCost: 0,
};

export interface BulkReviewCommand {
  readonly ids: readonly string[];
  readonly zeroCostAdjustments: boolean;
}

/*
 * Describes review items and what surrounds them: comments, history, related documents, possible
 * solutions and the outcome of running one. The item view is the common piece, used by the list,
 * the agenda, the detail and the action result. These are types alone, with no check at run time,
 * so a change in what the core answers has to be matched here by hand. Null marks a value the item
 * does not have.
 */
import type { DraftKind, ReviewItemStatus } from '../../domain/review/review-item';
import type { ComparisonGroup, DocumentSummary } from '../documents/document-records';

// The review records this UI reads from the core, as the review operations answer them.

export type { ReviewItemStatus };

export interface SuggestedAction {
  readonly type: string;
  readonly params?: Readonly<Record<string, unknown>> | null;
}

/**
 * Kind is a plain string while status is a closed union, so code that shows a kind must cope with
 * one it does not know.
 */
export interface ReviewItemView {
  readonly id: string;
  /**
   * A full timestamp, unlike meetingDate, which is a calendar day such as 2026-12-20.
   */
  readonly occurredAt: string;
  readonly kind: string;
  readonly documentType: string | null;
  readonly documentId: string | null;
  readonly description: string;
  /**
   * In centavos, so 150 appears as $2 in whole pesos; null appears as a dash and is not the same
   * as 0.
   */
  readonly amount: number | null;
  readonly status: ReviewItemStatus;
  readonly source: string;
  readonly openedBy: string;
  readonly openedByName: string | null;
  readonly assignedTo: string | null;
  readonly assignedToName: string | null;
  readonly meetingDate: string | null;
  readonly resolution: string | null;
  readonly closedBy: string | null;
  readonly closedByName: string | null;
  readonly closedAt: string | null;
  readonly draftKind: DraftKind | null;
  readonly draftPayload: string | null;
  /**
   * Null while the draft has not been loaded. A closed item with a draft kind, a payload and null
   * here counts as a closed draft still to load.
   */
  readonly draftLoadedAt: string | null;
  /**
   * May be absent as well as null, so test for both.
   */
  readonly suggestedAction?: SuggestedAction | null;
  readonly createdAt: string;
  readonly updatedAt: string;
}

export interface ReviewCommentView {
  readonly id: string;
  readonly body: string;
  readonly userName: string;
  readonly createdAt: string;
  readonly linkedDocumentType: string | null;
  readonly linkedDocumentId: string | null;
}

export interface ReviewHistoryEntry {
  readonly id: string;
  readonly entityType: string;
  readonly entityId: string;
  readonly action: string;
  readonly changes: Readonly<Record<string, unknown>> | null;
  readonly occurredAt: string;
  readonly userName: string;
}

export interface ReviewItemDetail {
  readonly item: ReviewItemView;
  readonly comments: readonly ReviewCommentView[];
  readonly history: readonly ReviewHistoryEntry[];
}

export interface ReviewDocumentsView {
  readonly documents: readonly DocumentSummary[];
  readonly comparison: readonly ComparisonGroup[];
}

export interface ReviewAssignee {
  readonly id: string;
  readonly name: string;
}

/** What a solution does and the decision it closes the item with (null when it leaves it open). */
export interface SolutionConsequence {
  readonly effect: string;
  readonly decision: string | null;
}

export type SolutionDetails = Readonly<Record<string, unknown>>;

export interface ReviewActionsView {
  readonly canRun: boolean;
  readonly oneClick: SuggestedAction | null;
  readonly guides: readonly string[];
  readonly details: SolutionDetails;
  /**
   * A lookup can give undefined, so a solution without a described consequence has to be handled.
   */
  readonly consequences: Readonly<Record<string, SolutionConsequence | undefined>>;
  readonly facts: string | null;
}

export interface ReviewActionResult {
  readonly item: ReviewItemView;
  readonly decision: string | null;
  readonly document: { readonly documentType: string; readonly documentId: string } | null;
  readonly alreadyClosed: boolean;
}

export interface LinkedProduct {
  readonly id: string;
  readonly name: string;
  readonly sku: string;
  readonly price: { readonly amountInCentavos: number };
  readonly taxRateBps: number;
  readonly active: boolean;
}

export interface LinkedJournalLine {
  readonly id: string;
  readonly accountCode: string;
  readonly debit: number;
  readonly credit: number;
}

export interface LinkedJournalEntry {
  readonly id: string;
  readonly number: string;
  readonly entryDate: string;
  readonly total: number;
  readonly description: string;
  readonly lines: readonly LinkedJournalLine[];
}

export interface NamedAccount {
  readonly code: string;
  readonly name: string;
}

export interface ProviderChoice {
  readonly id: string;
  readonly name: string;
}

import type { JournalEntryKind, JournalSourceType } from './journal-entry';

// An automatic posting that failed and waits for a retry. One record per source and kind: a later
// failure of the same source updates it, a later success resolves it.

// The sources whose entries automatic posting writes.
export const POSTING_SOURCE_TYPES = [
  'SALE',
  'SALE_COST',
  'PURCHASE_RECEIPT',
  'INVENTORY_ADJUSTMENT',
  'COST_CORRECTION',
  'INVENTORY_OPENING',
  'CASH_SESSION',
  'CUSTOMER_PAYMENT',
  'PROVIDER_PAYMENT',
  'PROVIDER_RECONCILIATION',
] as const satisfies readonly JournalSourceType[];

export type PostingSourceType = (typeof POSTING_SOURCE_TYPES)[number];

export function isPostingSourceType(value: unknown): value is PostingSourceType {
  return POSTING_SOURCE_TYPES.some((type) => type === value);
}

export type PostingFailureStatus = 'PENDING' | 'RESOLVED';

// Between computers the same failure merges by this rank, so RESOLVED wins.
export const POSTING_FAILURE_STATUS_RANK: Readonly<Record<PostingFailureStatus, number>> = {
  PENDING: 0,
  RESOLVED: 1,
};

export const POSTING_FAILURE_MESSAGE_MAX = 500;

export interface PostingFailure {
  readonly id: string;
  readonly sourceType: PostingSourceType;
  readonly sourceId: string;
  readonly kind: JournalEntryKind;
  readonly message: string;
  readonly status: PostingFailureStatus;
  // The first failure of this id.
  readonly createdAt: string;
  readonly updatedAt: string;
}

export function postingFailureId(sourceType: string, sourceId: string, kind: JournalEntryKind): string {
  return `pf:${sourceType}:${sourceId}:${kind}`;
}

export interface PostingFailureInput {
  readonly sourceType: PostingSourceType;
  readonly sourceId: string;
  readonly kind: JournalEntryKind;
  readonly message: string;
  readonly now: string;
}

// Recorded again over a RESOLVED record, the failure is PENDING again; its first time stays.
export function recordPostingFailure(
  existing: PostingFailure | null | undefined,
  input: PostingFailureInput,
): PostingFailure {
  return {
    id: postingFailureId(input.sourceType, input.sourceId, input.kind),
    sourceType: input.sourceType,
    sourceId: input.sourceId,
    kind: input.kind,
    message: input.message.slice(0, POSTING_FAILURE_MESSAGE_MAX),
    status: 'PENDING',
    createdAt: existing?.createdAt ?? input.now,
    updatedAt: input.now,
  };
}

export function resolvePostingFailure(failure: PostingFailure, now: string): PostingFailure {
  return { ...failure, status: 'RESOLVED', updatedAt: now };
}

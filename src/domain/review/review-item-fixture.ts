import { openReviewItem, type OpenReviewItemInput, type ReviewItem } from './review-item';

let sequence = 0;

// A valid OPEN item for tests; ids and times increase with every call unless given.
export function buildReviewItem(
  overrides: Partial<ReviewItem> = {},
  input: Partial<OpenReviewItemInput> = {},
): ReviewItem {
  sequence += 1;
  const at = new Date(Date.UTC(2026, 0, 1) + sequence * 60_000).toISOString();
  const item = openReviewItem(
    { occurredAt: at, kind: 'OTHER', description: `Novedad ${String(sequence)}`, ...input },
    { userId: 'u-admin', now: at, id: `rv-${String(sequence).padStart(5, '0')}` },
  );
  return { ...item, ...overrides };
}

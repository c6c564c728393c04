import { suggestedActionOf } from '../../domain/review/review-actions';
import type { ReviewItem } from '../../domain/review/review-item';
import { parseMoneyOrNull } from '../money/parse-pesos';
import type { ReviewListFilter } from './review-queue-records';
import type { ReviewItemView } from './review-records';

// The core's own review rules as the queue's screens read them, and the list's filters.

export { hasUnloadedDraft, isActiveReviewItem } from '../../domain/review/review-item';

// The core sends its own review item with the users' names added: read back as that record, the
// core's rule answers for the page (the rule reads no related documents).
function asCoreItem(item: ReviewItemView): ReviewItem {
  return {
    ...item,
    suggestedAction: item.suggestedAction ?? null,
    relatedDocuments: [],
  } as unknown as ReviewItem;
}

export const NO_CATEGORY = 'NONE';

/** The solution category of an item: the type of the solution the core suggests for it. */
export const reviewCategoryOf = (item: ReviewItemView): string =>
  suggestedActionOf(asCoreItem(item))?.type ?? NO_CATEGORY;

export interface ReviewFilters {
  readonly status: string;
  readonly kind: string;
  readonly from: string;
  readonly to: string;
  readonly assignedTo: string;
  readonly minAmount: string;
  readonly maxAmount: string;
}

export const ALL_STATUSES = 'ALL';

export const defaultReviewFilters: ReviewFilters = {
  status: 'ACTIVE',
  kind: '',
  from: '',
  to: '',
  assignedTo: '',
  minAmount: '',
  maxAmount: '',
};

const given = (text: string): string | undefined => (text === '' ? undefined : text);

/** The list request of the filters: only what is set, amounts only when they read as pesos. */
export function reviewListFilter(filters: ReviewFilters): ReviewListFilter {
  const record: Record<string, string | number | undefined> = {
    status: filters.status === ALL_STATUSES ? undefined : filters.status,
    kind: given(filters.kind),
    from: given(filters.from),
    to: given(filters.to),
    assignedTo: given(filters.assignedTo),
    minAmount: parseMoneyOrNull(filters.minAmount) ?? undefined,
    maxAmount: parseMoneyOrNull(filters.maxAmount) ?? undefined,
  };
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined));
}

const LABEL_MAX = 60;
const LABEL_CUT = 57;

export const shortDescription = (description: string): string =>
  description.length > LABEL_MAX ? `${description.slice(0, LABEL_CUT)}…` : description;

export const REVIEW_DESCRIPTION_MAX = 500;

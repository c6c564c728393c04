import { parseMoneyOrNull } from '../money/parse-pesos';
import type { ReviewListFilter } from './review-queue-records';
import type { ReviewItemView } from './review-records';

// The page's copies of the core's review rules that the queue's screens need: they must answer
// exactly what the core's own definitions answer for the same item.

export { hasUnloadedDraft, isActiveReviewItem } from '../../domain/review/review-item';

const PREFIX = {
  negativeStock: 'rv:auto:NEGATIVE_STOCK:',
  belowCost: 'rv:auto:BELOW_COST:',
  cashDifference: 'rv:auto:CASH_DIFFERENCE:',
  importedProduct: 'rv:import:producto:',
  import: 'rv:import:',
} as const;
const CASH_SESSION_ENTRY = /^je:CASH_SESSION:.+:POST$/;
const IMPORT_DOUBT = /:duda:\d+$/;

type SuggestionSource = Pick<
  ReviewItemView,
  'id' | 'kind' | 'documentType' | 'documentId' | 'suggestedAction' | 'draftKind' | 'draftPayload'
>;

/** The type of the solution the core suggests for the item, or null; the core's rule in the same order. */
export function suggestedActionTypeOf(item: SuggestionSource): string | null {
  if (item.suggestedAction != null) return item.suggestedAction.type;
  if (item.draftKind != null && item.draftPayload != null) return 'LOAD_DRAFT';
  const { id, documentType, documentId } = item;
  if (id.startsWith(PREFIX.negativeStock)) return 'STOCK_ADJUSTMENT_IN';
  if (id.startsWith(PREFIX.belowCost) && documentType === 'SALE') return 'ACCEPT_BELOW_COST';
  if (id.startsWith(PREFIX.cashDifference) && documentId != null && CASH_SESSION_ENTRY.test(documentId))
    return 'RECORD_CASH_DIFFERENCE';
  if (id.startsWith(PREFIX.importedProduct) && documentType === 'PRODUCT') return 'CONFIRM_PRODUCT';
  if (id.startsWith(PREFIX.import) && IMPORT_DOUBT.test(id)) return 'CONFIRM_AS_IS';
  if (id.startsWith(PREFIX.import) && item.kind === 'CASH_CLOSE' && documentType == null)
    return 'RECORD_CASH_ADJUSTMENT';
  return null;
}

export const NO_CATEGORY = 'NONE';

export const reviewCategoryOf = (item: SuggestionSource): string =>
  suggestedActionTypeOf(item) ?? NO_CATEGORY;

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

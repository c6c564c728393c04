/*
 * Decides, without changing anything, how a review item can be settled. suggestedActionOf takes
 * the stored action or derives one from the draft, id and document; reviewActionsFor turns that
 * action into at most one one-click solution plus guides, and isReviewActionOffered checks a
 * requested solution against the same result. Items that are no longer active offer nothing,
 * whatever they carry.
 */
import { localDay } from '../common/days';
import { isDraftReady, saleDraftMissesOnlyPayment } from './review-drafts';
import { isActiveReviewItem, type ReviewItem } from './review-item';
import { param, type SuggestedAction } from './suggested-action';

// What settles a review item: the action it carries, or the one that follows from its id, document and
// draft; and which solutions an administrator may run from it: at most one one-click solution (the
// action itself, run unchanged) and the guided ones, which ask for what is missing first.

export const REVIEW_GUIDES = [
  'CORRECT_PURCHASE',
  'LOAD_SALE',
  'STOCK_ADJUSTMENT_COST',
  'REGISTER_PURCHASE',
  'EDIT_PRODUCT',
  'CORRECT_PRICE',
  'CASH_ADJUSTMENT',
  'ACCOUNTING_ENTRY',
] as const;
export type ReviewGuide = (typeof REVIEW_GUIDES)[number];

export const ONE_CLICK_SOLUTIONS = [
  'LOAD_DRAFT',
  'STOCK_ADJUSTMENT_IN',
  'RECORD_CASH_DIFFERENCE',
  'RECORD_WITHHOLDING',
  'VOID_SALE',
  'RECORD_CASH_ADJUSTMENT',
] as const;
export type OneClickSolution = (typeof ONE_CLICK_SOLUTIONS)[number];

export type ReviewSolution = OneClickSolution | ReviewGuide;

export interface ReviewActionOptions {
  readonly oneClick: SuggestedAction | null;
  readonly guides: readonly ReviewGuide[];
}

export const PREFIX = {
  negativeStock: 'rv:auto:NEGATIVE_STOCK:',
  belowCost: 'rv:auto:BELOW_COST:',
  cashDifference: 'rv:auto:CASH_DIFFERENCE:',
  importProduct: 'rv:import:producto:',
  import: 'rv:import:',
} as const;

// The automatic posting's entry of a cash session's difference; the session id is what lies between.
export const CASH_SESSION_ENTRY = /^je:CASH_SESSION:(.+):POST$/;

/**
 * Rates here are in hundredths of a percent: 2000 is 20 % and 250 is 2.5 %.
 */
export const SUGGESTED_MARGIN_BPS = 2000;
export const DEFAULT_WITHHOLDING_RATE_BPS = 250;
export const DEFAULT_CASH_ADJUSTMENT_ACCOUNT = '110505';
export const LOAD_SALE_MEDIUMS = ['efectivo', 'tarjeta', 'transferencia', 'credito'] as const;
export type LoadSaleMedium = (typeof LOAD_SALE_MEDIUMS)[number];

export const SALE_MEDIUM_PHRASE: Readonly<Record<LoadSaleMedium, string>> = {
  efectivo: 'en efectivo',
  tarjeta: 'con tarjeta',
  transferencia: 'por transferencia',
  credito: 'a crédito',
};

export type CashDifferenceDirection = 'SHORTAGE' | 'OVERAGE';

/**
 * Both counterpart accounts are carried whichever way the difference goes; difference tells which
 * of the two applies.
 */
export interface CashAdjustmentTerms {
  readonly difference: CashDifferenceDirection;
  readonly amount: number;
  readonly cashAccountCode: string;
  readonly cashAccountName: string | null;
  readonly entryDate: string;
  readonly concept: string;
  readonly shortageAccount: string;
  readonly overageAccount: string;
  readonly shortageAccountName: string | null;
  readonly overageAccountName: string | null;
}

export interface AccountingEntryTerms {
  readonly amount: number;
  readonly debitAccount: string;
  readonly debitAccountName: string | null;
  readonly creditAccount: string;
  readonly creditAccountName: string | null;
  readonly entryDate: string;
  readonly concept: string;
}

/**
 * Matches only at the end of the id, as in rv:import:ev1:duda:2.
 */
const IMPORT_DOUBT = /:duda:\d+$/;
const NEGATIVE_STOCK_WORDS = /existencias|sin stock/i;

function hasDraft(item: ReviewItem): boolean {
  return item.draftKind !== null && item.draftPayload !== null && item.draftPayload !== '';
}

/**
 * The order of the checks is the precedence: a stored action beats a draft, and a draft beats
 * anything read from the id.
 */
export function suggestedActionOf(item: ReviewItem): SuggestedAction | null {
  if (item.suggestedAction !== null) return item.suggestedAction;
  if (hasDraft(item)) {
    // Only sale drafts are searched for these words, in any letter case: "Venta Sin Stock de
    // arroz" sets negativeStock, while a purchase with the same text loads plainly.
    const negativeStock = item.draftKind === 'SALE' && NEGATIVE_STOCK_WORDS.test(item.description);
    return { type: 'LOAD_DRAFT', params: negativeStock ? { negativeStock: true } : {} };
  }
  const { id, documentType, documentId } = item;
  if (id.startsWith(PREFIX.negativeStock)) return { type: 'STOCK_ADJUSTMENT_IN', params: {} };
  if (id.startsWith(PREFIX.belowCost) && documentType === 'SALE' && documentId !== null) {
    return { type: 'ACCEPT_BELOW_COST', params: { saleId: documentId } };
  }
  if (id.startsWith(PREFIX.cashDifference)) {
    // je:CASH_SESSION:cs1:POST yields cs1. An entry of another form, or no document, matches
    // nothing, and the item ends up with no suggestion.
    const session = CASH_SESSION_ENTRY.exec(documentId ?? '');
    if (session?.[1] !== undefined) {
      return { type: 'RECORD_CASH_DIFFERENCE', params: { sessionId: session[1] } };
    }
  }
  // Must come before the general import checks, since these ids also start with that prefix: a
  // product id ending in :duda:3 would otherwise become CONFIRM_AS_IS.
  if (id.startsWith(PREFIX.importProduct) && documentType === 'PRODUCT' && documentId !== null) {
    return { type: 'CONFIRM_PRODUCT', params: { productId: documentId } };
  }
  if (id.startsWith(PREFIX.import) && IMPORT_DOUBT.test(id)) return { type: 'CONFIRM_AS_IS', params: {} };
  // The direction is unknown at this point and stays null, so this action is not ready for one
  // click and leads to the CASH_ADJUSTMENT guide.
  if (id.startsWith(PREFIX.import) && item.kind === 'CASH_CLOSE' && documentType === null) {
    return {
      type: 'RECORD_CASH_ADJUSTMENT',
      params: {
        amount: item.amount,
        difference: null,
        // The shop's day: an evening close in Colombia is already the next day in UTC.
        day: localDay(item.occurredAt),
        concept: item.description,
      },
    };
  }
  return null;
}

/**
 * Ready means it can be recorded without asking anything: a known direction, a positive whole
 * amount, and no account reference still waiting for a code. An amount of 5000 without a direction
 * fails, and so does a cashAccountRef without a cashAccountCode.
 */
export function isCashAdjustmentReady(action: SuggestedAction): boolean {
  const { difference, amount } = action.params;
  const direction = difference === 'SHORTAGE' || difference === 'OVERAGE';
  const positive = typeof amount === 'number' && Number.isSafeInteger(amount) && amount > 0;
  const unmatchedReference =
    param(action.params, 'cashAccountRef') !== null && param(action.params, 'cashAccountCode') === null;
  return direction && positive && !unmatchedReference;
}

const NO_SOLUTION: ReviewActionOptions = { oneClick: null, guides: [] };

// A loaded draft offers nothing more; a complete one loads at one click, and a purchase is corrected,
// or a sale that lacks only its payment medium completed, through its guide.
function draftOptions(item: ReviewItem, action: SuggestedAction): ReviewActionOptions {
  if (!hasDraft(item) || item.draftLoadedAt !== null) return NO_SOLUTION;
  const { draftPayload: payload } = item;
  // A purchase keeps its guide even when it is ready, so it can offer both ways; a sale gets a
  // guide only when the payment medium is all it lacks.
  const oneClick = isDraftReady(payload, action) ? action : null;
  if (item.draftKind === 'PURCHASE') return { oneClick, guides: ['CORRECT_PURCHASE'] };
  return { oneClick, guides: saleDraftMissesOnlyPayment(payload) ? ['LOAD_SALE'] : [] };
}

export function reviewActionsFor(item: ReviewItem): ReviewActionOptions {
  if (!isActiveReviewItem(item)) return NO_SOLUTION;
  const action = suggestedActionOf(item);
  if (action === null) return NO_SOLUTION;
  // There is no default on purpose of type checking: with strict null checks, an action type added
  // without a case here fails to compile.
  switch (action.type) {
    case 'LOAD_DRAFT':
      return draftOptions(item, action);
    case 'STOCK_ADJUSTMENT_IN':
      return { oneClick: action, guides: ['STOCK_ADJUSTMENT_COST', 'REGISTER_PURCHASE'] };
    case 'CONFIRM_PRODUCT':
      return { oneClick: null, guides: ['EDIT_PRODUCT'] };
    case 'ACCEPT_BELOW_COST':
      return { oneClick: null, guides: ['CORRECT_PRICE'] };
    case 'RECORD_CASH_DIFFERENCE':
    case 'RECORD_WITHHOLDING':
      return { oneClick: action, guides: [] };
    case 'CONFIRM_AS_IS':
      return NO_SOLUTION;
    case 'VOID_SALE':
      // The link is read from the item's own document, not from the saleId in the action's params.
      return item.documentType === 'SALE' && item.documentId !== null
        ? { oneClick: action, guides: [] }
        : NO_SOLUTION;
    case 'RECORD_CASH_ADJUSTMENT':
      return isCashAdjustmentReady(action)
        ? { oneClick: action, guides: [] }
        : { oneClick: null, guides: ['CASH_ADJUSTMENT'] };
    case 'RECORD_ACCOUNTING_ENTRY':
      return { oneClick: null, guides: ['ACCOUNTING_ENTRY'] };
  }
}

/**
 * The options are worked out afresh from the item passed in, so a closed item or a loaded draft
 * offers nothing. A suggested type that has only guides, such as ACCEPT_BELOW_COST, is not itself
 * offered.
 */
export function isReviewActionOffered(item: ReviewItem, solution: string): boolean {
  const offered = reviewActionsFor(item);
  return offered.oneClick?.type === solution || (offered.guides as readonly string[]).includes(solution);
}

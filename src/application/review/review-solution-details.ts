/*
 * Gathers, for each type of suggested action, the values a guide's form starts from. detailsFor
 * switches on the type and calls one builder, which combines the action's params, the item and the
 * records read through the ports, and returns them tagged with that same type. Params generally
 * win over what can be derived, and a value nobody knows stays null so that the form can ask for
 * it. Most builders return a null record when their main subject is not found; the withholding
 * plan throws instead.
 */
import { localDay } from '../../domain/common/days';
import type { JournalLineInput } from '../../domain/accounting/journal-entry';
import {
  DEFAULT_CASH_ADJUSTMENT_ACCOUNT,
  type CashDifferenceDirection,
} from '../../domain/review/review-actions';
import { suggestedPriceRule, suggestedSalePrice } from '../../domain/review/review-amounts';
import type { ReviewItem } from '../../domain/review/review-item';
import { param, type SuggestedAction } from '../../domain/review/suggested-action';
import {
  cashSessionEntryId,
  type CashSessionFacts,
  type CodeAndName,
  type ReviewActionPorts,
} from './review-action-ports';
import { sessionIdOf } from './review-accounting-solutions';
import { planWithholding } from './review-withholding';
import { productIdOf, saleIdOf } from './review-catalog-solutions';
import { inputNumber } from './review-input';
import { draftFacts } from '../../domain/review/review-draft-texts';
import {
  inferSaleDraftMedium,
  saleDraftHasCustomer,
  saleDraftMissesOnlyPayment,
} from '../../domain/review/review-drafts';
import { cashAccountNames } from './review-draft-solutions';

// What the core knows about a review item's suggested action before anyone runs it: the details that
// prefill the guides' forms and from which the preview composes each solution's consequence. Reads only.

export interface StockAdjustmentDetails {
  readonly productId: string;
  readonly productName: string;
  readonly locationId: string;
  readonly locationName: string;
  /**
   * True when the location is the default one; false also when there is no default.
   */
  readonly intoDefault: boolean;
  /**
   * The balance as it stands at the moment of reading, negative when stock is owed.
   */
  readonly quantity: number;
  /**
   * The units that bring the balance back to zero: 3 for a balance of -3, 0 for a balance of 5.
   */
  readonly missing: number;
  readonly averageCost: number | null;
  /**
   * The average cost, or the last purchase's cost when there is no average; null when neither
   * exists. averageCost stays separate so a reader can tell which of the two this is.
   */
  readonly unitCost: number | null;
  /**
   * 0 when the product is not found, so it does not prove that the product is untaxed.
   */
  readonly taxRateBps: number;
  readonly providerId: string | null;
  readonly providerName: string | null;
}

export interface ProductDetails {
  readonly productId: string;
  readonly name: string;
  readonly price: number;
  readonly taxRateBps: number;
  readonly unitCost: number | null;
  /**
   * Null both when the cost is unknown and when today's price already reaches the suggestion.
   */
  readonly suggestedPrice: number | null;
  readonly suggestedRule: string;
}

export interface VoidSaleDetails {
  readonly saleId: string;
  /**
   * Total and status are both absent when the item names a sale that could not be read; the id
   * alone is still given.
   */
  readonly total?: number;
  readonly status?: string;
}

export interface BelowCostProduct {
  readonly productId: string;
  readonly name: string;
  /**
   * Today's price of the product, which may differ from soldAt, the unit price on the sale's line.
   */
  readonly price: number;
  readonly soldAt: number;
  readonly quantity: number;
  readonly unitCost: number | null;
  readonly taxRateBps: number;
  readonly suggestedPrice: number | null;
}

export interface BelowCostDetails {
  readonly saleId: string;
  readonly total: number;
  readonly status: string;
  readonly products: readonly BelowCostProduct[];
  readonly suggestedRule: string;
}

export interface CashDifferenceDetails extends CashSessionFacts {
  /**
   * The number of the entry already posted for this session, or null while there is none.
   */
  readonly entryNumber: string | null;
}

export interface WithholdingDetails {
  readonly side: 'SALE' | 'PURCHASE';
  readonly base: number;
  readonly rateBps: number;
  readonly amount: number;
  readonly lines: readonly JournalLineInput[];
}

export interface AccountingEntryDetails {
  /**
   * Null when the action does not name the account, leaving it to be chosen from the accounts
   * list.
   */
  readonly debitAccountCode: string | null;
  readonly creditAccountCode: string | null;
  readonly amount: number | null;
  readonly day: string;
  readonly concept: string;
  readonly accounts: readonly CodeAndName[];
}

export interface CashAdjustmentDetails {
  /**
   * Null when the params don't say whether cash was short or over.
   */
  readonly difference: CashDifferenceDirection | null;
  readonly amount: number | null;
  readonly cashAccountCode: string | null;
  /**
   * The account as the params referred to it. With a null code, it tells that an account was named
   * but not matched.
   */
  readonly cashAccountRef: string | null;
  readonly day: string;
  readonly concept: string;
  readonly accounts: readonly CodeAndName[];
  readonly shortageAccount: string;
  readonly overageAccount: string;
  readonly shortageAccountName: string | null;
  readonly overageAccountName: string | null;
}

// A draft's details carry the action's params under their own keys too, and, for a sale that lacks
// only its payment medium, what the sale guide asks with.
export interface DraftDetails {
  /**
   * The index signature admits any param key; the named fields below keep their own types.
   */
  readonly [param: string]: unknown;
  readonly draftKind: 'SALE' | 'PURCHASE';
  readonly documentId: string | null;
  /**
   * This and the fields after it are set only for a sale that lacks nothing but its payment
   * medium. Absent means the question does not arise; null means it does but the value is unknown.
   */
  readonly total?: number | null;
  readonly medium?: string | null;
  readonly creditAllowed?: boolean;
  readonly accounts?: readonly CodeAndName[];
}

// The details by the action's type; null where the record the view sends is empty, because the
// product, sale or session it needs can't be told or is not on this computer.
export type SolutionDetails =
  | { readonly type: 'STOCK_ADJUSTMENT_IN'; readonly record: StockAdjustmentDetails | null }
  | { readonly type: 'CONFIRM_PRODUCT'; readonly record: ProductDetails | null }
  | { readonly type: 'VOID_SALE'; readonly record: VoidSaleDetails | null }
  | { readonly type: 'ACCEPT_BELOW_COST'; readonly record: BelowCostDetails | null }
  | { readonly type: 'RECORD_CASH_DIFFERENCE'; readonly record: CashDifferenceDetails | null }
  | { readonly type: 'RECORD_WITHHOLDING'; readonly record: WithholdingDetails }
  | { readonly type: 'RECORD_ACCOUNTING_ENTRY'; readonly record: AccountingEntryDetails }
  | { readonly type: 'RECORD_CASH_ADJUSTMENT'; readonly record: CashAdjustmentDetails }
  | { readonly type: 'LOAD_DRAFT'; readonly record: DraftDetails | null }
  // Nothing is offered for a doubt, so nothing is prefilled: it is closed by hand.
  | { readonly type: 'CONFIRM_AS_IS'; readonly record: null };

// The sale price that covers cost, VAT and margin, when it is above the price asked today.
function higherSuggestedPrice(price: number, unitCost: number | null, rateBps: number): number | null {
  // Without a cost there is nothing to build a price on; null keeps this apart from a price of
  // zero.
  if (unitCost === null) return null;
  const suggested = suggestedSalePrice(unitCost, rateBps);
  // Strictly above: with a suggestion of 11900, a price of 10000 gets 11900, while 11900 or 12000
  // gets null.
  return suggested > price ? suggested : null;
}

/**
 * Price is read in centavos, and the suggestion is compared with it in that same unit.
 */
export function productDetails(ports: ReviewActionPorts, productId: string): ProductDetails | null {
  const product = ports.products.findById(productId);
  if (product === null) return null;
  const price = product.price.amountInCentavos;
  const unitCost = ports.unitCost(productId);
  return {
    productId,
    name: product.name,
    price,
    taxRateBps: product.taxRateBps,
    unitCost,
    suggestedPrice: higherSuggestedPrice(price, unitCost, product.taxRateBps),
    suggestedRule: suggestedPriceRule(),
  };
}

function stockAdjustmentDetails(
  ports: ReviewActionPorts,
  item: ReviewItem,
  action: SuggestedAction,
): StockAdjustmentDetails | null {
  // 1. The pair of the negative balance: the reader's own row for this item, else the action's.
  const row = ports.negativeStock.activeItemOf(item.id);
  // Falls back field by field. When the row exists, its pair wins over the params, which were
  // written when the action was suggested.
  const productId = row?.productId ?? param(action.params, 'productId');
  const locationId = row?.locationId ?? param(action.params, 'locationId');
  // Both halves of the pair are needed, since the balance is read per product and location.
  if (productId === null || locationId === null) return null;
  // A missing product does not stop the details: its id stands in for the name and its tax rate
  // becomes 0, because the balance can still be read.
  const product = ports.products.findById(productId);
  const quantity = ports.negativeStock.stockQuantity(productId, locationId);
  const averageCost = ports.unitCost(productId);
  // Supplies the provider as well as the fallback cost, so a product never bought has a null
  // provider.
  const last = ports.lastPurchase(productId);
  return {
    productId,
    productName: product?.name ?? productId,
    locationId,
    locationName: ports.locationName(locationId) ?? locationId,
    intoDefault: ports.defaultLocationId() === locationId,
    quantity,
    missing: Math.max(0, -quantity),
    averageCost,
    unitCost: averageCost ?? last?.unitCost ?? null,
    taxRateBps: product?.taxRateBps ?? 0,
    providerId: last?.providerId ?? null,
    providerName: last?.providerName ?? null,
  };
}

function voidSaleDetails(ports: ReviewActionPorts, item: ReviewItem): VoidSaleDetails | null {
  // Goes by the item's own document and takes no sale from the action's params.
  if (item.documentType !== 'SALE' || item.documentId === null) return null;
  const sale = ports.sales.findById(item.documentId);
  // A sale that is not found still gives a record, unlike the below-cost details, which need the
  // sale's lines.
  if (sale === null) return { saleId: item.documentId };
  return { saleId: sale.id, total: sale.total.amountInCentavos, status: sale.status };
}

function belowCostDetails(
  ports: ReviewActionPorts,
  item: ReviewItem,
  action: SuggestedAction,
): BelowCostDetails | null {
  const sale = ports.sales.findById(saleIdOf(item, action));
  if (sale === null) return null;
  // One entry per product, in the order the products first appear, because a Map iterates by
  // insertion.
  const products = new Map<string, BelowCostProduct>();
  for (const line of sale.lines) {
    const seen = products.get(line.productId);
    if (seen !== undefined) {
      // Two lines of one product with 2 and 3 units become a single entry of 5. Price, cost and
      // soldAt stay those of the first line. Setting an existing key keeps its place in the Map.
      products.set(line.productId, { ...seen, quantity: seen.quantity + line.quantity });
      continue;
    }
    const product = ports.products.findById(line.productId);
    // A product that no longer exists is judged by the price it was sold at, so the comparison
    // with the suggestion still has a figure.
    const price = product?.price.amountInCentavos ?? line.unitPrice.amountInCentavos;
    const unitCost = ports.unitCost(line.productId);
    const taxRateBps = product?.taxRateBps ?? 0;
    products.set(line.productId, {
      productId: line.productId,
      name: product?.name ?? line.productId,
      price,
      soldAt: line.unitPrice.amountInCentavos,
      quantity: line.quantity,
      unitCost,
      taxRateBps,
      suggestedPrice: higherSuggestedPrice(price, unitCost, taxRateBps),
    });
  }
  return {
    saleId: sale.id,
    total: sale.total.amountInCentavos,
    status: sale.status,
    products: [...products.values()],
    suggestedRule: suggestedPriceRule(),
  };
}

function cashDifferenceDetails(
  ports: ReviewActionPorts,
  action: SuggestedAction,
): CashDifferenceDetails | null {
  const facts = ports.cashSession(sessionIdOf(action));
  if (facts === null) return null;
  // The entry's id is computed from the session's, so the posting is found without a stored link.
  return {
    ...facts,
    entryNumber: ports.findJournalEntry(cashSessionEntryId(facts.sessionId))?.number ?? null,
  };
}

function dayOf(item: ReviewItem, action: SuggestedAction): string {
  // The day named in the params wins; otherwise it is the local calendar day on which the item
  // occurred, not today.
  return param(action.params, 'day') ?? localDay(item.occurredAt);
}

function conceptOf(item: ReviewItem, action: SuggestedAction): string {
  return param(action.params, 'concept') ?? item.description;
}

/**
 * Always gives a record: whatever the params lack is null, and the day and concept fall back to
 * the item's.
 */
function accountingEntryDetails(
  ports: ReviewActionPorts,
  item: ReviewItem,
  action: SuggestedAction,
): AccountingEntryDetails {
  return {
    debitAccountCode: param(action.params, 'debitAccountCode'),
    creditAccountCode: param(action.params, 'creditAccountCode'),
    amount: inputNumber(action.params, 'amount'),
    day: dayOf(item, action),
    concept: conceptOf(item, action),
    accounts: ports.entryAccounts(),
  };
}

function cashAdjustmentDetails(
  ports: ReviewActionPorts,
  item: ReviewItem,
  action: SuggestedAction,
): CashAdjustmentDetails {
  const { params } = action;
  // Kept apart from the code because its presence alone decides the default. A code in the params
  // is used as is; no code and no reference gives the general account; a reference without a code
  // gives null.
  const ref = param(params, 'cashAccountRef');
  // Shortage and overage accounts come from the posting configuration, not the params, and both
  // are returned since the direction may still be undecided.
  const posting = ports.postingAccounts();
  // Any value other than the two known directions becomes null, so free text in the params can't
  // reach the form as a direction.
  return {
    difference:
      params.difference === 'SHORTAGE' || params.difference === 'OVERAGE' ? params.difference : null,
    amount: inputNumber(params, 'amount'),
    // The general cash account only when the file named none: a named one that was not found stays open.
    cashAccountCode:
      param(params, 'cashAccountCode') ?? (ref === null ? DEFAULT_CASH_ADJUSTMENT_ACCOUNT : null),
    cashAccountRef: ref,
    day: dayOf(item, action),
    concept: conceptOf(item, action),
    accounts: ports.cashAccounts(),
    shortageAccount: posting.CASH_SHORTAGE,
    overageAccount: posting.CASH_OVERAGE,
    shortageAccountName: ports.accountName(posting.CASH_SHORTAGE),
    overageAccountName: ports.accountName(posting.CASH_OVERAGE),
  };
}

function draftDetails(
  ports: ReviewActionPorts,
  item: ReviewItem,
  action: SuggestedAction,
): DraftDetails | null {
  const { draftKind, draftPayload: payload } = item;
  // An item without a draft has nothing to load.
  if (draftKind === null) return null;
  const facts = draftFacts(item, payload, cashAccountNames(ports));
  // The params are spread first, so a param called draftKind or documentId cannot override the
  // item's own values.
  const details: DraftDetails = { ...action.params, draftKind, documentId: facts?.documentId ?? null };
  // Purchases, and sales lacking more than the payment or nothing at all, stop here without the
  // payment fields.
  if (draftKind !== 'SALE' || !saleDraftMissesOnlyPayment(payload)) return details;
  // Credit is offered only when the draft names a customer, since a debt needs someone to owe it.
  return {
    ...details,
    total: facts?.total ?? null,
    medium: inferSaleDraftMedium(payload),
    creditAllowed: saleDraftHasCustomer(payload),
    accounts: ports.cashAccounts(),
  };
}

/**
 * Callers can narrow the record by checking the type. There is no default branch: under strict
 * null checks, a new action type without a case fails to compile instead of returning undefined.
 */
export function detailsFor(
  ports: ReviewActionPorts,
  item: ReviewItem,
  action: SuggestedAction,
): SolutionDetails {
  switch (action.type) {
    case 'STOCK_ADJUSTMENT_IN':
      return { type: action.type, record: stockAdjustmentDetails(ports, item, action) };
    case 'CONFIRM_PRODUCT':
      // The only builder exported for use outside the switch; it takes a product id, so it needs
      // neither item nor action.
      return { type: action.type, record: productDetails(ports, productIdOf(item, action)) };
    case 'VOID_SALE':
      return { type: action.type, record: voidSaleDetails(ports, item) };
    case 'ACCEPT_BELOW_COST':
      return { type: action.type, record: belowCostDetails(ports, item, action) };
    case 'RECORD_CASH_DIFFERENCE':
      return { type: action.type, record: cashDifferenceDetails(ports, action) };
    case 'RECORD_ACCOUNTING_ENTRY':
      return { type: action.type, record: accountingEntryDetails(ports, item, action) };
    case 'RECORD_CASH_ADJUSTMENT':
      return { type: action.type, record: cashAdjustmentDetails(ports, item, action) };
    case 'RECORD_WITHHOLDING': {
      // A plan that can't be made (no linked document, nothing to withhold) fails the details.
      const { side, base, rateBps, amount, lines } = planWithholding(ports, item, action);
      // Copies five fields by name, leaving out the rest of the plan, such as the document's id.
      return { type: action.type, record: { side, base, rateBps, amount, lines } };
    }
    case 'LOAD_DRAFT':
      return { type: action.type, record: draftDetails(ports, item, action) };
    // The null here is the normal answer, not a sign that something was not found.
    case 'CONFIRM_AS_IS':
      return { type: action.type, record: null };
  }
}

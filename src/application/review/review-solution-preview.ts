/*
 * Builds the answer to "what can be done about this review item, and what would happen". The
 * handler checks the role, loads the item, works out its facts, and for an administrator gathers
 * the details and passes them to consequencesFor, which writes a Spanish text for each solution it
 * can explain. The small builders share one convention: null, or an empty record, means the
 * solution would do nothing, and the handler then removes it from the offer. Amounts are in
 * hundredths of a peso until formatWholePesos prints them.
 */
import { documentLabel } from '../../domain/common/document-number';
import { formatDisplayDay } from '../../domain/common/days';
import { formatWholePesos } from '../../domain/common/pesos';
import {
  reviewActionsFor,
  suggestedActionOf,
  type ReviewActionOptions,
  type ReviewSolution,
} from '../../domain/review/review-actions';
import { accountLabel, pctText, priceCoverageText } from '../../domain/review/review-amounts';
import {
  cashAdjustmentDecision,
  cashAdjustmentEffect,
  correctPriceDecision,
  editProductChanges,
  editProductDecision,
  registerPurchaseDecision,
  stockAdjustmentDecision,
} from '../../domain/review/review-decision-texts';
import {
  CORRECT_PURCHASE_EFFECT,
  DRAFT_PREFIX,
  draftDecision,
  draftEffect,
  draftFacts,
  draftPrefix,
  loadSaleEffect,
} from '../../domain/review/review-draft-texts';
import type { ReviewItem } from '../../domain/review/review-item';
import type { ReviewItemRepository } from '../../domain/review/review-item-repository';
import { assertCanManageReviewItems } from '../../domain/review/review-roles';
import type { SuggestedAction } from '../../domain/review/suggested-action';
import { activeRoleOf, load, type ReviewUsers } from './review-access';
import {
  cashDifferenceAccount,
  cashDifferenceDecision,
  planCashAdjustment,
} from './review-accounting-solutions';
import { labelOf } from './review-post-once';
import { planWithholding, withholdingAccounts, withholdingDecision } from './review-withholding';
import type { ReviewActionPorts } from './review-action-ports';
import { factsFor } from './review-solution-facts';
import { voidSaleDecision } from './review-catalog-solutions';
import { cashAccountNames, suggestedDraftFacts } from './review-draft-solutions';
import {
  detailsFor,
  type AccountingEntryDetails,
  type BelowCostDetails,
  type CashAdjustmentDetails,
  type CashDifferenceDetails,
  type DraftDetails,
  type ProductDetails,
  type SolutionDetails,
  type StockAdjustmentDetails,
  type VoidSaleDetails,
} from './review-solution-details';

// The solutions of one review item as an administrator is about to choose among them: which are
// offered, what each would create, post, move or change, and the decision it would record. A solution
// whose consequence can't be told (it would create nothing) is not offered. Reads only.

export interface ReviewSolutionConsequence {
  /**
   * What running the solution, or saving its guide's form, would do, told to the person before
   * they choose.
   */
  readonly effect: string;
  // Null when the text depends on what the person writes in the guide's form.
  readonly decision: string | null;
}

/**
 * One-click types and guide names share this key space. A missing key means there is nothing to
 * tell, and the handler drops the solution of that name.
 */
export type ReviewConsequences = Partial<Record<ReviewSolution, ReviewSolutionConsequence>>;

export interface ReviewActionsView {
  /**
   * True exactly when a one-click solution or at least one guide is left after filtering.
   */
  readonly canRun: boolean;
  readonly oneClick: SuggestedAction | null;
  readonly guides: readonly string[];
  // The details record of the action's type; empty when nothing is offered.
  readonly details: object;
  readonly consequences: ReviewConsequences;
  /**
   * Filled independently of the solutions, so it can be present while canRun is false; null when
   * the item has no suggested action or the facts couldn't be worked out.
   */
  readonly facts: string | null;
}

export interface ReviewActionsViewDeps {
  /**
   * Narrowed to findById, so this code has no way to save an item through the repository.
   */
  readonly reviews: Pick<ReviewItemRepository, 'findById'>;
  readonly users: ReviewUsers;
  readonly ports: ReviewActionPorts;
}

/**
 * Singular for exactly 1; 0 takes the plural, as in "0 unidades".
 */
export function unitsText(n: number): string {
  return n === 1 ? '1 unidad' : `${String(n)} unidades`;
}

/**
 * A sale that isn't found, or has no number, doesn't stop the text: documentLabel also receives
 * the id to build a label from.
 */
function saleLabel(ports: ReviewActionPorts, saleId: string): string {
  const sale = ports.sales.findById(saleId);
  return documentLabel(sale?.number, saleId);
}

/**
 * Picks its own key, which is why it returns a record and not a single consequence. With missing 3
 * and averageCost 5_000 it writes STOCK_ADJUSTMENT_IN with a total of 15_000, shown as $150. With
 * no shortage it returns nothing under either key.
 */
function stockAdjustmentConsequences(d: StockAdjustmentDetails | null): ReviewConsequences {
  if (d === null || d.missing <= 0) return {};
  const units = unitsText(d.missing);
  // Null means no known cost, and just the guide that asks for one is explained. Leaving
  // STOCK_ADJUSTMENT_IN out is what withdraws the one-click solution. A cost of 0 is not null and
  // takes the other path.
  if (d.averageCost === null) {
    return {
      STOCK_ADJUSTMENT_COST: {
        effect:
          `${d.productName} no tiene costo (ninguna compra lo trae), así que a un clic entraría a $0 y el costo ` +
          `de la venta quedaría en 0. Pide el costo unitario sin IVA y crea el ajuste de entrada de ${units} en ` +
          `${d.locationName} a ese costo, y lo contabiliza.`,
        decision: null,
      },
    };
  }
  return {
    STOCK_ADJUSTMENT_IN: {
      effect:
        `Crea un ajuste de entrada de ${units} de ${d.productName} en ${d.locationName} al costo promedio de ` +
        `${formatWholePesos(d.averageCost)} sin IVA por unidad (${formatWholePesos(d.missing * d.averageCost)} ` +
        'en total) y lo contabiliza.',
      decision: stockAdjustmentDecision(d.missing, d.productName, d.locationName, d.averageCost),
    },
  };
}

function cashDifferenceConsequence(
  ports: ReviewActionPorts,
  d: CashDifferenceDetails | null,
): ReviewSolutionConsequence | null {
  // Nothing to create without a record, without a difference, or when an entry number shows that
  // the difference is already posted.
  if (d === null || d.difference === 0 || d.entryNumber !== null) return null;
  const posting = ports.postingAccounts();
  // The sign carries the direction: -1_200 is a shortage, and the text prints its absolute value,
  // $12.
  const shortage = d.difference < 0;
  const account = labelOf(ports, cashDifferenceAccount(d, posting));
  return {
    effect:
      `Crea el asiento del ${shortage ? 'faltante' : 'sobrante'} de ${formatWholePesos(Math.abs(d.difference))}: ` +
      `${account} contra ${accountLabel(d.cashAccountCode, d.cashAccountName)}.`,
    decision: cashDifferenceDecision(d, posting, account),
  };
}

function voidSaleConsequence(
  ports: ReviewActionPorts,
  d: VoidSaleDetails | null,
): ReviewSolutionConsequence | null {
  // The optional chain covers both a null record and a record without a total; past this line d is
  // known to exist. A cancelled sale has nothing left to void.
  if (d?.total === undefined || d.status === 'CANCELLED') return null;
  const label = saleLabel(ports, d.saleId);
  return {
    effect:
      `Anula la venta ${label} por ${formatWholePesos(d.total)}, que el archivo marcó como venta que no ocurrió ` +
      'o repetida: devuelve las unidades al inventario y reversa su asiento.',
    decision: voidSaleDecision(label, d.total),
  };
}

/**
 * Never returns null: when no plan can be made, as for an item with no linked sale, the failure
 * has to surface as an exception, which the handler turns into an empty view. Example: a base of
 * 10_000 at 250 basis points gives an amount of 300, "$3 (2,5 % de $100)".
 */
function withholdingConsequence(
  ports: ReviewActionPorts,
  item: ReviewItem,
  action: SuggestedAction,
): ReviewSolutionConsequence {
  const plan = planWithholding(ports, item, action);
  const { debit, credit } = withholdingAccounts(plan);
  return {
    effect:
      `Crea el asiento de la retención: ${formatWholePesos(plan.amount)} (${pctText(plan.rateBps)} de ` +
      `${formatWholePesos(plan.base)}), débito ${debit} y crédito ${credit}, con fecha ${formatDisplayDay(plan.entryDate)}.`,
    decision: withholdingDecision(plan),
  };
}

function cashAdjustmentConsequence(
  ports: ReviewActionPorts,
  item: ReviewItem,
  action: SuggestedAction,
): ReviewSolutionConsequence {
  // Effect and decision are written from the same terms, so the text shown beforehand and the one
  // to be recorded can't disagree on amount or account.
  const terms = planCashAdjustment(ports, item, action);
  return { effect: cashAdjustmentEffect(terms), decision: cashAdjustmentDecision(terms) };
}

/**
 * Unlike the adjustment, a purchase is still offered when nothing is missing; its text then says
 * "0 unidades". Cost and provider are optional and simply left out when null. An empty product
 * name withdraws the guide.
 */
function registerPurchaseConsequence(d: StockAdjustmentDetails | null): ReviewSolutionConsequence | null {
  if (d === null || d.productName === '') return null;
  const cost = d.unitCost === null ? '' : ` a ${formatWholePesos(d.unitCost)} c/u sin IVA`;
  const provider = d.providerName === null ? '' : `, proveedor ${d.providerName}`;
  let effect =
    `Abre la compra de ${d.productName} (${unitsText(d.missing)}${cost}${provider}). Al guardar crea la orden ` +
    'de compra, la recibe en la bodega por defecto y la contabiliza.';
  // The purchase is received at the default warehouse: it covers a balance elsewhere only on paper.
  if (!d.intoDefault) {
    effect += ` La bodega por defecto no es ${d.locationName}: la novedad sigue abierta con la compra anotada.`;
  }
  // The decision states a finished result, so it needs a provider, a cost, a shortage and a
  // balance at the default warehouse. The last argument is the resulting balance: -3 + 3 = 0.
  // Otherwise the decision is null and the effect stands alone.
  const decision =
    d.intoDefault && d.providerName !== null && d.unitCost !== null && d.missing > 0
      ? registerPurchaseDecision(
          d.providerName,
          d.missing,
          d.productName,
          d.unitCost,
          d.locationName,
          d.quantity + d.missing,
        )
      : null;
  return { effect, decision };
}

/**
 * Needs a suggested price to open the form with; without one, or without a name, the guide is not
 * offered.
 */
function editProductConsequence(d: ProductDetails | null): ReviewSolutionConsequence | null {
  if (d === null || d.name === '' || d.suggestedPrice === null) return null;
  const coverage = priceCoverageText(d.price, d.unitCost ?? 0, d.taxRateBps);
  const before = { name: d.name, price: d.price, taxRateBps: d.taxRateBps };
  return {
    effect:
      `Abre la ficha de "${d.name}" con el precio sugerido ${formatWholePesos(d.suggestedPrice)} ` +
      `(${d.suggestedRule}); hoy es ${formatWholePesos(d.price)} y ${coverage}. Al guardar cambia el precio de ` +
      'las próximas ventas.',
    decision: editProductDecision(editProductChanges(before, { ...before, price: d.suggestedPrice })),
  };
}

function correctPriceConsequence(
  ports: ReviewActionPorts,
  d: BelowCostDetails | null,
): ReviewSolutionConsequence | null {
  if (d === null) return null;
  // flatMap drops the products without a suggested price and, for the rest, stores it as
  // suggested, typed as a plain number for the texts below.
  const changed = d.products.flatMap((p) =>
    p.suggestedPrice === null ? [] : [{ ...p, suggested: p.suggestedPrice }],
  );
  // When no product of the sale has a price to suggest, there is nothing to correct and the guide
  // is withdrawn.
  if (changed.length === 0) return null;
  const label = saleLabel(ports, d.saleId);
  const list = changed
    .map(
      (p) =>
        `${p.name} de ${formatWholePesos(p.price)} (${priceCoverageText(p.price, p.unitCost ?? 0, p.taxRateBps)}) ` +
        `a ${formatWholePesos(p.suggested)}`,
    )
    .join(', ');
  return {
    effect:
      `Cambia el precio de venta de ${list} (sugerido: ${d.suggestedRule}). La venta ${label} no cambia; el ` +
      'precio nuevo aplica a las próximas ventas.',
    decision: correctPriceDecision(
      label,
      changed.map((p) => ({ productName: p.name, oldPrice: p.price, newPrice: p.suggested })),
    ),
  };
}

function accountingEntryConsequence(
  ports: ReviewActionPorts,
  d: AccountingEntryDetails,
): ReviewSolutionConsequence {
  // A side the item doesn't suggest is left for the person to choose, so a half-filled suggestion
  // still produces a text.
  const side = (code: string | null) => (code === null ? 'por elegir' : labelOf(ports, code));
  const amount = d.amount === null ? '' : ` por ${formatWholePesos(d.amount)}`;
  return {
    effect:
      `Abre el asiento con débito ${side(d.debitAccountCode)} y crédito ${side(d.creditAccountCode)}${amount}. ` +
      'Puede cambiar las cuentas, el monto, la fecha y el concepto. Al guardar crea el asiento y cierra la novedad.',
    decision: null,
  };
}

function cashAdjustmentGuideConsequence(d: CashAdjustmentDetails): ReviewSolutionConsequence {
  // The notice appears only when an account was named and not matched. An item that names none
  // gets no notice.
  const missing =
    d.cashAccountRef !== null && d.cashAccountCode === null
      ? `No se encontró la cuenta "${d.cashAccountRef}". `
      : '';
  const amount = d.amount === null ? '' : ` ${formatWholePesos(d.amount)}`;
  return {
    effect:
      `${missing}Abre el ajuste de caja (faltante o sobrante, monto${amount}, caja o banco, fecha ` +
      `${formatDisplayDay(d.day)} y concepto). Al guardar crea el asiento: faltante, débito ${d.shortageAccount} y ` +
      `crédito la caja; sobrante, débito la caja y crédito ${d.overageAccount}.`,
    decision: null,
  };
}

function loadDraftConsequence(
  ports: ReviewActionPorts,
  item: ReviewItem,
  action: SuggestedAction,
): ReviewSolutionConsequence | null {
  const facts = suggestedDraftFacts(ports, item, action);
  // No facts means the draft can't be described, so neither this solution nor CORRECT_PURCHASE,
  // which reads the same facts, is offered.
  if (facts === null) return null;
  return {
    effect: draftEffect(facts, action),
    decision: draftDecision(draftPrefix(item, action, 'LOAD_DRAFT'), facts),
  };
}

function correctPurchaseConsequence(
  ports: ReviewActionPorts,
  item: ReviewItem,
  action: SuggestedAction,
): ReviewSolutionConsequence | null {
  const facts = suggestedDraftFacts(ports, item, action);
  if (facts === null) return null;
  // The effect is a fixed text; just the decision depends on the draft, under a prefix that marks
  // the purchase as corrected.
  return { effect: CORRECT_PURCHASE_EFFECT, decision: draftDecision(DRAFT_PREFIX.purchaseCorrected, facts) };
}

function loadSaleConsequence(
  ports: ReviewActionPorts,
  item: ReviewItem,
  action: SuggestedAction,
  d: DraftDetails | null,
): ReviewSolutionConsequence | null {
  // Reads the item's stored payload directly instead of going through suggestedDraftFacts as the
  // other two draft solutions do.
  const facts = draftFacts(item, item.draftPayload, cashAccountNames(ports));
  if (facts === null) return null;
  // medium is used only if it is really a string; a null record or another type becomes null, and
  // loadSaleEffect receives that.
  const medium = typeof d?.medium === 'string' ? d.medium : null;
  return { effect: loadSaleEffect(medium, facts.total, action), decision: null };
}

function put(
  target: ReviewConsequences,
  name: ReviewSolution,
  consequence: ReviewSolutionConsequence | null,
) {
  // A null consequence leaves the key absent instead of storing null. The handler depends on this,
  // since it tests for the key with "in".
  if (consequence !== null) target[name] = consequence;
}

/**
 * Matches what is offered with the type of the details; checking details.type also tells the
 * compiler which record it holds. The same type can fill a one-click entry and a guide entry, as
 * RECORD_CASH_ADJUSTMENT does. Exceptions from the ports or the plans are not caught here.
 */
export function consequencesFor(
  ports: ReviewActionPorts,
  item: ReviewItem,
  action: SuggestedAction,
  options: ReviewActionOptions,
  details: SolutionDetails,
): ReviewConsequences {
  const out: ReviewConsequences = {};
  // 1. The one-click solution, by its type.
  if (options.oneClick !== null) {
    // This call also writes the STOCK_ADJUSTMENT_COST text. The guide loop below has no branch for
    // that guide, so its consequence exists only when a one-click solution was offered.
    if (details.type === 'STOCK_ADJUSTMENT_IN')
      Object.assign(out, stockAdjustmentConsequences(details.record));
    if (details.type === 'RECORD_CASH_DIFFERENCE') {
      put(out, 'RECORD_CASH_DIFFERENCE', cashDifferenceConsequence(ports, details.record));
    }
    if (details.type === 'VOID_SALE') put(out, 'VOID_SALE', voidSaleConsequence(ports, details.record));
    // Both plans are made again; a plan that fails fails the consequences.
    if (details.type === 'RECORD_WITHHOLDING') {
      put(out, 'RECORD_WITHHOLDING', withholdingConsequence(ports, item, action));
    }
    if (details.type === 'RECORD_CASH_ADJUSTMENT') {
      put(out, 'RECORD_CASH_ADJUSTMENT', cashAdjustmentConsequence(ports, item, action));
    }
    if (details.type === 'LOAD_DRAFT') put(out, 'LOAD_DRAFT', loadDraftConsequence(ports, item, action));
  }
  // 2. Each offered guide, in order.
  for (const guide of options.guides) {
    // A guide gets a text only when its name and the details type agree. One that matches no
    // branch has no entry and is filtered out by the handler.
    if (guide === 'REGISTER_PURCHASE' && details.type === 'STOCK_ADJUSTMENT_IN') {
      put(out, guide, registerPurchaseConsequence(details.record));
    }
    if (guide === 'EDIT_PRODUCT' && details.type === 'CONFIRM_PRODUCT') {
      put(out, guide, editProductConsequence(details.record));
    }
    if (guide === 'CORRECT_PRICE' && details.type === 'ACCEPT_BELOW_COST') {
      put(out, guide, correctPriceConsequence(ports, details.record));
    }
    if (guide === 'ACCOUNTING_ENTRY' && details.type === 'RECORD_ACCOUNTING_ENTRY') {
      put(out, guide, accountingEntryConsequence(ports, details.record));
    }
    if (guide === 'CASH_ADJUSTMENT' && details.type === 'RECORD_CASH_ADJUSTMENT') {
      put(out, guide, cashAdjustmentGuideConsequence(details.record));
    }
    if (guide === 'CORRECT_PURCHASE' && details.type === 'LOAD_DRAFT') {
      put(out, guide, correctPurchaseConsequence(ports, item, action));
    }
    if (guide === 'LOAD_SALE' && details.type === 'LOAD_DRAFT') {
      put(out, guide, loadSaleConsequence(ports, item, action, details.record));
    }
  }
  return out;
}

/**
 * Turns any exception into null, so callers can't tell a failure from work that itself returned
 * null. It covers synchronous work only: the rejection of a returned promise would not be caught.
 */
function safely<T>(work: () => T): T | null {
  try {
    return work();
  } catch {
    return null;
  }
}

export function createGetReviewActionsHandler(deps: ReviewActionsViewDeps) {
  const { ports } = deps;
  // Being async, it delivers a refused role or an unknown id as a rejected promise, not as a
  // synchronous throw.
  return async (query: { readonly id?: unknown }, actingUserId: string): Promise<ReviewActionsView> => {
    // 1-2. A manager or administrator reads an existing item.
    const role = activeRoleOf(deps.users, actingUserId);
    // The role is checked before the item is loaded, so a cashier gets the authorization error
    // whatever id was sent.
    assertCanManageReviewItems(role);
    const item = load(deps, query.id);
    // 3. The facts line, for anyone who may read the item; a failure only leaves it out.
    const action = suggestedActionOf(item);
    const facts = action === null ? null : safely(() => factsFor(ports, item, action));
    // Shared by the three early exits below. It already carries the facts, so a manager, or an
    // administrator with nothing to run, still reads them.
    const empty: ReviewActionsView = {
      canRun: false,
      oneClick: null,
      guides: [],
      details: {},
      consequences: {},
      facts,
    };
    // 4-5. Solutions only for an administrator, and only what is offered.
    const options = reviewActionsFor(item);
    if (role !== 'ADMIN' || action === null || (options.oneClick === null && options.guides.length === 0)) {
      return empty;
    }
    // 6. A failure here is the solution's to report when it runs; the view offers nothing.
    const worked = safely(() => {
      const details = detailsFor(ports, item, action);
      return { details, consequences: consequencesFor(ports, item, action, options, details) };
    });
    if (worked === null) return empty;
    // 7. Keep what has a consequence.
    const { details, consequences } = worked;
    // A one-click solution survives only if its own type was explained. For a product without cost
    // the entry is STOCK_ADJUSTMENT_COST, so STOCK_ADJUSTMENT_IN becomes null here while the guide
    // passes the filter below, which keeps the offered order.
    const oneClick =
      options.oneClick !== null && options.oneClick.type in consequences ? options.oneClick : null;
    const guides = options.guides.filter((guide) => consequences[guide] !== undefined);
    if (oneClick === null && guides.length === 0) return empty;
    return { canRun: true, oneClick, guides, details: details.record ?? {}, consequences, facts };
  };
}

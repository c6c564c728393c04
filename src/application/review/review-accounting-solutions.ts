import type { JournalEntry, JournalLineInput } from '../../domain/accounting/journal-entry';
import type { PostingAccounts, PostingRole } from '../../domain/accounting/posting-roles';
import { localDay } from '../../domain/common/days';
import { documentLabel } from '../../domain/common/document-number';
import { NotFoundException, ValidationException } from '../../domain/common/errors';
import { formatWholePesos } from '../../domain/common/pesos';
import {
  DEFAULT_CASH_ADJUSTMENT_ACCOUNT,
  DEFAULT_WITHHOLDING_RATE_BPS,
  type AccountingEntryTerms,
  type CashAdjustmentTerms,
} from '../../domain/review/review-actions';
import {
  accountLabel,
  cashAdjustmentAccounts,
  pctText,
  withholdingAmount,
} from '../../domain/review/review-amounts';
import { accountingEntryDecision, cashAdjustmentDecision } from '../../domain/review/review-decision-texts';
import { isDay, type ReviewItem } from '../../domain/review/review-item';
import { param, type SuggestedAction } from '../../domain/review/suggested-action';
import type { PaymentPart } from '../../domain/sales/payment-part';
import {
  cashSessionEntryId,
  type CashSessionFacts,
  type ManualEntryRequest,
  type ReviewActionPorts,
} from './review-action-ports';
import {
  closeWith,
  type ReviewDocumentLink,
  type ReviewRunDeps,
  type ReviewRunOutcome,
} from './review-closing';
import { inputText, type ReviewInput } from './review-input';

// The solutions that settle an item with a journal entry. Each entry's id comes from the item (or, for
// a cash difference, is the automatic posting's own), so one item yields one entry of each kind on any
// computer, and a run that finds its entry posted links it instead of posting again.

export const reviewWithholdingEntryId = (itemId: string) => `je:MANUAL:${itemId}:retencion`;
export const reviewAccountingEntryId = (itemId: string) => `je:MANUAL:${itemId}:contable`;
export const reviewCashAdjustmentEntryId = (itemId: string) => `je:MANUAL:${itemId}:caja`;

const SALE_WITHHOLDING_ACCOUNT = '135515';
const PURCHASE_WITHHOLDING_ACCOUNT = '2365';
const CONCEPT_MAX = 200;
const CLOSED_PERIOD_NOTE = ' (periodo cerrado: con fecha de hoy)';

export const PAYMENT_ROLE: Readonly<Record<PaymentPart['method'], PostingRole>> = {
  CASH: 'SALE_CASH',
  CARD: 'SALE_CARD',
  TRANSFER: 'SALE_TRANSFER',
  CREDIT: 'SALE_CREDIT',
};

const isPaymentMethod = (method: string): method is PaymentPart['method'] => method in PAYMENT_ROLE;

function entryLink(entry: JournalEntry): ReviewDocumentLink {
  return { documentType: 'JOURNAL_ENTRY', documentId: entry.id };
}

function todayOf(ports: ReviewActionPorts): string {
  return ports.today?.() ?? localDay();
}

export function labelOf(ports: Pick<ReviewActionPorts, 'accountName'>, code: string): string {
  return accountLabel(code, ports.accountName(code));
}

// A manual entry of a closed month is refused by the poster with a message naming the "periodo": it is
// then posted dated today, saying so. Every other refusal stands.
export async function postOnce(
  deps: ReviewRunDeps,
  request: ManualEntryRequest,
  userId: string,
): Promise<JournalEntry> {
  const { ports } = deps;
  const existing = ports.findJournalEntry(request.id);
  if (existing !== null) return existing;
  try {
    return await ports.postManualEntry(request, userId);
  } catch (error) {
    if (!(error instanceof ValidationException) || !/periodo/i.test(error.message)) throw error;
    return await ports.postManualEntry(
      {
        ...request,
        entryDate: todayOf(ports),
        description: `${request.description}${CLOSED_PERIOD_NOTE}`.slice(0, CONCEPT_MAX),
      },
      userId,
    );
  }
}

// ---- Withholding at source ----

export interface WithholdingPlan {
  readonly side: 'SALE' | 'PURCHASE';
  readonly documentId: string;
  readonly base: number;
  readonly rateBps: number;
  readonly amount: number;
  readonly entryDate: string;
  readonly description: string;
  readonly lines: readonly JournalLineInput[];
}

export interface LabelledWithholdingPlan extends WithholdingPlan {
  readonly accountLabels: Readonly<Record<string, string>>;
}

type PartLike = Pick<PaymentPart, 'amount' | 'cashAccountCode'> & { readonly method: string };

// The credit part bears it when there is one; else the largest part, the first of equal ones.
export function withholdingPart<T extends PartLike>(parts: readonly T[]): T | null {
  const credit = parts.find((part) => part.method === 'CREDIT');
  if (credit !== undefined) return credit;
  let largest: T | null = null;
  for (const part of parts) if (largest === null || part.amount > largest.amount) largest = part;
  return largest;
}

function numberParam(action: SuggestedAction, key: string): number | null {
  const value = action.params[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function moneyAccountOf(
  part: PartLike & { readonly method: PaymentPart['method'] },
  accounts: PostingAccounts,
): string {
  return part.cashAccountCode ?? accounts[PAYMENT_ROLE[part.method]];
}

function withholdingText(rateBps: number, base: number): string {
  return `${pctText(rateBps)} de ${formatWholePesos(base)}`;
}

export function planWithholdingLines(
  ports: ReviewActionPorts,
  item: ReviewItem,
  action: SuggestedAction,
): WithholdingPlan {
  const side =
    param(action.params, 'side') === 'PURCHASE' || item.documentType === 'PURCHASE_ORDER'
      ? 'PURCHASE'
      : 'SALE';
  const rateBps = numberParam(action, 'rateBps') ?? DEFAULT_WITHHOLDING_RATE_BPS;
  const accounts = ports.postingAccounts();
  const givenBase = numberParam(action, 'base');

  if (side === 'SALE') {
    const saleId = param(action.params, 'saleId') ?? (item.documentType === 'SALE' ? item.documentId : null);
    if (saleId === null) {
      throw new ValidationException('Cargue primero el evento: la retención necesita la venta enlazada');
    }
    const sale = ports.sales.findById(saleId);
    if (sale === null) throw new NotFoundException('Sale', saleId);
    const base = givenBase ?? sale.lines.reduce((sum, line) => sum + line.taxBase.amountInCentavos, 0);
    const amount = withholdingAmount(base, rateBps);
    const parts: readonly PartLike[] =
      sale.payments.length > 0
        ? sale.payments
        : [
            {
              method: sale.paymentMethod,
              amount: sale.total.amountInCentavos,
              cashAccountCode: sale.cashAccountCode,
            },
          ];
    const part = withholdingPart(parts);
    if (part === null || !isPaymentMethod(part.method)) {
      throw new ValidationException('La venta no tiene un pago al que aplicar la retención');
    }
    const method = part.method;
    const credit: JournalLineInput =
      method === 'CREDIT'
        ? {
            accountCode: accounts.SALE_CREDIT,
            debit: 0,
            credit: amount,
            thirdPartyType: 'CUSTOMER',
            thirdPartyId: sale.customerId,
          }
        : { accountCode: moneyAccountOf({ ...part, method }, accounts), debit: 0, credit: amount };
    return {
      side,
      documentId: sale.id,
      base,
      rateBps,
      amount,
      entryDate: localDay(sale.completedAt ?? sale.createdAt),
      description:
        `Retención en la fuente que practicó el cliente en la venta ${documentLabel(sale.number, sale.id)} ` +
        `(${withholdingText(rateBps, base)})`,
      lines: [{ accountCode: SALE_WITHHOLDING_ACCOUNT, debit: amount, credit: 0 }, credit],
    };
  }

  const orderId =
    param(action.params, 'purchaseOrderId') ??
    (item.documentType === 'PURCHASE_ORDER' ? item.documentId : null);
  if (orderId === null) {
    throw new ValidationException('Cargue primero el evento: la retención necesita la compra enlazada');
  }
  const order = ports.purchaseOrders.findById(orderId);
  if (order === null) throw new NotFoundException('PurchaseOrder', orderId);
  const base = givenBase ?? order.lines.reduce((sum, line) => sum + line.subtotal.amountInCentavos, 0);
  const amount = withholdingAmount(base, rateBps);
  const part = withholdingPart(order.payments);
  // What is owed to the provider (on credit, or paid by a card the business still owes) carries it.
  const debit: JournalLineInput =
    part === null || part.method === 'CREDIT' || part.method === 'CARD'
      ? {
          accountCode: accounts.PAYABLE,
          debit: amount,
          credit: 0,
          thirdPartyType: 'PROVIDER',
          thirdPartyId: order.providerId,
        }
      : { accountCode: moneyAccountOf(part, accounts), debit: amount, credit: 0 };
  return {
    side,
    documentId: order.id,
    base,
    rateBps,
    amount,
    entryDate: localDay(order.receivedAt ?? order.createdAt),
    description:
      `Retención en la fuente practicada al proveedor en la compra ${documentLabel(order.number, order.id)} ` +
      `(${withholdingText(rateBps, base)})`,
    lines: [debit, { accountCode: PURCHASE_WITHHOLDING_ACCOUNT, debit: 0, credit: amount }],
  };
}

export function planWithholding(
  ports: ReviewActionPorts,
  item: ReviewItem,
  action: SuggestedAction,
): LabelledWithholdingPlan {
  const plan = planWithholdingLines(ports, item, action);
  const accountLabels: Record<string, string> = {};
  for (const line of plan.lines) accountLabels[line.accountCode] = labelOf(ports, line.accountCode);
  return { ...plan, accountLabels };
}

export function withholdingAccounts(
  plan: WithholdingPlan & { readonly accountLabels?: Readonly<Record<string, string>> },
): {
  debit: string;
  credit: string;
} {
  const label = (code: string | undefined) =>
    code === undefined ? '' : (plan.accountLabels?.[code] ?? code);
  return {
    debit: label(plan.lines.find((line) => line.debit > 0)?.accountCode),
    credit: label(plan.lines.find((line) => line.credit > 0)?.accountCode),
  };
}

export function withholdingDecision(
  plan: WithholdingPlan & { readonly accountLabels?: Readonly<Record<string, string>> },
): string {
  const { debit, credit } = withholdingAccounts(plan);
  return (
    `Retención de ${formatWholePesos(plan.amount)} (${withholdingText(plan.rateBps, plan.base)}) ` +
    `registrada: ${debit} contra ${credit}.`
  );
}

export async function runWithholding(
  deps: ReviewRunDeps,
  item: ReviewItem,
  action: SuggestedAction,
  userId: string,
): Promise<ReviewRunOutcome> {
  const plan = planWithholding(deps.ports, item, action);
  const entry = await postOnce(
    deps,
    {
      id: reviewWithholdingEntryId(item.id),
      entryDate: plan.entryDate,
      description: plan.description,
      lines: plan.lines,
    },
    userId,
  );
  const decision = withholdingDecision(plan);
  const link = entryLink(entry);
  return {
    item: closeWith(deps, item, 'RECORD_WITHHOLDING', decision, link, userId),
    decision,
    document: link,
  };
}

// ---- Free entry and cash adjustment ----

function amountOf(input: ReviewInput, action: SuggestedAction): number {
  const amount = input.amount ?? action.params.amount;
  if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount <= 0) {
    throw new ValidationException('El monto debe ser mayor que cero');
  }
  return amount;
}

function entryDateOf(input: ReviewInput, action: SuggestedAction, item: ReviewItem): string {
  const day = inputText(input, 'entryDate') ?? param(action.params, 'day') ?? item.occurredAt.slice(0, 10);
  if (!isDay(day)) throw new ValidationException('La fecha debe ser AAAA-MM-DD');
  return day;
}

function conceptOf(input: ReviewInput, action: SuggestedAction, item: ReviewItem): string {
  const concept = (inputText(input, 'concept') ?? param(action.params, 'concept') ?? item.description)
    .trim()
    .slice(0, CONCEPT_MAX);
  if (concept === '') throw new ValidationException('Escriba el concepto del asiento');
  return concept;
}

export function planAccountingEntry(
  ports: ReviewActionPorts,
  item: ReviewItem,
  action: SuggestedAction,
  input: ReviewInput = {},
): AccountingEntryTerms {
  const available = new Map(ports.entryAccounts().map((account) => [account.code, account.name]));
  const accountOf = (key: string, side: string): string => {
    const code = inputText(input, key) ?? param(action.params, key);
    if (code === null) throw new ValidationException(`Elija la cuenta ${side}`);
    if (!available.has(code)) {
      throw new ValidationException(`La cuenta ${code} no está disponible para este asiento: elija otra`);
    }
    return code;
  };
  const debitAccount = accountOf('debitAccountCode', 'débito');
  const creditAccount = accountOf('creditAccountCode', 'crédito');
  if (debitAccount === creditAccount) {
    throw new ValidationException('El débito y el crédito deben ser cuentas distintas');
  }
  return {
    amount: amountOf(input, action),
    debitAccount,
    debitAccountName: available.get(debitAccount) ?? null,
    creditAccount,
    creditAccountName: available.get(creditAccount) ?? null,
    entryDate: entryDateOf(input, action, item),
    concept: conceptOf(input, action, item),
  };
}

export async function runAccountingEntry(
  deps: ReviewRunDeps,
  item: ReviewItem,
  action: SuggestedAction,
  input: ReviewInput,
  userId: string,
): Promise<ReviewRunOutcome> {
  const terms = planAccountingEntry(deps.ports, item, action, input);
  const entry = await postOnce(
    deps,
    {
      id: reviewAccountingEntryId(item.id),
      entryDate: terms.entryDate,
      description: terms.concept,
      lines: [
        { accountCode: terms.debitAccount, debit: terms.amount, credit: 0 },
        { accountCode: terms.creditAccount, debit: 0, credit: terms.amount },
      ],
    },
    userId,
  );
  const decision = accountingEntryDecision(terms);
  const link = entryLink(entry);
  return {
    item: closeWith(deps, item, 'ACCOUNTING_ENTRY', decision, link, userId),
    decision,
    document: link,
  };
}

export function planCashAdjustment(
  ports: ReviewActionPorts,
  item: ReviewItem,
  action: SuggestedAction,
  input: ReviewInput = {},
): CashAdjustmentTerms {
  const difference = inputText(input, 'difference') ?? param(action.params, 'difference');
  if (difference !== 'SHORTAGE' && difference !== 'OVERAGE') {
    throw new ValidationException('Elija si es un faltante o un sobrante');
  }
  const amount = amountOf(input, action);
  const reference = param(action.params, 'cashAccountRef');
  const code =
    inputText(input, 'cashAccountCode') ??
    param(action.params, 'cashAccountCode') ??
    (reference === null ? DEFAULT_CASH_ADJUSTMENT_ACCOUNT : null);
  if (code === null) {
    throw new ValidationException(`No se encontró la cuenta "${reference ?? ''}": elija la caja o el banco`);
  }
  const cash = ports.cashAccounts().find((account) => account.code === code);
  if (cash === undefined) {
    throw new ValidationException(`La cuenta ${code} no es una caja o un banco activo: elija otra`);
  }
  const accounts = ports.postingAccounts();
  return {
    difference,
    amount,
    cashAccountCode: cash.code,
    cashAccountName: cash.name,
    entryDate: entryDateOf(input, action, item),
    concept: conceptOf(input, action, item),
    shortageAccount: accounts.CASH_SHORTAGE,
    overageAccount: accounts.CASH_OVERAGE,
    shortageAccountName: ports.accountName(accounts.CASH_SHORTAGE),
    overageAccountName: ports.accountName(accounts.CASH_OVERAGE),
  };
}

export async function runCashAdjustment(
  deps: ReviewRunDeps,
  item: ReviewItem,
  action: SuggestedAction,
  solution: 'RECORD_CASH_ADJUSTMENT' | 'CASH_ADJUSTMENT',
  input: ReviewInput,
  userId: string,
): Promise<ReviewRunOutcome> {
  const terms = planCashAdjustment(deps.ports, item, action, input);
  const { debit, credit } = cashAdjustmentAccounts(terms);
  const kind = terms.difference === 'SHORTAGE' ? 'Faltante' : 'Sobrante';
  const entry = await postOnce(
    deps,
    {
      id: reviewCashAdjustmentEntryId(item.id),
      entryDate: terms.entryDate,
      description: `${kind} de caja: ${terms.concept}`.slice(0, CONCEPT_MAX),
      lines: [
        { accountCode: debit, debit: terms.amount, credit: 0 },
        { accountCode: credit, debit: 0, credit: terms.amount },
      ],
    },
    userId,
  );
  const decision = cashAdjustmentDecision(terms);
  const link = entryLink(entry);
  return { item: closeWith(deps, item, solution, decision, link, userId), decision, document: link };
}

// ---- Cash session difference ----

export function sessionIdOf(action: SuggestedAction): string {
  const sessionId = param(action.params, 'sessionId');
  if (sessionId === null) throw new ValidationException('La novedad no tiene la sesión de caja');
  return sessionId;
}

export function cashDifferenceAccount(facts: CashSessionFacts, accounts: PostingAccounts): string {
  return facts.difference < 0 ? accounts.CASH_SHORTAGE : accounts.CASH_OVERAGE;
}

export function cashDifferenceDecision(
  facts: CashSessionFacts,
  accounts: PostingAccounts,
  label: string | null,
): string {
  const kind = facts.difference < 0 ? 'Faltante' : 'Sobrante';
  return (
    `${kind} de ${formatWholePesos(Math.abs(facts.difference))} en ${facts.cashAccountName} registrado ` +
    `(${label ?? cashDifferenceAccount(facts, accounts)} contra ${accountLabel(facts.cashAccountCode, facts.cashAccountName)}).`
  );
}

export async function runCashDifference(
  deps: ReviewRunDeps,
  item: ReviewItem,
  action: SuggestedAction,
  userId: string,
): Promise<ReviewRunOutcome> {
  const { ports } = deps;
  const sessionId = sessionIdOf(action);
  const facts = ports.cashSession(sessionId);
  if (facts === null) {
    throw new ValidationException(
      'La sesión de caja no está en este equipo (puede llegar con la sincronización)',
    );
  }
  if (facts.difference === 0) {
    throw new ValidationException('La sesión de caja cuadró: no hay diferencia que registrar');
  }
  const posted = ports.findJournalEntry(cashSessionEntryId(sessionId));
  if (posted !== null) {
    throw new ValidationException(
      `La diferencia ya está contabilizada en el asiento ${posted.number}: no hay asiento que registrar; ciérrela con Resolver`,
    );
  }
  const entry = await ports.ensureCashDifferenceEntry(facts);
  const accounts = ports.postingAccounts();
  const decision = cashDifferenceDecision(
    facts,
    accounts,
    labelOf(ports, cashDifferenceAccount(facts, accounts)),
  );
  const link = entryLink(entry);
  return {
    item: closeWith(deps, item, 'RECORD_CASH_DIFFERENCE', decision, link, userId),
    decision,
    document: link,
  };
}

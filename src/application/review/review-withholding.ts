import type { JournalLineInput } from '../../domain/accounting/journal-entry';
import type { PostingAccounts, PostingRole } from '../../domain/accounting/posting-roles';
import { localDay } from '../../domain/common/days';
import { documentLabel } from '../../domain/common/document-number';
import { NotFoundException, ValidationException } from '../../domain/common/errors';
import { formatWholePesos } from '../../domain/common/pesos';
import { DEFAULT_WITHHOLDING_RATE_BPS } from '../../domain/review/review-actions';
import { pctText, withholdingAmount } from '../../domain/review/review-amounts';
import type { ReviewItem } from '../../domain/review/review-item';
import { param, type SuggestedAction } from '../../domain/review/suggested-action';
import type { PaymentPart } from '../../domain/sales/payment-part';
import type { ReviewActionPorts } from './review-action-ports';
import { closeWith, type ReviewRunDeps, type ReviewRunOutcome } from './review-closing';
import { entryLink, labelOf, postOnce, reviewWithholdingEntryId } from './review-post-once';

// A withholding at source that a customer practised on a sale, or the business on a provider's
// purchase, posted as a manual entry of the item.

const SALE_WITHHOLDING_ACCOUNT = '135515';
const PURCHASE_WITHHOLDING_ACCOUNT = '2365';

export const PAYMENT_ROLE: Readonly<Record<PaymentPart['method'], PostingRole>> = {
  CASH: 'SALE_CASH',
  CARD: 'SALE_CARD',
  TRANSFER: 'SALE_TRANSFER',
  CREDIT: 'SALE_CREDIT',
};

const isPaymentMethod = (method: string): method is PaymentPart['method'] => method in PAYMENT_ROLE;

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

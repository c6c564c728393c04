/*
 * Gathers into one view what the system knows about a purchase order: its payments, payable,
 * journal entries, withholdings, review items, provider changes and whether its provider can still
 * be changed. It reads and computes but saves nothing. Entries go through a single collector that
 * lists each one once, so the order of the steps decides the order and the role shown: receipt,
 * then provider payments, then the rest of the ledger. The ledger read for that list is used again
 * for the correction plan.
 */
import type { AccountRepository } from '../../domain/accounting/account-repository';
import {
  accountLabel,
  accountNamesOf,
  createDocumentEntries,
  netDebitUnder,
  type DocumentEntryView,
} from '../../domain/accounting/document-entries';
import { journalEntryId } from '../../domain/accounting/journal-entry';
import type { PostingAccountRepository } from '../../domain/accounting/posting-account-repository';
import { resolvePostingAccounts } from '../../domain/accounting/posting-roles';
import type { CashBankAccount } from '../../domain/cash-banks/cash-bank-account';
import type { CashBankAccountRepository } from '../../domain/cash-banks/cash-bank-account-repository';
import { daysBetween, localDay } from '../../domain/common/days';
import { NotFoundException } from '../../domain/common/errors';
import { payableDocumentId } from '../../domain/payables/payable-document';
import type {
  ProviderRepository,
  PurchaseOrderRepository,
} from '../../domain/procurement/procurement-repositories';
import {
  auditTrailOf,
  providerChangeOf,
  purchaseLedgerEntries,
  purchaseReceiptEntryId,
  type PurchaseLedgerPorts,
  type PurchaseLedgerRole,
} from '../../domain/procurement/purchase-ledger';
import { purchaseLineDeductibleVat } from '../../domain/procurement/purchase-line-tax';
import { PURCHASE_ORDER_ENTITY_TYPE, type PurchaseOrder } from '../../domain/procurement/purchase-order';
import { allocatePayments, byDayThenId, type AllocationState } from '../../domain/receivables/allocation';
import {
  documentReviewItemViews,
  itemsAboutDocument,
  type DocumentReviewItemView,
  type DocumentReviewSource,
} from '../../domain/review/document-review-items';
import {
  planPurchaseProviderChange,
  type ProviderChangePlan,
  type ProviderChangePlanPorts,
} from './provider-change-plan';

/**
 * Used as a prefix, so subaccounts such as 236540 count as withholdings too.
 */
export const WITHHOLDING_LIABILITY_PREFIX = '2365';
/**
 * Takes the place of the account label for payments that came from a reconciliation.
 */
export const RECONCILIATION_LABEL = 'Ajuste por conciliación';

/**
 * Payments to the provider are not part of the ledger of the order, so their role is added here.
 */
export type PurchaseEntryRole = PurchaseLedgerRole | 'PROVIDER_PAYMENT';

export interface PurchaseOrderDetailView {
  readonly order: PurchaseOrder;
  readonly provider: {
    readonly id: string;
    readonly name: string;
    readonly nit: string | null;
    readonly active: boolean;
  } | null;
  readonly dates: {
    readonly createdAt: string;
    readonly sentAt: string | null;
    readonly receivedAt: string | null;
    /**
     * An imported order has a receipt time equal to its creation time; registeredAt then tells
     * when it was entered.
     */
    readonly imported: boolean;
    readonly registeredAt: string | null;
  };
  readonly totals: {
    readonly base: number;
    readonly deductibleVat: number;
    /**
     * This is the VAT of the lines less the part that can be deducted.
     */
    readonly nonDeductibleVat: number;
    readonly withholdings: number;
    readonly total: number;
  };
  readonly payments: readonly {
    readonly method: string;
    readonly amount: number;
    readonly accountCode: string | null;
    readonly accountLabel: string | null;
    /**
     * Null when the part has no account, or when its account does not belong to a cash or bank
     * account.
     */
    readonly cashBankAccountId: string | null;
    readonly dueDate: string | null;
    readonly termDays: number | null;
  }[];
  readonly payable: {
    readonly id: string;
    readonly issueDate: string;
    readonly dueDate: string;
    readonly amount: number;
    readonly applied: number;
    readonly balance: number;
    readonly state: AllocationState;
    /**
     * Zero while the document is not yet due, and also once nothing is owed on it.
     */
    readonly daysOverdue: number;
  } | null;
  readonly providerPayments: readonly {
    readonly id: string;
    readonly paymentDate: string;
    readonly amount: number;
    /**
     * May be lower than the amount, because one payment can cover several payables.
     */
    readonly appliedToOrder: number;
    readonly accountCode: string;
    readonly accountLabel: string;
    readonly cashBankAccountId: string | null;
    readonly reference: string | null;
    /**
     * Null when no journal entry was listed for the payment.
     */
    readonly entryId: string | null;
  }[];
  readonly withholdings: readonly {
    readonly reviewItemId: string | null;
    readonly entryId: string;
    readonly entryNumber: string;
    readonly entryDate: string;
    readonly amount: number;
    readonly description: string;
  }[];
  readonly entries: readonly DocumentEntryView<PurchaseEntryRole>[];
  readonly receiptPostingPending: boolean;
  readonly reviewItems: readonly DocumentReviewItemView[];
  readonly providerChanges: readonly {
    readonly at: string;
    readonly fromName: string;
    readonly toName: string;
    readonly journalEntryId: string | null;
  }[];
  /**
   * Null for a cancelled order. A change that is refused still has a plan, with the reason in
   * blockedReason.
   */
  readonly edit:
    | (Omit<ProviderChangePlan, 'balances'> & {
        readonly balances: readonly {
          readonly accountCode: string;
          readonly amount: number;
          readonly accountLabel: string;
        }[];
      })
    | null;
}

export interface GetPurchaseOrderDetailDependencies extends PurchaseLedgerPorts {
  readonly purchaseOrders: Pick<PurchaseOrderRepository, 'findById'>;
  readonly providers: Pick<ProviderRepository, 'findById'>;
  readonly accounts: Pick<AccountRepository, 'findAll'>;
  readonly cashAccounts: Pick<CashBankAccountRepository, 'findAll'>;
  readonly postingAccounts: Pick<PostingAccountRepository, 'findAll'>;
  readonly payables: ProviderChangePlanPorts['payables'];
  readonly providerPayments: ProviderChangePlanPorts['providerPayments'];
  readonly reviews: DocumentReviewSource;
  /**
   * Sets the day against which overdue days are counted; by default it is the local day.
   */
  readonly today?: () => string;
}

export function createGetPurchaseOrderDetailHandler(deps: GetPurchaseOrderDetailDependencies) {
  const { purchaseOrders, providers, journal, reviews, audit, payables } = deps;
  const today = deps.today ?? (() => localDay());

  return async (
    query: { readonly poId: string },
    _actingUserId: string,
  ): Promise<PurchaseOrderDetailView> => {
    // 1. The order, its provider and the names of accounts.
    const order = purchaseOrders.findById(query.poId);
    if (order === null) throw new NotFoundException(PURCHASE_ORDER_ENTITY_TYPE, query.poId);
    const provider = providers.findById(order.providerId);
    const chart = accountNamesOf(deps.accounts.findAll());
    // Keyed by account code, so if two cash or bank accounts shared a code the later one would
    // win.
    const moneyByCode = new Map<string, CashBankAccount>(
      deps.cashAccounts.findAll().map((account) => [account.accountCode, account]),
    );
    const roles = resolvePostingAccounts(deps.postingAccounts.findAll());
    // The name of the cash or bank account comes before the name in the chart of accounts.
    const moneyLabel = (code: string) => accountLabel(code, moneyByCode.get(code)?.name ?? chart.get(code));

    // 2-3. Entries once each, the receipt first.
    const entries = createDocumentEntries<PurchaseEntryRole>(journal, chart);
    // The receipt goes in before anything else, which puts it at the head of the list. A null
    // result also feeds the pending check below.
    const receipt = entries.add(purchaseReceiptEntryId(order.id), 'RECEIPT');
    // An order with a total of zero is never shown as pending, even with no receipt entry.
    const receiptPostingPending =
      order.status === 'RECEIVED' && order.total.amountInCentavos > 0 && receipt === null;

    // 4. Where the receipt's money came from.
    const payments = order.payments.map((part) => {
      // The account stored with the payment wins. Without one, cash and transfer use the accounts
      // now set for their posting roles, so a later change of those settings changes what is shown
      // here. Credit has no account, and any other method without a stored one gives null.
      const code =
        part.method === 'CREDIT'
          ? null
          : (part.cashAccountCode ??
            (part.method === 'CASH'
              ? roles.SALE_CASH
              : part.method === 'TRANSFER'
                ? roles.SALE_TRANSFER
                : null));
      return {
        method: part.method,
        amount: part.amount,
        accountCode: code,
        accountLabel: code === null ? null : moneyLabel(code),
        cashBankAccountId: code === null ? null : (moneyByCode.get(code)?.id ?? null),
        dueDate: part.dueDate,
        termDays: part.termDays,
      };
    });

    // 5-6. The payable from the allocation of its provider's payments, and the payments that reached it.
    const document = payables.findById(payableDocumentId(order.id));
    let payable: PurchaseOrderDetailView['payable'] = null;
    const providerPayments: PurchaseOrderDetailView['providerPayments'][number][] = [];
    if (document !== null) {
      // The provider is taken from the payable, not from the order, so the payments match the
      // party that owns the document.
      const paid = deps.providerPayments.findByProvider(document.providerId);
      // The allocation needs all payables of the provider, because a payment can spill from one to
      // the next. With two payables of 238,000 and a payment of 288,000 that names the first, the
      // second gets 50,000; looked at alone, it would seem to get it all.
      const allocation = allocatePayments(payables.findByProvider(document.providerId), paid);
      const allocated = allocation.documents.find((entry) => entry.document.id === document.id);
      // A payable that the allocation does not return is shown as paid, with nothing applied and
      // no balance.
      const balance = allocated?.balance ?? 0;
      // Overdue days count from the due date to today and stop at zero: a document due in ten days
      // gives 0, not a negative number. The balance is tested first, so a settled document is not
      // overdue however old it is.
      payable = {
        id: document.id,
        issueDate: document.issueDate,
        dueDate: document.dueDate,
        amount: document.amount,
        applied: allocated?.applied ?? 0,
        balance,
        state: allocated?.state ?? 'PAID',
        daysOverdue: balance > 0 ? Math.max(0, daysBetween(document.dueDate, today())) : 0,
      };
      // The spread makes a copy, because sort would reorder the list that the repository returned.
      for (const payment of [...paid].sort(byDayThenId((each) => each.paymentDate))) {
        // Adds up the applications that join this payment to this payable; a payment may have
        // others that went to different payables.
        const appliedToOrder = allocation.applications.reduce(
          (sum, application) =>
            application.paymentId === payment.id && application.documentId === document.id
              ? sum + application.amount
              : sum,
          0,
        );
        // Skips payments that settled other documents, so neither they nor their entries show up
        // in this order.
        if (appliedToOrder === 0) continue;
        // Reconciliation payments are posted under a different source type, so the entry id has to
        // be built from that type or the entry would not be found.
        const reconciliation = payment.reconciliationId !== undefined;
        const entry = entries.add(
          reconciliation
            ? journalEntryId('PROVIDER_RECONCILIATION', payment.id, 'POST')
            : journalEntryId('PROVIDER_PAYMENT', payment.id, 'POST'),
          'PROVIDER_PAYMENT',
        );
        // The payment is listed even when its entry is not; only entryId is then null.
        providerPayments.push({
          id: payment.id,
          paymentDate: payment.paymentDate,
          amount: payment.amount,
          appliedToOrder,
          accountCode: payment.cashAccountCode,
          accountLabel: reconciliation ? RECONCILIATION_LABEL : moneyLabel(payment.cashAccountCode),
          cashBankAccountId: moneyByCode.get(payment.cashAccountCode)?.id ?? null,
          reference: payment.reference,
          entryId: entry?.id ?? null,
        });
      }
    }

    // 7. Review items about the order, then those that mention it.
    const reviewItems = documentReviewItemViews(
      reviews,
      itemsAboutDocument(reviews, 'PURCHASE_ORDER', order.id),
      'PURCHASE_ORDER',
      order.id,
    );

    // 8. The rest of the ledger; withholdings counted from the entries listed now.
    const ledger = purchaseLedgerEntries(deps, order);
    const withholdings: PurchaseOrderDetailView['withholdings'][number][] = [];
    for (const { entry, role, reviewItemId } of ledger) {
      // The receipt was already added at the top.
      if (role === 'RECEIPT') continue;
      const added = entries.add(entry.id, role);
      // When add gives null, this call listed no entry, so the withholding is not counted. That
      // keeps the sum in step with the entries shown.
      if (added === null || role !== 'WITHHOLDING') continue;
      // Withholdings are a liability, so they grow with credits and the net debit is negative. The
      // sign is turned: debits of 100 and credits of 500 give a net debit of -400, shown as 400.
      withholdings.push({
        reviewItemId,
        entryId: added.id,
        entryNumber: added.number,
        entryDate: added.entryDate,
        amount: -netDebitUnder(added, WITHHOLDING_LIABILITY_PREFIX),
        description: added.description,
      });
    }

    // 9-10. Dates and provider changes from the audit trail.
    const trail = auditTrailOf(audit, order.id);
    // Both times must match exactly, and an order not yet received is never imported.
    const imported = order.receivedAt !== null && order.receivedAt === order.createdAt;
    // The sending has no mark of its own, so it is taken as the first update that is neither a
    // provider change nor a notes edit. Any new kind of audited update has to be excluded here
    // too, or it could pass for the sending.
    const sending = trail.find(
      (entry) =>
        entry.action === 'UPDATE' &&
        providerChangeOf(entry.changes) === null &&
        !(entry.changes !== null && 'notes' in entry.changes),
    );
    // Names are looked up now, so a renamed provider appears under its current name in old changes
    // too. A provider that is not found is shown by its id.
    const providerName = (id: string) => providers.findById(id)?.name ?? id;
    // Entries that are not provider changes give an empty list, which flatMap drops, so the order
    // of the trail is kept.
    const providerChanges = trail.flatMap((entry) => {
      const change = providerChangeOf(entry.changes);
      if (change === null) return [];
      return [
        {
          at: entry.occurredAt,
          fromName: providerName(change.providerId.from),
          toName: providerName(change.providerId.to),
          journalEntryId: change.journalEntryId,
        },
      ];
    });

    // 11. The correction plan, with its balances labelled.
    const plan = order.status === 'CANCELLED' ? null : planPurchaseProviderChange(deps, order, ledger);
    // The plan works with bare account codes; the labels are added here for display, and the rest
    // of the plan passes through as it is.
    const edit =
      plan === null
        ? null
        : {
            ...plan,
            balances: plan.balances.map((balance) => ({
              ...balance,
              accountLabel: accountLabel(balance.accountCode, chart.get(balance.accountCode)),
            })),
          };

    // 12. Totals.
    const deductibleVat = order.lines.reduce((sum, line) => sum + purchaseLineDeductibleVat(line), 0);
    // This is the VAT of all lines, deductible or not. Subtracting the deductible part leaves the
    // rest: 38,000 less 38,000 gives 0 for a fully deductible purchase.
    const vat = order.lines.reduce((sum, line) => sum + line.taxAmount.amountInCentavos, 0);
    // The sending time is left null for drafts and imported orders, whatever updates their trail
    // holds. The total is that of the order itself, and the withholdings stand beside it without
    // being subtracted.
    return {
      order,
      provider:
        provider === null
          ? null
          : { id: provider.id, name: provider.name, nit: provider.nit, active: provider.active },
      dates: {
        createdAt: order.createdAt,
        sentAt: imported || order.status === 'DRAFT' ? null : (sending?.occurredAt ?? null),
        receivedAt: order.receivedAt,
        imported,
        registeredAt: imported
          ? (trail.find((entry) => entry.action === 'CREATE')?.occurredAt ?? null)
          : null,
      },
      totals: {
        base: order.lines.reduce((sum, line) => sum + line.subtotal.amountInCentavos, 0),
        deductibleVat,
        nonDeductibleVat: vat - deductibleVat,
        withholdings: withholdings.reduce((sum, withholding) => sum + withholding.amount, 0),
        total: order.total.amountInCentavos,
      },
      payments,
      payable,
      providerPayments,
      withholdings,
      entries: entries.views,
      receiptPostingPending,
      reviewItems,
      providerChanges,
      edit,
    };
  };
}

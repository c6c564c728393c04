/*
 * Builds the full detail of one sale for one viewer, reading from repositories and writing
 * nothing. The viewer's role decides early whether the accounting parts are loaded; for others the
 * account data stays null, and costs, entries, review items and the receivable come back empty or
 * null. The audit trail supplies the seller, the import mark and the cancellation, while inventory
 * outflows supply the line costs. Journal entries are gathered last into one list, in the order
 * they are added, starting with the sale's own postings.
 */
import type { AccountRepository } from '../../domain/accounting/account-repository';
import {
  accountLabel,
  accountNamesOf,
  createDocumentEntries,
  netDebitUnder,
  type AccountNames,
  type DocumentEntryView,
} from '../../domain/accounting/document-entries';
import { journalEntryId } from '../../domain/accounting/journal-entry';
import type { JournalRepository } from '../../domain/accounting/journal-repository';
import type { PostingAccountRepository } from '../../domain/accounting/posting-account-repository';
import {
  resolvePostingAccounts,
  type PostingAccounts,
  type PostingRole,
} from '../../domain/accounting/posting-roles';
import type { PostingSourceReader } from '../../domain/accounting/posting-source-reader';
import type { AuditLog } from '../../domain/audit/audit-log';
import type { AuditLogRepository } from '../../domain/audit/audit-log-repository';
import type { CashBankAccount } from '../../domain/cash-banks/cash-bank-account';
import type { CashBankAccountRepository } from '../../domain/cash-banks/cash-bank-account-repository';
import { daysBetween, localDay } from '../../domain/common/days';
import { NotFoundException } from '../../domain/common/errors';
import type { CustomerRepository } from '../../domain/customers/customer-repository';
import type { UserRepository } from '../../domain/identity/user-repository';
import { saleLineCosts } from '../../domain/inventory/sale-cost';
import { allocatePayments, type AllocationState } from '../../domain/receivables/allocation';
import { receivableDocumentId } from '../../domain/receivables/receivable-document';
import type {
  ReceivablePaymentRepository,
  ReceivableRepository,
} from '../../domain/receivables/receivable-repositories';
import {
  commentLinkedEntryIds,
  documentReviewItemViews,
  itemsAboutDocument,
  reviewWithholdingEntryId,
  type DocumentReviewItemView,
  type DocumentReviewSource,
} from '../../domain/review/document-review-items';
import type { PaymentPart } from '../../domain/sales/payment-part';
import { SALE_ENTITY_TYPE, type Sale } from '../../domain/sales/sale';
import type { SaleRepository } from '../../domain/sales/sale-repository';

// A sale brought in by the movement import carries the time it happened as createdAt, and its audit
// entry the time it was loaded: more than this apart means imported.
export const IMPORT_GAP_MS = 60_000;
/**
 * Account codes that start with this count as withholdings, so 135515 is included and 130505 is
 * not.
 */
export const WITHHOLDING_ACCOUNT_PREFIX = '1355';

/**
 * SALE and SALE_COST are the sale's own postings, WITHHOLDING is an entry posted for a review
 * item, and REVIEW is an entry linked from a review comment.
 */
export type SaleEntryRole = 'SALE' | 'SALE_COST' | 'WITHHOLDING' | 'REVIEW';

/**
 * Money here is plain centavos, unwrapped from the Money values of the sale line.
 */
export interface SaleLineView {
  readonly id: string;
  readonly productId: string;
  readonly productName: string;
  readonly quantity: number;
  readonly unitPrice: number;
  readonly taxRateBps: number;
  readonly taxCategory: string | null;
  readonly base: number;
  readonly vat: number;
  readonly total: number;
  /**
   * Null means unknown or withheld from this viewer, which differs from a real cost of 0; margin
   * follows it.
   */
  readonly cost: number | null;
  readonly margin: number | null;
}

export interface SalePaymentView {
  readonly method: string;
  readonly amount: number;
  readonly accountCode: string | null;
  readonly accountLabel: string | null;
  /**
   * Set only for CASH and TRANSFER parts whose account code belongs to a money account.
   */
  readonly cashBankAccountId: string | null;
  readonly dueDate: string | null;
  readonly termDays: number | null;
}

export interface SaleReceivableView {
  readonly id: string;
  readonly issueDate: string;
  readonly dueDate: string;
  readonly amount: number;
  /**
   * Applied and balance are worked out from the customer's payments at each read, not taken from
   * the document.
   */
  readonly applied: number;
  readonly balance: number;
  readonly state: AllocationState;
  readonly voided: boolean;
  readonly daysOverdue: number;
}

export interface SaleDetailView {
  readonly sale: Sale;
  /**
   * Tells a reader whether empty accounting parts mean there is nothing to show or that the
   * viewer's role does not get them.
   */
  readonly accounting: boolean;
  readonly customer: {
    readonly id: string;
    readonly name: string;
    readonly document: string;
    readonly active: boolean;
  } | null;
  readonly seller: { readonly id: string; readonly name: string } | null;
  readonly dates: {
    readonly soldAt: string;
    readonly imported: boolean;
    /**
     * When the sale was loaded, given only for an imported sale; otherwise null.
     */
    readonly registeredAt: string | null;
    readonly cancelledAt: string | null;
  };
  readonly cancellation: { readonly at: string; readonly by: string | null } | null;
  readonly lines: readonly SaleLineView[];
  readonly totals: {
    readonly base: number;
    readonly vat: number;
    readonly total: number;
    /**
     * Null as soon as one line has no cost, so a partial sum never passes for the whole.
     */
    readonly cost: number | null;
    readonly margin: number | null;
    readonly withholdings: number;
  };
  readonly payments: readonly SalePaymentView[];
  readonly receivable: SaleReceivableView | null;
  readonly entries: readonly DocumentEntryView<SaleEntryRole>[];
  /**
   * True when a sale above 0 that is no longer pending has no sale entry in the journal.
   */
  readonly salePostingPending: boolean;
  readonly reviewItems: readonly DocumentReviewItemView[];
}

export interface GetSaleDetailDependencies {
  readonly sales: Pick<SaleRepository, 'findById'>;
  readonly customers: Pick<CustomerRepository, 'findById'>;
  readonly users: Pick<UserRepository, 'findById'>;
  readonly audit: Pick<AuditLogRepository, 'findByEntityTypeAndId'>;
  readonly journal: Pick<JournalRepository, 'findById' | 'findReversalOf'>;
  readonly accounts: Pick<AccountRepository, 'findAll'>;
  readonly cashAccounts: Pick<CashBankAccountRepository, 'findAll'>;
  readonly postingAccounts: Pick<PostingAccountRepository, 'findAll'>;
  readonly receivables: Pick<ReceivableRepository, 'findById' | 'findByCustomer'>;
  readonly receivablePayments: Pick<ReceivablePaymentRepository, 'findByCustomer'>;
  readonly reviews: DocumentReviewSource;
  readonly costs: Pick<PostingSourceReader, 'saleCostSource'>;
  /**
   * The day against which overdue days are counted; the local day when left out.
   */
  readonly today?: () => string;
}

/**
 * The account role a payment falls back on when it names no account. A method not listed, such as
 * MIXED, has no role, so the lookup can give undefined despite the declared type.
 */
const METHOD_ROLE: Readonly<Record<string, PostingRole>> = {
  CASH: 'SALE_CASH',
  CARD: 'SALE_CARD',
  TRANSFER: 'SALE_TRANSFER',
  CREDIT: 'SALE_CREDIT',
};

/**
 * Sorts a copy, since the given list is read-only. Times are compared as parsed instants, and
 * entries with equal times keep their order.
 */
function oldestFirst(entries: readonly AuditLog[]): AuditLog[] {
  return [...entries].sort((a, b) => Date.parse(a.occurredAt) - Date.parse(b.occurredAt));
}

// A sale without parts (pending, or paid MIXED before parts were stored) shows one part of its method.
type ShownPart = Omit<PaymentPart, 'method'> & { readonly method: string };

function paymentPartsOf(sale: Sale): readonly ShownPart[] {
  if (sale.payments.length > 0) return sale.payments;
  return [
    {
      method: sale.paymentMethod,
      amount: sale.total.amountInCentavos,
      cashAccountCode: sale.cashAccountCode,
      dueDate: null,
      termDays: null,
    },
  ];
}

/**
 * Loaded as a whole or not at all: a null in its place means the viewer gets no account data.
 */
interface AccountBooks {
  readonly chart: AccountNames;
  readonly moneyByCode: ReadonlyMap<string, CashBankAccount>;
  readonly roles: PostingAccounts;
}

function paymentViews(sale: Sale, books: AccountBooks | null): SalePaymentView[] {
  return paymentPartsOf(sale).map((part) => {
    const bare = {
      method: part.method,
      amount: part.amount,
      dueDate: part.dueDate,
      termDays: part.termDays,
    };
    // Method, amount and due date remain visible without the books; only the account fields are
    // blanked.
    if (books === null) return { ...bare, accountCode: null, accountLabel: null, cashBankAccountId: null };
    const role = METHOD_ROLE[part.method];
    // The account stored on the part wins over the role account. A CASH part with no account takes
    // the SALE_CASH one, and a part with neither ends as null and shows no account.
    const code = part.cashAccountCode ?? (role === undefined ? null : books.roles[role]);
    if (code === null) return { ...bare, accountCode: null, accountLabel: null, cashBankAccountId: null };
    const money = books.moneyByCode.get(code) ?? null;
    // A money account's own name is preferred to the chart name, except for CREDIT, whose code
    // stands for a debt and is always labelled from the chart.
    const name = part.method === 'CREDIT' ? books.chart.get(code) : (money?.name ?? books.chart.get(code));
    // A CARD part can still be labelled with a money account's name, but it gets no id of one.
    const holdsMoney = part.method === 'CASH' || part.method === 'TRANSFER';
    return {
      ...bare,
      accountCode: code,
      accountLabel: accountLabel(code, name),
      cashBankAccountId: holdsMoney ? (money?.id ?? null) : null,
    };
  });
}

export function createGetSaleDetailHandler(deps: GetSaleDetailDependencies) {
  const { sales, customers, users, audit, journal, reviews } = deps;
  const today = deps.today ?? (() => localDay());

  // Gives null when the sale has no receivable document, as with a sale that was not on credit.
  function receivableOf(saleId: string): SaleReceivableView | null {
    const document = deps.receivables.findById(receivableDocumentId(saleId));
    if (document === null) return null;
    // All of the customer's documents and payments go in, not just this one's, because a payment
    // can spill over: one that covers a first sale plus 5,000 leaves 5,000 applied to the second.
    const allocation = allocatePayments(
      deps.receivables.findByCustomer(document.customerId),
      deps.receivablePayments.findByCustomer(document.customerId),
    );
    const allocated = allocation.documents.find((entry) => entry.document.id === document.id);
    // A document that the allocation does not return falls back to nothing applied, nothing owed
    // and PAID.
    const applied = allocated?.applied ?? 0;
    const balance = allocated?.balance ?? 0;
    // Overdue days need a balance above 0 and never go negative: 12 days past due gives 12, while
    // a due date still ahead gives 0.
    return {
      id: document.id,
      issueDate: document.issueDate,
      dueDate: document.dueDate,
      amount: document.amount,
      applied,
      balance,
      state: allocated?.state ?? 'PAID',
      voided: document.status === 'VOIDED',
      daysOverdue: balance > 0 ? Math.max(0, daysBetween(document.dueDate, today())) : 0,
    };
  }

  return async (query: { readonly saleId: string }, actingUserId: string): Promise<SaleDetailView> => {
    // 1-3. The sale, who looks at it, its customer.
    const sale = sales.findById(query.saleId);
    if (sale === null) throw new NotFoundException(SALE_ENTITY_TYPE, query.saleId);
    const viewer = users.findById(actingUserId);
    // A user who no longer exists is treated like one without an accounting role, so the sale is
    // still shown, but trimmed.
    const accounting = viewer !== null && (viewer.role === 'ADMIN' || viewer.role === 'MANAGER');
    const customer = sale.customerId === null ? null : customers.findById(sale.customerId);

    // 4-5. Creation and cancellation from the audit trail.
    const trail = oldestFirst(audit.findByEntityTypeAndId(SALE_ENTITY_TYPE, sale.id));
    // The trail is already sorted, so this is the earliest creation, and the next line takes the
    // earliest deletion.
    const creation = trail.find((entry) => entry.action === 'CREATE') ?? null;
    const deletion = trail.find((entry) => entry.action === 'DELETE') ?? null;
    // The gap must be more than the limit, so exactly 60,000 ms is not an import. Without a
    // creation entry the sale counts as not imported.
    const imported =
      creation !== null && Date.parse(creation.occurredAt) - Date.parse(sale.createdAt) > IMPORT_GAP_MS;
    // Falls back to the user id when the user is gone or has an empty display name, so the seller
    // is never shown blank.
    const nameOf = (userId: string): string => {
      const name = users.findById(userId)?.displayName ?? '';
      return name === '' ? userId : name;
    };

    // 6-7. Line costs from the sale's outflows, the remainder on each product's last line.
    const source = accounting ? deps.costs.saleCostSource(sale.id) : null;
    // No source, whether for lack of role or of cost data, gives an empty map, and each line then
    // reads as uncosted. A cost of 100 over lines of 1 and 2 units becomes 33 and 67.
    const costs =
      source === null
        ? new Map<string, number>()
        : saleLineCosts(sale.lines, source.lines, source.openingUnitCosts);
    const lines = sale.lines.map((line): SaleLineView => {
      // Uses ?? so that a cost of 0 survives and only a missing one becomes null.
      const cost = costs.get(line.id) ?? null;
      const base = line.taxBase.amountInCentavos;
      return {
        id: line.id,
        productId: line.productId,
        productName: line.productName,
        quantity: line.quantity,
        unitPrice: line.unitPrice.amountInCentavos,
        taxRateBps: line.taxRateBps,
        taxCategory: line.taxCategory,
        base,
        vat: line.taxAmount.amountInCentavos,
        total: line.subtotal.amountInCentavos,
        cost,
        margin: cost === null ? null : base - cost,
      };
    });
    const base = lines.reduce((sum, line) => sum + line.base, 0);
    // The length check is needed because every() is true on an empty list, which would give a sale
    // without lines a cost of 0.
    const everyLineCosted = lines.length > 0 && lines.every((line) => line.cost !== null);
    const cost =
      accounting && everyLineCosted ? lines.reduce((sum, line) => sum + (line.cost ?? 0), 0) : null;

    // 8-10. Account names and role accounts, then the payments with the accounts they moved.
    const books: AccountBooks | null = accounting
      ? {
          chart: accountNamesOf(deps.accounts.findAll()),
          moneyByCode: new Map(deps.cashAccounts.findAll().map((account) => [account.accountCode, account])),
          roles: resolvePostingAccounts(deps.postingAccounts.findAll()),
        }
      : null;

    // 11-13. Receivable, review items and journal entries: the accounting parts.
    let receivable: SaleReceivableView | null = null;
    // These defaults are what a viewer without accounting receives, so they have to stay valid as
    // final values.
    let reviewItems: DocumentReviewItemView[] = [];
    let entries: readonly DocumentEntryView<SaleEntryRole>[] = [];
    let salePostingPending = false;
    let withholdings = 0;
    if (books !== null) {
      receivable = receivableOf(sale.id);
      const aboutSale = itemsAboutDocument(reviews, 'SALE', sale.id);
      reviewItems = documentReviewItemViews(reviews, aboutSale, 'SALE', sale.id);
      // The order of the add calls is the order shown. The sale's own postings go first so that a
      // review comment linking one of them does not list it again under REVIEW.
      const listed = createDocumentEntries<SaleEntryRole>(journal, books.chart);
      const saleEntry = listed.add(journalEntryId('SALE', sale.id, 'POST'), 'SALE');
      // A cancelled sale counts too if its entry is absent; a total of 0 never does, as it has
      // nothing to post.
      salePostingPending = sale.status !== 'PENDING' && sale.total.amountInCentavos > 0 && saleEntry === null;
      listed.add(journalEntryId('SALE_COST', sale.id, 'POST'), 'SALE_COST');
      for (const item of aboutSale) {
        const withholding = listed.add(reviewWithholdingEntryId(item.id), 'WITHHOLDING');
        // Debits less credits on the withholding accounts, summed over the items: an entry
        // debiting 500 to 135515 adds 500. An item without such an entry adds nothing.
        if (withholding !== null) withholdings += netDebitUnder(withholding, WITHHOLDING_ACCOUNT_PREFIX);
        for (const id of commentLinkedEntryIds(reviews.findComments(item.id))) listed.add(id, 'REVIEW');
      }
      // Read only after the last add, so that the linked entries are in the list.
      entries = listed.views;
    }

    // 14. The view.
    return {
      sale,
      accounting,
      customer:
        customer === null
          ? null
          : {
              id: customer.id,
              name: customer.name,
              document: `${customer.documentType} ${customer.documentNumber}`,
              active: customer.active,
            },
      seller: creation?.userId == null ? null : { id: creation.userId, name: nameOf(creation.userId) },
      dates: {
        soldAt: sale.completedAt ?? sale.createdAt,
        imported,
        registeredAt: imported ? creation.occurredAt : null,
        cancelledAt: sale.cancelledAt,
      },
      cancellation:
        sale.status === 'CANCELLED'
          ? {
              at: sale.cancelledAt ?? deletion?.occurredAt ?? sale.updatedAt,
              by: deletion?.userId == null ? null : (users.findById(deletion.userId)?.displayName ?? null),
            }
          : null,
      lines: accounting ? lines : lines.map((line) => ({ ...line, cost: null, margin: null })),
      totals: {
        base,
        vat: lines.reduce((sum, line) => sum + line.vat, 0),
        total: sale.total.amountInCentavos,
        cost,
        margin: cost === null ? null : base - cost,
        withholdings,
      },
      payments: paymentViews(sale, books),
      receivable,
      entries,
      salePostingPending,
      reviewItems,
    };
  };
}

import { cutEntryDescription } from '../../domain/accounting/entry-description';
import {
  journalEntryId,
  type JournalEntry,
  type JournalEntryKind,
  type JournalLineInput,
} from '../../domain/accounting/journal-entry';
import type { JournalRepository } from '../../domain/accounting/journal-repository';
import type {
  CashDifferencePostingFacts,
  CustomerPaymentPostingFacts,
  ProviderPaymentPostingFacts,
  ReceiptPostingFacts,
  ReconciliationPostingFacts,
  SalePostingFacts,
} from '../../domain/accounting/posting-facts';
import type { PostingAccountRepository } from '../../domain/accounting/posting-account-repository';
import {
  postingFailureId,
  recordPostingFailure,
  resolvePostingFailure,
  type PostingSourceType,
} from '../../domain/accounting/posting-failure';
import type { PostingFailureRepository } from '../../domain/accounting/posting-failure-repository';
import {
  costCorrectionLines,
  customerPaymentLines,
  inventoryAdjustmentLines,
  inventoryOpeningLines,
  providerPaymentLines,
  providerReconciliationLines,
  purchaseReceiptLines,
  saleCostLines,
  saleEntryLines,
} from '../../domain/accounting/posting-lines';
import { resolvePostingAccounts, type PostingAccounts } from '../../domain/accounting/posting-roles';
import type { PostingSourceReader } from '../../domain/accounting/posting-source-reader';
import { isAnotherComputersSeries } from '../../domain/accounting/series';
import type { SavepointRunner } from '../../domain/accounting/savepoint-runner';
import { cashSessionDifferenceLines } from '../../domain/cash-sessions/cash-session-lines';
import { isoNow } from '../../domain/common/clock';
import { localDay } from '../../domain/common/days';
import { documentLabel, type DocumentKind } from '../../domain/common/document-number';
import { NotFoundException, ValidationException } from '../../domain/common/errors';
import { saleCostTotal } from '../../domain/inventory/sale-cost';
import { shortId } from '../../domain/inventory/short-id';
import type { DocumentNumberer } from '../numbering/document-numberer';
import type { JournalPoster } from './journal-poster';

// The one place where business facts become journal entries without a person writing them. Every
// operation posts or reverses the entry of one source inside its own savepoint and never fails its
// caller: an error is rolled back to the savepoint and kept as a retryable failure, and the business
// command goes on and commits.

// The author of every automatic entry and reversal.
export const SYSTEM_USER = 'system';

export type PostingOutcome =
  | { readonly status: 'posted'; readonly entry: JournalEntry }
  | { readonly status: 'skipped' }
  | { readonly status: 'failed'; readonly message: string };

export interface AutoPosterDependencies {
  readonly poster: JournalPoster;
  readonly journalRepo: Pick<JournalRepository, 'findById'>;
  readonly postingAccounts: Pick<PostingAccountRepository, 'findAll'>;
  readonly failures: PostingFailureRepository;
  readonly sources: PostingSourceReader;
  readonly savepoint: SavepointRunner;
  // Names sales and purchase orders in descriptions; without it they carry their short id.
  readonly documentNumbers?: Pick<DocumentNumberer, 'numbers'> | undefined;
  // The time of failure records, ISO.
  readonly now?: (() => string) | undefined;
  // This computer's numbering series; without it every sale counts as this computer's own.
  readonly series?: (() => string) | undefined;
}

export interface AutoPoster {
  postSale(facts: SalePostingFacts): Promise<PostingOutcome>;
  reverseSale(saleId: string): Promise<PostingOutcome>;
  postPurchaseReceipt(facts: ReceiptPostingFacts): Promise<PostingOutcome>;
  // What the caller knows of the sale saves looking it up: its number, and with its time the sale's row.
  postSaleCost(saleId: string, known?: KnownSale): Promise<PostingOutcome>;
  reverseSaleCost(saleId: string): Promise<PostingOutcome>;
  postInventoryAdjustment(movementId: string): Promise<PostingOutcome>;
  postCostCorrection(movementId: string): Promise<PostingOutcome>;
  postInventoryOpening(productId: string): Promise<PostingOutcome>;
  postCashSessionDifference(facts: CashDifferencePostingFacts): Promise<PostingOutcome>;
  postCustomerPayment(facts: CustomerPaymentPostingFacts): Promise<PostingOutcome>;
  postProviderReconciliation(facts: ReconciliationPostingFacts): Promise<PostingOutcome>;
  postProviderPayment(facts: ProviderPaymentPostingFacts): Promise<PostingOutcome>;
  // A source whose facts could not even be read fails its own posting, as any other failure would.
  fail(
    sourceType: PostingSourceType,
    sourceId: string,
    kind: JournalEntryKind,
    error: unknown,
  ): PostingOutcome;
}

// The sale a command has just completed, as its event tells it.
export interface KnownSale {
  readonly saleNumber?: string | null | undefined;
  // The sale's completion time; the sale is then not read back.
  readonly createdAt?: string | undefined;
}

interface PostingRequest {
  readonly sourceType: PostingSourceType;
  readonly sourceId: string;
  // The fact's local day; the journal poster moves a fact of a closed month to today.
  readonly entryDate: string;
  readonly description: string;
  readonly lines: readonly JournalLineInput[] | null;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createAutoPoster(deps: AutoPosterDependencies): AutoPoster {
  const { poster, journalRepo, postingAccounts, failures, sources, savepoint, documentNumbers, series } =
    deps;
  const now = deps.now ?? (() => isoNow());

  // Read afresh for every posting, so a role account changed by an administrator applies to the next one.
  function accounts(): PostingAccounts {
    return resolvePostingAccounts(postingAccounts.findAll());
  }

  function label(kind: DocumentKind, id: string, known?: string | null): string {
    return documentLabel(known ?? documentNumbers?.numbers(kind, [id]).get(id) ?? null, id);
  }

  // A pending failure of the source and kind is resolved: its entry now exists or has nothing to post.
  function settle(sourceType: PostingSourceType, sourceId: string, kind: JournalEntryKind): void {
    const existing = failures.findById(postingFailureId(sourceType, sourceId, kind));
    if (existing?.status === 'PENDING') failures.save(resolvePostingFailure(existing, now()));
  }

  function record(
    sourceType: PostingSourceType,
    sourceId: string,
    kind: JournalEntryKind,
    message: string,
  ): void {
    try {
      const existing = failures.findById(postingFailureId(sourceType, sourceId, kind));
      failures.save(recordPostingFailure(existing, { sourceType, sourceId, kind, message, now: now() }));
    } catch {
      // The outcome still tells the caller; a failure that cannot be stored must not fail the command.
    }
  }

  // 1. The plan reads what the entry needs and writes nothing; a plan without an entry to write needs no
  // savepoint. 2. The writing runs in a savepoint. 3. On success the source is settled. 4. On any error
  // the savepoint is already rolled back, so nothing of the work remains, and the failure is recorded.
  async function planned(
    sourceType: PostingSourceType,
    sourceId: string,
    kind: JournalEntryKind,
    plan: () => (() => JournalEntry | null) | null,
  ): Promise<PostingOutcome> {
    try {
      const write = plan();
      const entry = write === null ? null : await savepoint.run(write);
      settle(sourceType, sourceId, kind);
      return entry === null ? { status: 'skipped' } : { status: 'posted', entry };
    } catch (error) {
      const message = messageOf(error);
      record(sourceType, sourceId, kind, message);
      return { status: 'failed', message };
    }
  }

  // Work that reads and writes as one runs whole in the savepoint.
  function guard(
    sourceType: PostingSourceType,
    sourceId: string,
    kind: JournalEntryKind,
    work: () => JournalEntry | null,
  ): Promise<PostingOutcome> {
    return planned(sourceType, sourceId, kind, () => work);
  }

  function postLines(request: PostingRequest): JournalEntry | null {
    if (request.lines === null || request.lines.length === 0) return null;
    return poster.post({
      sourceType: request.sourceType,
      sourceId: request.sourceId,
      entryDate: request.entryDate,
      description: cutEntryDescription(request.description),
      lines: request.lines,
      createdBy: SYSTEM_USER,
    });
  }

  // A sale's entries are posted, if at all, on the computer that numbered it. Another computer's sale
  // may be here before its entries, so there a missing entry is still on its way, unless that computer
  // recorded that it could not post it.
  function entryOnItsWay(sourceType: 'SALE' | 'SALE_COST', sourceId: string): boolean {
    if (series === undefined) return false;
    if (!isAnotherComputersSeries(sources.saleSeries(sourceId), series())) return false;
    return failures.findById(postingFailureId(sourceType, sourceId, 'POST'))?.status !== 'PENDING';
  }

  // A source never posted has nothing to reverse: its pending POST failure is resolved instead. An entry
  // still on its way leaves the reversal pending, and it is made when the entry arrives.
  function reverse(sourceType: 'SALE' | 'SALE_COST', sourceId: string): Promise<PostingOutcome> {
    return guard(sourceType, sourceId, 'REVERSAL', () => {
      const posted = journalRepo.findById(journalEntryId(sourceType, sourceId, 'POST'));
      if (posted !== null) return poster.reverse(posted, SYSTEM_USER);
      if (entryOnItsWay(sourceType, sourceId)) {
        const what = sourceType === 'SALE' ? 'de la venta' : 'del costo de la venta';
        throw new ValidationException(
          `El asiento ${what} ${label('SALE', sourceId)} aún no llega del computador que la hizo; se reversa cuando llegue`,
        );
      }
      settle(sourceType, sourceId, 'POST');
      return null;
    });
  }

  return {
    fail: (sourceType, sourceId, kind, error) => {
      const message = messageOf(error);
      record(sourceType, sourceId, kind, message);
      return { status: 'failed', message };
    },

    postSale: (facts) =>
      guard('SALE', facts.saleId, 'POST', () =>
        postLines({
          sourceType: 'SALE',
          sourceId: facts.saleId,
          entryDate: localDay(facts.createdAt),
          description: `Venta ${label('SALE', facts.saleId, facts.saleNumber)}`,
          lines: saleEntryLines(facts, accounts()),
        }),
      ),

    reverseSale: (saleId) => reverse('SALE', saleId),

    postPurchaseReceipt: (facts) =>
      guard('PURCHASE_RECEIPT', facts.orderId, 'POST', () =>
        postLines({
          sourceType: 'PURCHASE_RECEIPT',
          sourceId: facts.orderId,
          entryDate: localDay(facts.receivedAt),
          description: `Recepción de la orden de compra ${label('PURCHASE_ORDER', facts.orderId)}`,
          lines: purchaseReceiptLines(facts, accounts()),
        }),
      ),

    // The sale's status is not looked at: a cancelled sale is posted and then reversed like any other.
    // A sale of uncosted goods has no entry, so its number and the role accounts are not read for it,
    // and no savepoint is opened for it.
    postSaleCost: (saleId, known = {}) =>
      planned('SALE_COST', saleId, 'POST', () => {
        const { createdAt, saleNumber } = known;
        const source =
          createdAt === undefined
            ? sources.saleCostSource(saleId)
            : { createdAt, ...sources.saleOutflows(saleId) };
        if (source === null) throw new NotFoundException('Sale', saleId);
        const cost = saleCostTotal(source.lines, source.openingUnitCosts);
        if (cost === 0) return null;
        return () =>
          postLines({
            sourceType: 'SALE_COST',
            sourceId: saleId,
            entryDate: localDay(source.createdAt),
            description: `Costo de la venta ${label('SALE', saleId, saleNumber)}`,
            lines: saleCostLines({ saleId, cost }, accounts()),
          });
      }),

    reverseSaleCost: (saleId) => reverse('SALE_COST', saleId),

    postInventoryAdjustment: (movementId) =>
      guard('INVENTORY_ADJUSTMENT', movementId, 'POST', () => {
        const facts = sources.adjustmentFacts(movementId);
        if (facts === null) throw new NotFoundException('StockMovement', movementId);
        const description =
          facts.costValue > 0
            ? 'Sobrante de inventario'
            : facts.reason === 'SHRINKAGE'
              ? 'Merma o daño de inventario'
              : 'Faltante de inventario';
        return postLines({
          sourceType: 'INVENTORY_ADJUSTMENT',
          sourceId: movementId,
          entryDate: localDay(facts.occurredAt),
          description,
          lines: inventoryAdjustmentLines(facts, accounts()),
        });
      }),

    postCostCorrection: (movementId) =>
      guard('COST_CORRECTION', movementId, 'POST', () => {
        const facts = sources.costCorrectionFacts(movementId);
        if (facts === null) throw new NotFoundException('StockMovement', movementId);
        return postLines({
          sourceType: 'COST_CORRECTION',
          sourceId: movementId,
          entryDate: localDay(facts.occurredAt),
          description: 'Corrección del costo de unidades vendidas sin existencias',
          lines: costCorrectionLines(facts, accounts()),
        });
      }),

    // No opening row, or an opening already posted, is a skip: completing a cost posts only once.
    postInventoryOpening: (productId) =>
      guard('INVENTORY_OPENING', productId, 'POST', () => {
        const facts = sources.openingFacts(productId);
        if (facts === null) return null;
        if (journalRepo.findById(journalEntryId('INVENTORY_OPENING', productId, 'POST')) !== null)
          return null;
        return postLines({
          sourceType: 'INVENTORY_OPENING',
          sourceId: productId,
          entryDate: localDay(facts.frozenAt),
          description: `Apertura del inventario: ${facts.productName}`,
          lines: inventoryOpeningLines(facts, accounts()),
        });
      }),

    postCashSessionDifference: (facts) =>
      guard('CASH_SESSION', facts.sessionId, 'POST', () =>
        postLines({
          sourceType: 'CASH_SESSION',
          sourceId: facts.sessionId,
          entryDate: localDay(facts.closedAt),
          description: `${facts.difference < 0 ? 'Faltante' : 'Sobrante'} en el arqueo de caja ${shortId(facts.sessionId)}`,
          lines: cashSessionDifferenceLines(facts, accounts()),
        }),
      ),

    postCustomerPayment: (facts) =>
      guard('CUSTOMER_PAYMENT', facts.paymentId, 'POST', () =>
        postLines({
          sourceType: 'CUSTOMER_PAYMENT',
          sourceId: facts.paymentId,
          entryDate: facts.paymentDate,
          description: `Abono de cliente ${shortId(facts.paymentId)}`,
          lines: customerPaymentLines(facts, accounts()),
        }),
      ),

    postProviderReconciliation: (facts) =>
      guard('PROVIDER_RECONCILIATION', facts.reconciliationId, 'POST', () =>
        postLines({
          sourceType: 'PROVIDER_RECONCILIATION',
          sourceId: facts.reconciliationId,
          entryDate: facts.cutoffDate,
          description: `Conciliación con proveedor ${shortId(facts.reconciliationId)}`,
          lines: providerReconciliationLines(facts, accounts()),
        }),
      ),

    postProviderPayment: (facts) =>
      guard('PROVIDER_PAYMENT', facts.paymentId, 'POST', () =>
        postLines({
          sourceType: 'PROVIDER_PAYMENT',
          sourceId: facts.paymentId,
          entryDate: facts.paymentDate,
          description: `Pago a proveedor ${shortId(facts.paymentId)}`,
          lines: providerPaymentLines(facts, accounts()),
        }),
      ),
  };
}

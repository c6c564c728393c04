/*
 * Declares what review solutions may ask of sales, stock, purchasing, cash and accounting, and
 * builds several of those ports from concrete commands and repositories. Each factory takes its
 * dependencies and returns a function of the matching port type, so a solution depends on the port
 * and not on the repository behind it. The two accounting factories look for the entry under a
 * known id before posting, so a repeated request gets the existing entry back.
 */
import { createAuditLog } from '../../domain/audit/audit-log';
import type { AuditLogRepository } from '../../domain/audit/audit-log-repository';
import type { JournalEntry, JournalLineInput } from '../../domain/accounting/journal-entry';
import { journalEntryId } from '../../domain/accounting/journal-entry';
import type { JournalRepository } from '../../domain/accounting/journal-repository';
import type { PostingAccounts } from '../../domain/accounting/posting-roles';
import type { CashBankAccountRepository } from '../../domain/cash-banks/cash-bank-account-repository';
import type { CashSessionRepository } from '../../domain/cash-sessions/cash-session-repository';
import type { Clock } from '../../domain/common/clock';
import { ValidationException } from '../../domain/common/errors';
import { createMoney } from '../../domain/common/money';
import type { Product } from '../../domain/catalog/product';
import type { ProductRepository } from '../../domain/catalog/product-repository';
import type { Stock } from '../../domain/inventory/stock';
import type { PurchaseOrder } from '../../domain/procurement/purchase-order';
import type { PurchaseOrderRepository } from '../../domain/procurement/procurement-repositories';
import type { NegativeStockReader } from '../../domain/review/negative-stock-reader';
import type { ReviewItem } from '../../domain/review/review-item';
import type { Sale } from '../../domain/sales/sale';
import type { SaleRepository } from '../../domain/sales/sale-repository';
import type { AutoPoster } from '../accounting/auto-poster';
import type { JournalPoster } from '../accounting/journal-poster';
import type { UpdateProductCommand } from '../commands/update-product-handler';
import type { AdjustStockCommand } from '../inventory/adjust-stock-handler';
import type {
  CreatePurchaseOrderCommand,
  PurchaseOrderCommand,
} from '../procurement/purchase-order-handlers';
import type { ReceiveStockCommand } from '../procurement/receive-stock-handler';
import type { CancelSaleCommand } from '../sales/create-sale-command';
import type { LoadReviewDraftCommand } from '../import/import-drafts';
import type { PreImportCopy } from '../import/pre-import-copy';
import type { UpdateReviewDraftCommand } from './review-commands';

// Everything a review solution reaches of the other areas goes through these ports: their own commands
// (so every rule, audit row and event of theirs applies) and their repositories for reading.

type Command<C, R> = (command: C, actingUserId: string) => Promise<R>;

export interface CodeAndName {
  readonly code: string;
  readonly name: string;
}

/**
 * Facts of a closed session joined with its cash account. `cashSessionFactsFrom` builds them, and
 * the posting of the difference reads them.
 */
export interface CashSessionFacts {
  readonly sessionId: string;
  // Below 0 a shortage, above 0 an overage.
  readonly difference: number;
  readonly cashAccountCode: string;
  readonly cashAccountName: string;
  readonly openedAt: string;
  readonly closedAt: string;
}

export interface RegisterPurchaseCommand {
  readonly providerId: string;
  readonly productId: string;
  readonly productName: string;
  readonly quantity: number;
  readonly unitCost: number;
  readonly taxRateBps: number;
}

/**
 * The caller picks the id, and that id makes a repeated request return the first entry. Reusing
 * one for different lines would return the old entry unchanged.
 */
export interface ManualEntryRequest {
  readonly id: string;
  readonly entryDate: string;
  readonly description: string;
  readonly lines: readonly JournalLineInput[];
}

export interface LastPurchase {
  readonly providerId: string;
  readonly providerName: string;
  /**
   * Filled from the order line's `amountInCentavos`, so it is in centavos.
   */
  readonly unitCost: number;
}

/**
 * Reading ports tend to answer null for something not found, while commands return a promise and
 * take the acting user as second argument, which keeps the change under that user's name.
 */
export interface ReviewActionPorts {
  readonly products: Pick<ProductRepository, 'findById'>;
  readonly sales: Pick<SaleRepository, 'findById'>;
  readonly purchaseOrders: Pick<PurchaseOrderRepository, 'findById'>;
  readonly negativeStock: NegativeStockReader;
  readonly locationName: (locationId: string) => string | null;
  readonly providerName: (providerId: string) => string | null;
  readonly unitCost: (productId: string) => number | null;
  readonly adjustStock: Command<AdjustStockCommand, Stock>;
  readonly updateProduct: Command<UpdateProductCommand, Product>;
  readonly cancelSale: Command<CancelSaleCommand, Sale>;
  readonly registerPurchase: Command<RegisterPurchaseCommand, PurchaseOrder>;
  readonly updateDraft: Command<UpdateReviewDraftCommand, ReviewItem>;
  // The import's loader, which makes its pre-import copy unless it is given one to share.
  readonly loadDraft: (
    command: LoadReviewDraftCommand,
    actingUserId: string,
    copy?: PreImportCopy,
  ) => Promise<ReviewItem>;
  readonly cashSession: (sessionId: string) => CashSessionFacts | null;
  /**
   * Gives back the entry whether it was posted just now or earlier; a caller that must tell the
   * two apart has to call `findJournalEntry` first.
   */
  readonly ensureCashDifferenceEntry: (facts: CashSessionFacts) => Promise<JournalEntry>;
  readonly findJournalEntry: (entryId: string) => JournalEntry | null;
  readonly postManualEntry: Command<ManualEntryRequest, JournalEntry>;
  readonly postingAccounts: () => PostingAccounts;
  readonly accountName: (code: string) => string | null;
  readonly entryAccounts: () => CodeAndName[];
  readonly cashAccounts: () => CodeAndName[];
  readonly defaultLocationId: () => string | null;
  readonly lastPurchase: (productId: string) => LastPurchase | null;
  // The machine's local day; only tests set it.
  readonly today?: () => string;
}

export const REGISTERED_PURCHASE_NOTES = 'Compra registrada desde Por revisar (stock negativo)';

export interface PurchaseCommands {
  readonly createPurchaseOrder: Command<CreatePurchaseOrderCommand, PurchaseOrder>;
  readonly sendPurchaseOrder: Command<PurchaseOrderCommand, PurchaseOrder>;
  readonly receiveStock: Command<ReceiveStockCommand, PurchaseOrder>;
}

// Created, sent and received whole at the default location with the product's own VAT, on credit: the
// receipt's subscribers open the provider's payable as for any purchase.
export function registerPurchaseWith(commands: PurchaseCommands): ReviewActionPorts['registerPurchase'] {
  // The three commands are awaited one after another, since sending and receiving need the id of
  // the created order. A failure rejects the promise at that step, and this function does not undo
  // the earlier ones.
  return async (command, actingUserId) => {
    const order = await commands.createPurchaseOrder(
      {
        providerId: command.providerId,
        notes: REGISTERED_PURCHASE_NOTES,
        items: [
          {
            productId: command.productId,
            productName: command.productName,
            quantity: command.quantity,
            unitPrice: createMoney(command.unitCost),
          },
        ],
      },
      actingUserId,
    );
    await commands.sendPurchaseOrder({ poId: order.id }, actingUserId);
    // No quantities are passed with the receipt, just the order id.
    const received = await commands.receiveStock({ poId: order.id }, actingUserId);
    // Prefers the number on the received order and falls back to the one given at creation. If
    // both are missing the result is null and never undefined.
    return { ...received, number: received.number ?? order.number ?? null };
  };
}

export function cashSessionFactsFrom(
  sessions: Pick<CashSessionRepository, 'findById'>,
  moneyAccounts: Pick<CashBankAccountRepository, 'findById'>,
): ReviewActionPorts['cashSession'] {
  return (sessionId) => {
    const session = sessions.findById(sessionId);
    // The optional chaining lets a missing session fail the status test too. The difference is
    // compared with null and not tested for truth, so a session that balanced at 0 still returns
    // its facts and the caller can say that it balanced.
    if (session?.status !== 'CLOSED' || session.difference === null || session.closedAt === null) return null;
    const account = moneyAccounts.findById(session.cashAccountId);
    // Without the account there is no code to post against, so the session is reported as
    // unavailable instead of returning partial facts.
    if (account === null) return null;
    return {
      sessionId: session.id,
      difference: session.difference,
      cashAccountCode: account.accountCode,
      cashAccountName: account.name,
      openedAt: session.openedAt,
      closedAt: session.closedAt,
    };
  };
}

/**
 * The single place here where the entry id of a session is formed. Checking for the entry and
 * posting it on demand both use it; if the two ids differed, an entry already posted would not be
 * found.
 */
export function cashSessionEntryId(sessionId: string): string {
  return journalEntryId('CASH_SESSION', sessionId, 'POST');
}

// The automatic posting of the difference, asked for on demand: same id, same lines, same savepoint.
export function ensureCashDifferenceEntryWith(
  autoPoster: Pick<AutoPoster, 'postCashSessionDifference'>,
  journal: Pick<JournalRepository, 'findById'>,
): ReviewActionPorts['ensureCashDifferenceEntry'] {
  return async (facts) => {
    const id = cashSessionEntryId(facts.sessionId);
    const existing = journal.findById(id);
    // An entry already in the journal is returned before the poster is asked, so asking twice does
    // not post twice.
    if (existing !== null) return existing;
    const outcome = await autoPoster.postCashSessionDifference({
      sessionId: facts.sessionId,
      difference: facts.difference,
      cashAccountCode: facts.cashAccountCode,
      closedAt: facts.closedAt,
    });
    // The poster reports a failure as an outcome and not by throwing, so it is turned into an
    // exception here to stop the caller from closing the item.
    if (outcome.status === 'failed') {
      throw new ValidationException(`No se pudo contabilizar la diferencia: ${outcome.message}`);
    }
    if (outcome.status === 'posted') return outcome.entry;
    // Reached when the outcome is neither failed nor posted, and so brings no entry to return. The
    // journal is read again under the same id, and the lack of an entry there is treated as an
    // error because the port promises one.
    const posted = journal.findById(id);
    if (posted === null) throw new ValidationException('No se pudo contabilizar la diferencia de caja');
    return posted;
  };
}

export function postManualEntryWith(deps: {
  readonly poster: Pick<JournalPoster, 'post'>;
  readonly journal: Pick<JournalRepository, 'findById'>;
  readonly auditLogRepo: Pick<AuditLogRepository, 'save'>;
  readonly clock?: Clock;
}): ReviewActionPorts['postManualEntry'] {
  // The work inside is synchronous. Running it within `then` turns anything it throws into a
  // rejected promise, which is what callers of an async command expect.
  return (request, actingUserId) =>
    Promise.resolve().then(() => {
      const existing = deps.journal.findById(request.id);
      // Returning here also skips the audit row, so one entry gets one "CREATE" record from this
      // function however often it is requested.
      if (existing !== null) return existing;
      const entry = deps.poster.post({
        sourceType: 'MANUAL',
        id: request.id,
        entryDate: request.entryDate,
        description: request.description,
        lines: request.lines,
        createdBy: actingUserId,
      });
      // Saved after posting because the number and total come from the posted entry. If posting
      // throws, no audit row is written.
      deps.auditLogRepo.save(
        createAuditLog(
          'JournalEntry',
          entry.id,
          'CREATE',
          actingUserId,
          { number: entry.number, total: entry.total, source: 'review' },
          deps.clock,
        ),
      );
      return entry;
    });
}

export function lastPurchaseFrom(
  orders: Pick<PurchaseOrderRepository, 'findLastReceivedWithProduct'>,
  providerName: (providerId: string) => string | null,
): ReviewActionPorts['lastPurchase'] {
  return (productId) => {
    const order = orders.findLastReceivedWithProduct(productId);
    // If the order lists the product on more than one line, the first one sets the cost. The
    // optional chaining covers the case of no order.
    const line = order?.lines.find((l) => l.productId === productId);
    if (order === null || line === undefined) return null;
    const { providerId } = order;
    // The provider's id stands in when its name cannot be found, so `providerName` is always text.
    return {
      providerId,
      providerName: providerName(providerId) ?? providerId,
      unitCost: line.unitPrice.amountInCentavos,
    };
  };
}

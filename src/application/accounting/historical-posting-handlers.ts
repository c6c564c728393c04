import {
  DEFAULT_LEGACY_CREDIT_TERM_DAYS,
  defaultCreditTerm,
  postingGroup,
  productsWithoutCostMessage,
  type HistoricalPostingPreview,
  type HistoricalPostingResult,
  type PostingGroupItem,
} from '../../domain/accounting/historical-posting';
import type { JournalSourceType } from '../../domain/accounting/journal-entry';
import type { PostingSourceReader } from '../../domain/accounting/posting-source-reader';
import { createAuditLog } from '../../domain/audit/audit-log';
import type { AuditLogRepository } from '../../domain/audit/audit-log-repository';
import { isoNow, systemClock, type Clock } from '../../domain/common/clock';
import { addDays, localDay } from '../../domain/common/days';
import { AuthorizationException, ValidationException } from '../../domain/common/errors';
import type { UserRepository } from '../../domain/identity/user-repository';
import type { OpeningCostRepository } from '../../domain/inventory/opening-cost-repository';
import { openReceivableForSale } from '../../domain/receivables/receivable-document';
import type { ReceivableRepository } from '../../domain/receivables/receivable-repositories';
import { saleCostTotal } from '../../domain/inventory/sale-cost';
import { passthrough, type UnitOfWork } from '../unit-of-work';
import type { PostFromSource } from './post-from-source';

// What was never posted, counted, previewed and posted at once, with the receivables of the credit
// sales recorded before receivables existed.

export interface UnpostedCounts {
  readonly sales: number;
  readonly receipts: number;
}

export interface PostHistoricalCommand {
  readonly force?: unknown;
  readonly defaultCreditTermDays?: unknown;
}

export const BACKFILL_ADMIN_ONLY_MESSAGE =
  'Solo el administrador puede contabilizar los documentos anteriores';

type OpeningCosts = Pick<OpeningCostRepository, 'zeroCostProducts'>;

// Products still at a zero opening cost that a person may yet complete; 0 without the repository.
export function countProductsWithoutCost(openingCosts: OpeningCosts | undefined): number {
  return openingCosts?.zeroCostProducts().filter((product) => !product.locked).length ?? 0;
}

export function createCountUnpostedHandler({ sources }: { readonly sources: PostingSourceReader }) {
  return (_query?: unknown, _actingUserId?: string): Promise<UnpostedCounts> =>
    Promise.resolve().then(() => ({
      sales: sources.unpostedSales().length,
      receipts: sources.unpostedReceipts().length,
    }));
}

// A document this version cannot read is left out; the posting records its failure.
function readOrSkip<F>(read: (id: string) => F | null, id: string): F | null {
  try {
    return read(id);
  } catch {
    return null;
  }
}

function itemsOf<F>(
  ids: readonly string[],
  read: (id: string) => F | null,
  item: (facts: F) => PostingGroupItem | null,
) {
  const items: PostingGroupItem[] = [];
  for (const id of ids) {
    const facts = readOrSkip(read, id);
    const made = facts === null ? null : item(facts);
    if (made !== null) items.push(made);
  }
  return items;
}

export interface PreviewHistoricalDependencies {
  readonly sources: PostingSourceReader;
  readonly openingCosts?: OpeningCosts | undefined;
}

// Reads only: the opening costs are not frozen first, so products the backfill would freeze are not yet
// among the openings.
export function createPreviewHistoricalHandler({ sources, openingCosts }: PreviewHistoricalDependencies) {
  return (_query?: unknown, _actingUserId?: string): Promise<HistoricalPostingPreview> =>
    Promise.resolve().then(() => {
      const sales = itemsOf(
        sources.unpostedSales(),
        (id) => sources.saleFacts(id),
        (facts) => ({
          amount: facts.total,
          day: localDay(facts.createdAt),
        }),
      );
      const receipts = itemsOf(
        sources.unpostedReceipts(),
        (id) => sources.receiptFacts(id),
        (facts) => ({
          amount: facts.total,
          day: localDay(facts.receivedAt),
        }),
      );
      const saleCosts = itemsOf(
        sources.unpostedSaleCosts(),
        (id) => sources.saleCostSource(id),
        (source) => {
          const cost = saleCostTotal(source.lines, source.openingUnitCosts);
          return cost === 0 ? null : { amount: cost, day: localDay(source.createdAt) };
        },
      );
      // A cost correction counts with its effect on the inventory, the sign of the movement's own value.
      const adjustments = [
        ...itemsOf(
          sources.unpostedAdjustments(),
          (id) => sources.adjustmentFacts(id),
          (facts) => ({
            amount: facts.costValue,
            day: localDay(facts.occurredAt),
          }),
        ),
        ...itemsOf(
          sources.unpostedCostCorrections(),
          (id) => sources.costCorrectionFacts(id),
          (facts) => ({
            amount: -facts.correction + 0,
            day: localDay(facts.occurredAt),
          }),
        ),
      ];
      const openings = itemsOf(
        sources.unpostedOpenings(),
        (id) => sources.openingFacts(id),
        (facts) => (facts.amount === 0 ? null : { amount: facts.amount, day: localDay(facts.frozenAt) }),
      );
      const productsWithoutCost = countProductsWithoutCost(openingCosts);
      return {
        sales: postingGroup(sales),
        receipts: postingGroup(receipts),
        saleCosts: postingGroup(saleCosts),
        adjustments: postingGroup(adjustments),
        openings: postingGroup(openings),
        receivables: postingGroup(
          sources.legacyCreditSales().map((sale) => ({ amount: sale.total, day: localDay(sale.soldAt) })),
        ),
        productsWithoutCost,
        defaultCreditTermDays: DEFAULT_LEGACY_CREDIT_TERM_DAYS,
        ready: productsWithoutCost === 0,
      };
    });
}

export interface PostHistoricalDependencies {
  readonly sources: PostingSourceReader;
  readonly postFromSource: PostFromSource;
  readonly users: Pick<UserRepository, 'findById'>;
  readonly openingCosts?: OpeningCosts | undefined;
  // The freeze of opening costs: products with uncosted movements and no opening cost row get one.
  readonly freezeOpeningCosts: () => Promise<number>;
  readonly receivables: Pick<ReceivableRepository, 'findById' | 'save'>;
  readonly auditLogRepo: AuditLogRepository;
  readonly unitOfWork?: UnitOfWork | undefined;
  readonly clock?: Clock;
}

// The order of the work lists: each is read when its turn comes, so the cost of a sale posted in this
// run is found by the sale cost list after it.
const BACKFILL_ORDER: readonly {
  readonly sourceType: JournalSourceType;
  readonly list: (sources: PostingSourceReader) => string[];
  // A source with nothing to post is not a document of the backfill.
  readonly countSkipped: boolean;
}[] = [
  { sourceType: 'SALE', list: (sources) => sources.unpostedSales(), countSkipped: true },
  { sourceType: 'PURCHASE_RECEIPT', list: (sources) => sources.unpostedReceipts(), countSkipped: true },
  { sourceType: 'SALE_COST', list: (sources) => sources.unpostedSaleCosts(), countSkipped: false },
  {
    sourceType: 'INVENTORY_ADJUSTMENT',
    list: (sources) => sources.unpostedAdjustments(),
    countSkipped: true,
  },
  { sourceType: 'COST_CORRECTION', list: (sources) => sources.unpostedCostCorrections(), countSkipped: true },
  { sourceType: 'INVENTORY_OPENING', list: (sources) => sources.unpostedOpenings(), countSkipped: false },
];

// One transaction for the whole run; every posting inside has its own savepoint, so a failing one is
// recorded as a pending failure and the others stay.
export function createPostHistoricalHandler(deps: PostHistoricalDependencies) {
  const { sources, postFromSource, users, openingCosts, freezeOpeningCosts, auditLogRepo } = deps;
  const { receivables } = deps;
  const unitOfWork = deps.unitOfWork ?? passthrough;
  const clock = deps.clock ?? systemClock;
  return (
    command: PostHistoricalCommand | undefined,
    actingUserId: string,
  ): Promise<HistoricalPostingResult> =>
    unitOfWork.runInTransaction(async () => {
      // 1. The guard lets managers through to the preview; only an administrator runs the backfill.
      const user = users.findById(actingUserId);
      if (user === null || !user.active || user.role !== 'ADMIN') {
        throw new AuthorizationException(BACKFILL_ADMIN_ONLY_MESSAGE);
      }
      // 2.
      const force = command?.force === true;
      const defaultTerm = defaultCreditTerm(command?.defaultCreditTermDays);
      // 3–4. Frozen inside the transaction, so a refusal below undoes the freeze too.
      await freezeOpeningCosts();
      const productsWithoutCost = countProductsWithoutCost(openingCosts);
      if (productsWithoutCost > 0 && !force) {
        throw new ValidationException(productsWithoutCostMessage(productsWithoutCost));
      }
      // 5. Legacy receivables: re-dated when migration 009 made them, opened when missing.
      let opened = 0;
      const now = isoNow(clock);
      for (const sale of sources.legacyCreditSales()) {
        const term = sale.customerTermDays > 0 ? sale.customerTermDays : defaultTerm;
        const document = sale.documentId === null ? null : receivables.findById(sale.documentId);
        if (document !== null) {
          const dueDate = addDays(document.issueDate, term);
          if (dueDate === document.dueDate) continue;
          receivables.save({ ...document, dueDate, updatedAt: now });
        } else {
          receivables.save(
            openReceivableForSale({
              saleId: sale.saleId,
              customerId: sale.customerId,
              total: sale.total,
              saleDay: localDay(sale.soldAt),
              termDays: term,
              now,
            }),
          );
        }
        opened += 1;
      }
      // 6. Post every work list in its order.
      const counts = { posted: 0, skipped: 0, failed: 0 };
      for (const { sourceType, list, countSkipped } of BACKFILL_ORDER) {
        for (const sourceId of list(sources)) {
          const outcome = await postFromSource(sourceType, sourceId, 'POST');
          if (outcome.status !== 'skipped' || countSkipped) counts[outcome.status] += 1;
        }
      }
      // 7. A run that posted nothing and found nothing leaves no trace.
      if (counts.posted + counts.failed + opened > 0) {
        auditLogRepo.save(
          createAuditLog(
            'PostingBackfill',
            'historical',
            'CREATE',
            actingUserId,
            {
              ...counts,
              receivables: opened,
              forced: force && productsWithoutCost > 0,
              productsWithoutCost,
            },
            clock,
          ),
        );
      }
      return { ...counts, receivables: opened };
    });
}

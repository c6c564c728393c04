/*
 * Keeps review items in step with stock that fell below zero. Items are opened from two sides, a
 * sale event and the sweep over sync conflicts, and both build the item from the same rule and the
 * movement id, so one movement met twice does not get two items. They are closed when a covering
 * event or a later check finds the balance at 0 or more, and a partial cover only adds a comment.
 * Each of these writes happens inside a guarded run. The last handler just reads, joining the
 * negative balances with their active items.
 */
import { createAuditLog } from '../../domain/audit/audit-log';
import { isoNow, systemClock } from '../../domain/common/clock';
import { documentLabel } from '../../domain/common/document-number';
import type { NegativeStockCovered } from '../../domain/inventory/inventory-events';
import type { StockMovementRepository } from '../../domain/inventory/stock-movement-repository';
import type { NegativeStockReader, NegativeStockRow } from '../../domain/review/negative-stock-reader';
import { automaticReviewItemId, isActiveReviewItem, type ReviewItem } from '../../domain/review/review-item';
import { addReviewComment } from '../../domain/review/review-item-lifecycle';
import type { ReviewItemRepository } from '../../domain/review/review-item-repository';
import type { StockWentNegative } from '../../domain/sales/sale-events';
import type { AuditLogRepository } from '../../domain/audit/audit-log-repository';
import { cutDescription } from './automatic-review-rules';
import { openAutomaticReviewItem, REVIEW_SYSTEM_USER } from './open-automatic-review-item';
import { resolveAutomaticReviewItem } from './resolve-automatic-review-item';
import { REVIEW_COMMENT_ENTITY } from './review-access';
import { runGuardedReview, type GuardedReviewDeps } from './run-guarded-review';
import type { Clock } from '../../domain/common/clock';

// One item per stock movement that left a product short at a location, closed by itself when an
// inflow brings that product back to 0 or more there.

const RULE = 'NEGATIVE_STOCK';
const COVER_HINT = 'Se cubre con la compra recibida o con un ajuste de entrada por las unidades que faltan.';

export interface NegativeStockReviewDeps extends GuardedReviewDeps {
  readonly reviews: Pick<ReviewItemRepository, 'findById' | 'insertIfAbsent' | 'save' | 'addComment'>;
  readonly auditRepo: Pick<AuditLogRepository, 'save'>;
  readonly now?: Clock;
}

/**
 * Covering also needs the reader, which finds the active items of a product and location and gives
 * the current balance.
 */
export interface NegativeStockCoverDeps extends NegativeStockReviewDeps {
  readonly reader: Pick<NegativeStockReader, 'activeItems' | 'stockQuantity'>;
}

function timeOf(deps: NegativeStockReviewDeps): string {
  return isoNow(deps.now ?? systemClock);
}

/**
 * Keyed by the movement and not by the sale, so a sale that leaves two products short through two
 * movements opens two items, each with its own suggested stock entry.
 */
export function createStockWentNegativeReviewHandler(deps: NegativeStockReviewDeps) {
  return async (event: StockWentNegative): Promise<void> => {
    await runGuardedReview(deps, () => {
      const saleLabel = documentLabel(event.saleNumber, event.saleId);
      // A shortfall cost of 0 is stored as no amount instead of as 0: 3 missing units of a product
      // without cost give null, while a cost of 4500 is kept as it is.
      openAutomaticReviewItem(deps, {
        rule: RULE,
        documentId: event.movementId,
        documentType: 'STOCK_MOVEMENT',
        occurredAt: event.occurredAt,
        kind: 'INVENTORY',
        amount: event.shortfallCost > 0 ? event.shortfallCost : null,
        suggestedAction: {
          type: 'STOCK_ADJUSTMENT_IN',
          params: { productId: event.productId, locationId: event.locationId },
        },
        description: cutDescription(
          `Venta sin existencias de "${event.productName}": faltan ${String(event.shortfall)} u ` +
            `(saldo ${String(event.balance)}) en la venta ${saleLabel}. ${COVER_HINT}`,
        ),
      });
    });
  };
}

export interface CoverLink {
  readonly documentType: string;
  readonly documentId: string;
}

// Resolved by "system" with the decision, a linked comment when there is a link, and one audit row.
export function closeAsCovered(
  deps: NegativeStockReviewDeps,
  item: ReviewItem,
  decision: string,
  link: CoverLink | null,
): void {
  // Closing comes first because the comment is built from the closed item and takes its updatedAt,
  // which gives both the same time. The link goes along even when null, so the closing records
  // that no document covered it.
  const closed = resolveAutomaticReviewItem(deps, RULE, item, decision, { coveredBy: link });
  if (link !== null) {
    deps.reviews.addComment(
      addReviewComment(
        closed,
        { body: decision, linkedDocumentType: link.documentType, linkedDocumentId: link.documentId },
        { userId: REVIEW_SYSTEM_USER, now: closed.updatedAt },
      ),
    );
  }
}

/**
 * The reader gives references that may repeat an item, so ids are taken once, in the reader's
 * order. Each item is then loaded and checked again, which drops the ones that are missing or no
 * longer active.
 */
export function activeItemsOf(
  deps: NegativeStockCoverDeps,
  productId: string,
  locationId: string,
): ReviewItem[] {
  const seen = new Set<string>();
  const items: ReviewItem[] = [];
  for (const ref of deps.reader.activeItems({ productId, locationId })) {
    if (seen.has(ref.reviewItemId)) continue;
    seen.add(ref.reviewItemId);
    const item = deps.reviews.findById(ref.reviewItemId);
    if (item !== null && isActiveReviewItem(item)) items.push(item);
  }
  return items;
}

/**
 * The balance after the inflow decides between two outcomes for the items of that product and
 * location. Going from -5 to 0 closes them all; going from -5 to -2 leaves them open with a
 * comment about the progress.
 */
export function createNegativeStockCoveredReviewHandler(deps: NegativeStockCoverDeps) {
  return async (event: NegativeStockCovered): Promise<void> => {
    // One guarded run for the whole event: a failure on one item leaves all of them as they were.
    await runGuardedReview(deps, () => {
      const items = activeItemsOf(deps, event.productId, event.locationId);
      if (items.length === 0) return;
      const link = { documentType: event.coveredBy.documentType, documentId: event.coveredBy.documentId };
      // The sentence starts with a space because it is glued to the end of the decision or comment
      // text; without a cost correction it adds nothing.
      const correction =
        event.costCorrectionMovementId === null
          ? ''
          : ' El costo de ventas se corrigió con la diferencia de costo de las unidades cubiertas.';
      const { label } = event.coveredBy;
      // 0 counts as covered. The balance belongs to the product and location as a whole, so once
      // it is no longer negative no single item is still short and all of them close with the same
      // decision and link.
      if (event.newQuantity >= 0) {
        const decision = `Cubierto por ${label}: el saldo quedó en ${String(event.newQuantity)}.${correction}`;
        for (const item of items) closeAsCovered(deps, item, decision, link);
        return;
      }
      const body =
        `Cubierto en parte por ${label}: el saldo pasó de ${String(event.previousQuantity)} ` +
        `a ${String(event.newQuantity)}.${correction}`;
      // Read once so that the comments of one event share the same time.
      const now = timeOf(deps);
      for (const item of items) {
        const comment = addReviewComment(
          item,
          { body, linkedDocumentType: link.documentType, linkedDocumentId: link.documentId },
          { userId: REVIEW_SYSTEM_USER, now },
        );
        deps.reviews.addComment(comment);
        // The partial cover closes nothing, so no closing leaves an audit row; each comment gets
        // its own here.
        deps.auditRepo.save(
          createAuditLog(
            REVIEW_COMMENT_ENTITY,
            comment.id,
            'CREATE',
            REVIEW_SYSTEM_USER,
            {
              reviewItemId: comment.reviewItemId,
              linkedDocumentType: comment.linkedDocumentType,
              linkedDocumentId: comment.linkedDocumentId,
            },
            deps.now,
          ),
        );
      }
    });
  };
}

/**
 * Closes items whose stock came back without a covering event to announce it, and returns how many
 * it closed. Each reference has its own guarded run, so one item's outcome does not undo
 * another's.
 */
export function resolveCoveredNegativeStockItems(deps: NegativeStockCoverDeps) {
  return async (): Promise<number> => {
    let closed = 0;
    for (const ref of deps.reader.activeItems()) {
      const done = await runGuardedReview(deps, () => {
        // The balance is read inside the guarded run, next to the closing that relies on it, and
        // not taken from the list fetched before the loop.
        const quantity = deps.reader.stockQuantity(ref.productId, ref.locationId);
        if (quantity < 0) return false;
        const item = deps.reviews.findById(ref.reviewItemId);
        // Also covers a repeated reference: the second visit finds the item closed, returns false
        // and is not counted again.
        if (item === null || !isActiveReviewItem(item)) return false;
        // No single document can be named as the cover, so the link is null and closeAsCovered
        // adds no comment.
        closeAsCovered(
          deps,
          item,
          `Cubierto por movimientos sincronizados desde otro equipo: el saldo quedó en ${String(quantity)}.`,
          null,
        );
        return true;
      });
      // Compared with true because a guarded run may hand back something other than the task's own
      // boolean; anything else is left out of the count.
      if (done === true) closed += 1;
    }
    return closed;
  };
}

// A conflict as the sync conflict reader lists it; only the fields the sweep reads.
export interface NegativeStockConflict {
  readonly id: string;
  readonly kind: string;
  readonly detectedAt: string;
  readonly details: Readonly<Record<string, unknown>> | null;
}

export interface SyncConflictReader {
  list(filter: { readonly status?: string; readonly kind?: string }): readonly NegativeStockConflict[];
}

export interface NegativeStockSweepDeps extends NegativeStockReviewDeps {
  readonly reviews: NegativeStockReviewDeps['reviews'];
  readonly conflicts: SyncConflictReader;
  readonly movements: Pick<StockMovementRepository, 'findById'>;
  readonly afterSweep: () => Promise<number>;
}

// After a sync cycle: one item for each negative-stock conflict the merge found, then the closing of
// the items whose stock is back. Every open conflict is visited each cycle; the deterministic id makes
// every visit after the first a no-op.
export function createNegativeStockReviewSweep(deps: NegativeStockSweepDeps) {
  return async (): Promise<number> => {
    const conflicts = deps.conflicts.list({ status: 'open' }).filter((c) => c.kind === 'negative_stock');
    let opened = 0;
    for (const conflict of conflicts) {
      const inserted = await runGuardedReview(deps, () => {
        const movementId = conflict.details?.movementId;
        // Conflict details are untyped, so a movement id that is not a string is treated as no
        // movement. The item is still opened, but without a suggested action and dated by the
        // conflict's detection.
        const movement = typeof movementId === 'string' ? deps.movements.findById(movementId) : null;
        // For a movement that came from a sale, an item keyed by the sale id already stands for
        // the shortage, whatever its status. Opening one keyed by the movement would give the same
        // shortage two items.
        if (movement?.referenceType === 'SALE' && movement.referenceId !== null) {
          const older = deps.reviews.findById(automaticReviewItemId(RULE, movement.referenceId));
          if (older !== null) return false;
        }
        const balance = conflict.details?.balance;
        // Without a usable movement id the conflict id takes its place. It stays the same from
        // cycle to cycle, so the item is still opened once.
        return openAutomaticReviewItem(deps, {
          rule: RULE,
          documentId: typeof movementId === 'string' ? movementId : conflict.id,
          documentType: 'STOCK_MOVEMENT',
          occurredAt: movement?.createdAt ?? conflict.detectedAt,
          kind: 'INVENTORY',
          suggestedAction:
            movement === null
              ? null
              : {
                  type: 'STOCK_ADJUSTMENT_IN',
                  params: { productId: movement.productId, locationId: movement.locationId },
                },
          description: cutDescription(
            `El stock quedó en negativo${typeof balance === 'number' ? ` (saldo ${String(balance)})` : ''}` +
              ` al sincronizar movimientos de otro equipo. ${COVER_HINT}`,
          ),
        });
      });
      if (inserted === true) opened += 1;
    }
    // Runs after the opening, so an item opened a moment ago whose stock is already back can be
    // closed in the same cycle. Its count is not used; the sweep returns the openings alone.
    await deps.afterSweep();
    return opened;
  };
}

export interface ListedNegativeStock extends NegativeStockRow {
  readonly missing: number;
  readonly reviewItems: readonly {
    readonly id: string;
    readonly description: string;
    readonly occurredAt: string;
    readonly status: string;
    readonly amount: number | null;
  }[];
}

export function createListNegativeStockHandler(deps: {
  readonly reviews: Pick<ReviewItemRepository, 'findById'>;
  readonly reader: Pick<NegativeStockReader, 'activeItems' | 'negativeStocks'>;
}) {
  return async (_query: unknown, _actingUserId: string): Promise<ListedNegativeStock[]> => {
    const rows = deps.reader.negativeStocks();
    // Fetched once for all rows and matched in memory by product and location, instead of asking
    // the reader again for each row.
    const refs = deps.reader.activeItems();
    const cache = new Map<string, ReviewItem | null>();
    const itemOf = (id: string) => {
      // Tested with has because a missing item is remembered as null; testing the value would look
      // it up again each time.
      if (!cache.has(id)) cache.set(id, deps.reviews.findById(id));
      return cache.get(id) ?? null;
    };
    // The balance is negative, so its opposite is the number of units missing: -3 gives 3. A row
    // without active items is still listed, with an empty reviewItems.
    return rows.map((row) => ({
      ...row,
      missing: -row.quantity,
      reviewItems: refs
        .filter((ref) => ref.productId === row.productId && ref.locationId === row.locationId)
        .flatMap((ref) => {
          const item = itemOf(ref.reviewItemId);
          return item !== null && isActiveReviewItem(item)
            ? [
                {
                  id: item.id,
                  description: item.description,
                  occurredAt: item.occurredAt,
                  status: item.status,
                  amount: item.amount,
                },
              ]
            : [];
        }),
    }));
  };
}

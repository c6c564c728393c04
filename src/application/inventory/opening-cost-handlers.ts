/*
 * Gives products an opening cost, lets it be completed later, and sorts the products whose cost is
 * zero. The freeze stores a row for each product the repository reports as lacking one, with facts
 * from the cost reader. Completion needs such a row: it loads it, replaces its cost, writes the
 * audit entry and calls the poster, all in one unit of work. The review reads the same repository
 * and writes nothing.
 */
import { createAuditLog } from '../../domain/audit/audit-log';
import type { AuditLogRepository } from '../../domain/audit/audit-log-repository';
import { isoNow, type Clock } from '../../domain/common/clock';
import { NotFoundException } from '../../domain/common/errors';
import type { InventoryCostReader } from '../../domain/inventory/inventory-cost-reader';
import {
  completeOpeningCost,
  freezeOpeningCost,
  type OpeningCost,
} from '../../domain/inventory/opening-cost';
import type { OpeningCostRepository } from '../../domain/inventory/opening-cost-repository';
import { passthrough, type UnitOfWork } from '../unit-of-work';

// The inventory's opening-cost operations, wired among the accounting commands and queries.

export interface FreezeOpeningCostsDependencies {
  readonly openingCosts: OpeningCostRepository;
  readonly costs: InventoryCostReader;
  readonly clock?: Clock;
}

// Opens no transaction: at start-up and after a merge each row commits by itself, so a run that fails
// part-way keeps what it froze and the next run picks up the rest. Running it twice creates nothing.
export function createFreezeOpeningCostsHandler({
  openingCosts,
  costs,
  clock,
}: FreezeOpeningCostsDependencies) {
  return (_command?: unknown, _actingUserId?: string): Promise<number> =>
    Promise.resolve().then(() => {
      const productIds = openingCosts.productsToFreeze();
      // With nothing to freeze, neither the clock nor the cost reader is asked.
      if (productIds.length === 0) return 0;
      // Read once before the loop, so all rows of a run are given the same moment.
      const time = isoNow(clock);
      let inserted = 0;
      for (const facts of costs.costFacts(productIds)) {
        // Counts the insertions that happened, not the products visited: three products of which
        // one already has its row give 2.
        if (openingCosts.insertIfAbsent(freezeOpeningCost(facts.productId, facts, time))) inserted += 1;
      }
      return inserted;
    });
}

export interface CompleteOpeningCostCommand {
  readonly productId: string;
  readonly unitCost: number;
}

// The automatic poster's opening entry; it records its own failures and never throws.
export interface InventoryOpeningPoster {
  postInventoryOpening(productId: string): unknown;
}

export interface CompleteOpeningCostDependencies {
  readonly openingCosts: OpeningCostRepository;
  readonly auditLogRepo: AuditLogRepository;
  readonly poster?: InventoryOpeningPoster;
  readonly unitOfWork?: UnitOfWork;
  readonly clock?: Clock;
}

export function createCompleteOpeningCostHandler(deps: CompleteOpeningCostDependencies) {
  const { openingCosts, auditLogRepo, poster, unitOfWork = passthrough, clock } = deps;
  return (command: CompleteOpeningCostCommand, actingUserId: string): Promise<OpeningCost> =>
    unitOfWork.runInTransaction(async () => {
      const current = openingCosts.findByProductId(command.productId);
      // A product without a row is refused here, before anything is written.
      if (current === null) throw new NotFoundException('OpeningCost', command.productId);
      // Read in the same unit of work as the save, and passed on as a fact: completeOpeningCost
      // receives it together with the row and the new cost.
      const locked = openingCosts.isLocked(command.productId);
      const completed = completeOpeningCost(
        current,
        command.unitCost,
        { locked },
        actingUserId,
        isoNow(clock),
      );
      openingCosts.save(completed);
      auditLogRepo.save(
        createAuditLog('OpeningCost', completed.id, 'UPDATE', actingUserId, {
          productId: completed.productId,
          unitCost: completed.unitCost,
        }),
      );
      // Comes after the save because the poster is given no more than the product's id. Awaited
      // although its result is ignored, so that a poster that returns a promise finishes before
      // the unit of work ends.
      await poster?.postInventoryOpening(completed.productId);
      return completed;
    });
}

export interface OpeningCostReviewRow {
  readonly productId: string;
  readonly sku: string;
  readonly name: string;
  readonly quantity: number;
}

export interface OpeningCostReview {
  // Still at 0 and completable.
  readonly withoutCost: OpeningCostReviewRow[];
  // At 0, but already valued or posted with it.
  readonly locked: OpeningCostReviewRow[];
}

export function createGetOpeningCostReviewHandler({
  openingCosts,
}: {
  readonly openingCosts: OpeningCostRepository;
}) {
  return (_query?: unknown, _actingUserId?: string): Promise<OpeningCostReview> =>
    Promise.resolve().then(() => {
      const review: OpeningCostReview = { withoutCost: [], locked: [] };
      // The flag picks the list and is left out of the row that is pushed. Within each list the
      // repository's order is kept.
      for (const { locked, ...row } of openingCosts.zeroCostProducts()) {
        (locked ? review.locked : review.withoutCost).push(row);
      }
      return review;
    });
}

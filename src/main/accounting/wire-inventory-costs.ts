/*
 * Builds the inventory cost handlers over one connection and returns them grouped as commands and
 * queries, along with the opening cost repository they share. Freezing takes its costs from the
 * reader, while completing and reviewing work on the repository. The accounting wiring merges both
 * groups into its own and hands the repository to the historical posting and its preview.
 */
import {
  type InventoryOpeningPoster,
  createCompleteOpeningCostHandler,
  createFreezeOpeningCostsHandler,
  createGetOpeningCostReviewHandler,
} from '../../application/inventory/opening-cost-handlers';
import { createListInventoryCostsHandler } from '../../application/inventory/list-inventory-costs-handler';
import type { UnitOfWork } from '../../application/unit-of-work';
import type { AuditLogRepository } from '../../domain/audit/audit-log-repository';
import type { InventoryCostReader } from '../../domain/inventory/inventory-cost-reader';
import type { Connection } from '../../infrastructure/persistence/database';
import { createInventoryCostReader } from '../../infrastructure/persistence/inventory-cost-reader';
import { createOpeningCostRepository } from '../../infrastructure/persistence/opening-cost-repository';

export interface InventoryCostDependencies {
  readonly auditLogRepo: AuditLogRepository;
  /**
   * Used only for completing an opening cost; freezing is wired without it.
   */
  readonly unitOfWork: UnitOfWork;
  // The composition root's reader; a reader of its own otherwise.
  readonly inventoryCosts?: InventoryCostReader | undefined;
  // Posts the opening entry of a completed cost.
  readonly openingPoster?: InventoryOpeningPoster | undefined;
}

// The inventory's cost operations, offered among the accounting commands and queries.
export function wireInventoryCosts(db: Connection, deps: InventoryCostDependencies) {
  // Freezing and listing share this one reader. The accounting wiring passes the reader its
  // posting sources also use, so all of them take costs from the same place.
  const costs = deps.inventoryCosts ?? createInventoryCostReader(db);
  const openingCosts = createOpeningCostRepository(db);
  return {
    openingCosts,
    commands: {
      freezeOpeningCosts: createFreezeOpeningCostsHandler({ openingCosts, costs }),
      completeOpeningCost: createCompleteOpeningCostHandler({
        openingCosts,
        auditLogRepo: deps.auditLogRepo,
        unitOfWork: deps.unitOfWork,
        ...(deps.openingPoster === undefined ? {} : { poster: deps.openingPoster }),
      }),
    },
    queries: {
      listInventoryCosts: createListInventoryCostsHandler({ costs }),
      getOpeningCostReview: createGetOpeningCostReviewHandler({ openingCosts }),
    },
  };
}

import { isoNow, systemClock, type Clock } from '../../domain/common/clock';
import { roundHalfUp } from '../../domain/common/rounding';
import { outflowCost } from '../../domain/inventory/cost-basis';
import type { InventoryCostReader } from '../../domain/inventory/inventory-cost-reader';
import type { StockDepleted } from '../../domain/inventory/inventory-events';
import type { LocationRepository } from '../../domain/inventory/location-repository';
import { saleShortfall } from '../../domain/inventory/negative-stock-coverage';
import { createStock, deductSoldStock, type Stock } from '../../domain/inventory/stock';
import { createStockMovement, withCostValue } from '../../domain/inventory/stock-movement';
import type { StockMovementRepository } from '../../domain/inventory/stock-movement-repository';
import type { StockRepository } from '../../domain/inventory/stock-repository';
import {
  STOCK_WENT_NEGATIVE,
  type SaleCompleted,
  type StockWentNegative,
} from '../../domain/sales/sale-events';
import type { InventoryEventPublisher } from '../inventory/inventory-event-publisher';
import { currentCostBases, currentCostBasis } from '../inventory/current-cost-basis';
import { resolveDefaultLocation } from '../inventory/default-location';

export interface SaleStockDeductionDependencies {
  readonly locations: LocationRepository;
  readonly stock: StockRepository;
  readonly movements: StockMovementRepository;
  readonly publisher: InventoryEventPublisher;
  readonly costs: InventoryCostReader;
  readonly clock?: Clock;
}

// The first subscriber of SaleCompleted: every line takes its units out of the default location at the
// product's average cost of that moment. A sale never waits for stock; what it takes below zero is
// announced for the review queue. A throw fails the sale with every stock change.
export function createSaleStockDeductionHandler(deps: SaleStockDeductionDependencies) {
  const { locations, stock, movements, publisher, costs } = deps;
  const clock = deps.clock ?? systemClock;

  return async (event: SaleCompleted): Promise<void> => {
    const location = resolveDefaultLocation(locations);
    const productIds = [...new Set(event.items.map((item) => item.productId))];
    // Each product's stock row is read once, by its key; a product's row after its line is the one that
    // line saved.
    const rows = new Map<string, Stock>();
    for (const productId of productIds) {
      const row = stock.findByProductAndLocation(productId, location.id);
      if (row !== null) rows.set(productId, row);
    }
    // Every product's cost basis at once, before any of the sale's movements; a product on a later
    // line again is read anew there, so that its basis holds its earlier line.
    const firstBases = currentCostBases(costs, productIds);
    const moved = new Set<string>();
    for (const item of event.items) {
      const current = rows.get(item.productId) ?? createStock(item.productId, location.id);
      const changed = deductSoldStock(current, item.quantity, clock);
      stock.save(changed);
      rows.set(item.productId, changed);
      const movement = {
        ...createStockMovement(item.productId, location.id, -item.quantity, 'SALE', 'SALE', event.saleId),
        createdAt: event.createdAt,
      };
      // Read before this movement is stored: the basis holds earlier lines of the sale, not this one.
      const basis = moved.has(item.productId) ? undefined : firstBases.get(item.productId);
      const cost = outflowCost(basis ?? currentCostBasis(costs, item.productId), item.quantity);
      moved.add(item.productId);
      movements.save(withCostValue(movement, -cost + 0));

      const shortfall = saleShortfall(current.quantity, item.quantity);
      if (shortfall > 0) {
        const negative: StockWentNegative = {
          kind: 'StockWentNegative',
          productId: item.productId,
          productName: item.productName,
          locationId: location.id,
          movementId: movement.id,
          saleId: event.saleId,
          saleNumber: event.saleNumber,
          shortfall,
          balance: changed.quantity,
          shortfallCost: roundHalfUp((cost * shortfall) / item.quantity),
          occurredAt: movement.createdAt,
        };
        await publisher.publish(STOCK_WENT_NEGATIVE, negative);
      }
      // Every sale that leaves the row out of stock says so, also when it was out before.
      if (changed.status === 'OUT_OF_STOCK') {
        const depleted: StockDepleted = {
          productId: item.productId,
          locationId: location.id,
          occurredAt: isoNow(clock),
        };
        await publisher.publish('StockDepleted', depleted);
      }
    }
  };
}

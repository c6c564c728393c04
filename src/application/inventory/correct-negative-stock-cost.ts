import type { CostBasis } from '../../domain/inventory/cost-basis';
import type { InventoryCostCorrected } from '../../domain/inventory/inventory-events';
import { costCorrectionNote, negativeStockCoverage } from '../../domain/inventory/negative-stock-coverage';
import { createCostCorrectionMovement, type MovementReference } from '../../domain/inventory/stock-movement';
import type { StockMovementRepository } from '../../domain/inventory/stock-movement-repository';
import type { InventoryEventPublisher } from './inventory-event-publisher';

export interface CostCorrectionPorts {
  readonly movements: Pick<StockMovementRepository, 'save'>;
  readonly publisher?: InventoryEventPublisher | null;
}

export interface CostCorrectionInput {
  readonly productId: string;
  // The inflow's location.
  readonly locationId: string;
  // The inflow's units.
  readonly quantity: number;
  // The inflow's cost value; null when the caller values nothing.
  readonly inflowValue: number | null;
  readonly reference: MovementReference;
  // Ends the correction's note: "… cubiertas por el ajuste de entrada 3F2A9C1E".
  readonly label: string;
  // The inflow movement's time.
  readonly occurredAt: string;
  // A receipt derives the correction's id from its own movement, so two computers store one; an
  // adjustment's correction takes a fresh id.
  readonly movementId?: string;
}

// Inside the inflow's transaction. `basis` is the one read before the inflow was saved, so the units
// sold without stock are compared with the inflow's own unit value. Answers the correction's id.
export async function correctNegativeStockCost(
  ports: CostCorrectionPorts,
  basis: CostBasis | null,
  input: CostCorrectionInput,
): Promise<string | null> {
  if (basis === null || input.inflowValue === null) return null;
  const coverage = negativeStockCoverage(basis, input.quantity, input.inflowValue);
  if (coverage === null || coverage.correction === 0) return null;
  const created = createCostCorrectionMovement(
    input.productId,
    input.locationId,
    -coverage.correction,
    input.reference,
    costCorrectionNote(coverage.coveredQuantity, input.label),
    input.occurredAt,
  );
  const movement = input.movementId === undefined ? created : { ...created, id: input.movementId };
  ports.movements.save(movement);
  if (ports.publisher != null) {
    const event: InventoryCostCorrected = {
      kind: 'InventoryCostCorrected',
      movementId: movement.id,
      productId: input.productId,
      correction: coverage.correction,
      occurredAt: input.occurredAt,
    };
    await ports.publisher.publish('InventoryCostCorrected', event);
  }
  return movement.id;
}

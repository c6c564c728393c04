import { systemClock, type Clock } from '../../domain/common/clock';
import { documentLabel } from '../../domain/common/document-number';
import { deterministicImportId } from '../../domain/import/deterministic-import-id';
import { returnCostValue } from '../../domain/inventory/cost-basis';
import { adjustStock, createStock } from '../../domain/inventory/stock';
import {
  createStockMovement,
  withCostValue,
  type StockMovement,
} from '../../domain/inventory/stock-movement';
import type { StockMovementRepository } from '../../domain/inventory/stock-movement-repository';
import type { StockRepository } from '../../domain/inventory/stock-repository';
import type { SaleVoided } from '../../domain/sales/sale-events';
import type { InventoryEventPublisher } from '../inventory/inventory-event-publisher';
import { publishNegativeStockCovered } from '../inventory/publish-negative-stock-covered';

export interface SaleCancellationReversalDependencies {
  readonly stock: StockRepository;
  readonly movements: StockMovementRepository;
  readonly publisher: InventoryEventPublisher;
  readonly clock?: Clock;
}

export const SALE_RETURN_NOTES = 'Sale cancellation reversal';

// Two computers that cancel the same sale before they sync must converge on one return of each
// deduction, not two: the return's id follows from the deduction's.
export function saleReturnMovementId(deductionId: string): string {
  return deterministicImportId(`sale-return:${deductionId}`);
}

// The first subscriber of SaleVoided: every deduction of the sale comes back at its own location and
// with its own cost, so each pair nets to zero units and zero value.
export function createSaleCancellationReversalHandler(deps: SaleCancellationReversalDependencies) {
  const { stock, movements, publisher } = deps;
  const clock = deps.clock ?? systemClock;

  async function giveBack(deduction: StockMovement, event: SaleVoided): Promise<void> {
    const id = saleReturnMovementId(deduction.id);
    // Returned already (here, or on another computer and brought by sync): the row was raised then.
    if (movements.findById(id) !== null) return;
    const quantity = -deduction.quantity;
    const returned = createStockMovement(
      deduction.productId,
      deduction.locationId,
      quantity,
      'RETURN',
      'SALE',
      event.saleId,
      SALE_RETURN_NOTES,
      clock,
    );
    movements.save(withCostValue({ ...returned, id }, returnCostValue(deduction.costValue)));
    const current =
      stock.findByProductAndLocation(deduction.productId, deduction.locationId) ??
      createStock(deduction.productId, deduction.locationId);
    const raised = adjustStock(current, quantity, clock);
    stock.save(raised);
    await publishNegativeStockCovered(publisher, {
      productId: deduction.productId,
      locationId: deduction.locationId,
      previousQuantity: current.quantity,
      newQuantity: raised.quantity,
      coveredBy: {
        documentType: 'SALE',
        documentId: event.saleId,
        label: `la anulación de la venta ${documentLabel(event.saleNumber, event.saleId)}`,
      },
      costCorrectionMovementId: null,
    });
  }

  return async (event: SaleVoided): Promise<void> => {
    const deductions = movements.findByReferenceId(event.saleId).filter((movement) => movement.quantity < 0);
    for (const deduction of deductions) await giveBack(deduction, event);
  };
}

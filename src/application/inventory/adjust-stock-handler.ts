import { createAuditLog } from '../../domain/audit/audit-log';
import type { AuditLogRepository } from '../../domain/audit/audit-log-repository';
import { isoNow } from '../../domain/common/clock';
import { ValidationException } from '../../domain/common/errors';
import { inflowAdjustmentValue, outflowCost, type CostBasis } from '../../domain/inventory/cost-basis';
import type { InventoryCostReader } from '../../domain/inventory/inventory-cost-reader';
import type { StockAdjusted, StockDepleted } from '../../domain/inventory/inventory-events';
import { shortId } from '../../domain/inventory/short-id';
import { adjustStock, createStock, type Stock } from '../../domain/inventory/stock';
import {
  createStockMovement,
  withAdjustmentReason,
  withCostValue,
} from '../../domain/inventory/stock-movement';
import type { StockMovementRepository } from '../../domain/inventory/stock-movement-repository';
import type { StockRepository } from '../../domain/inventory/stock-repository';
import { passthrough, type UnitOfWork } from '../unit-of-work';
import { correctNegativeStockCost } from './correct-negative-stock-cost';
import { currentCostBasis } from './current-cost-basis';
import type { InventoryEventPublisher } from './inventory-event-publisher';
import { publishNegativeStockCovered } from './publish-negative-stock-covered';

export interface AdjustStockCommand {
  readonly productId: string;
  readonly locationId: string;
  // Signed whole units: positive adds stock, negative removes it.
  readonly quantity: number;
  // Whole centavos above 0, only for an increase.
  readonly unitCost?: number | null;
  // Free text, kept as the movement's notes.
  readonly reason?: string | null;
  // SHRINKAGE or LOSS, required on a decrease, forbidden on an increase.
  readonly adjustmentReason?: unknown;
  // Only the review queue's solutions fix the movement's id.
  readonly movementId?: string;
}

export interface AdjustStockDependencies {
  readonly stock: StockRepository;
  readonly movements: StockMovementRepository;
  readonly auditLogRepo: AuditLogRepository;
  readonly publisher: InventoryEventPublisher;
  readonly unitOfWork?: UnitOfWork;
  // Without it nothing is valued and StockAdjusted is not published; the composition always gives one.
  readonly costs?: InventoryCostReader;
}

const QUANTITY_MESSAGE = 'La cantidad debe ser un entero mayor a cero';
const UNIT_COST_MESSAGE = 'El costo unitario del ajuste de entrada debe ser mayor que cero';

function costValueOf(basis: CostBasis, quantity: number, unitCost: number | null): number {
  if (quantity < 0) return -outflowCost(basis, -quantity);
  return unitCost === null ? inflowAdjustmentValue(basis, quantity) : quantity * unitCost;
}

export function createAdjustStockHandler(deps: AdjustStockDependencies) {
  const { stock, movements, auditLogRepo, publisher, unitOfWork = passthrough, costs } = deps;

  const storedRow = (productId: string, locationId: string): Stock =>
    stock.findByProductAndLocation(productId, locationId) ?? createStock(productId, locationId);
  // A solution applied twice (here, or on another computer whose movement arrived by sync) must not
  // count its units twice: a movement id already in the ledger means the adjustment is done.
  const alreadyStored = (movementId: string | undefined): boolean =>
    movementId !== undefined && movements.findById(movementId) !== null;

  return async (command: AdjustStockCommand, actingUserId: string): Promise<Stock> => {
    const { productId, locationId, quantity } = command;
    if (alreadyStored(command.movementId)) return storedRow(productId, locationId);
    const unitCost = command.unitCost ?? null;
    // Arithmetic on a text from the UI would concatenate and store a text as the row's quantity.
    if (typeof quantity !== 'number' || !Number.isFinite(quantity)) {
      throw new ValidationException(QUANTITY_MESSAGE);
    }

    // Every refusal that needs no ledger read comes before the unit of work.
    const current = storedRow(productId, locationId);
    const changed = adjustStock(current, quantity);
    if (unitCost !== null && (!(quantity > 0) || !Number.isSafeInteger(unitCost) || unitCost <= 0)) {
      throw new ValidationException(UNIT_COST_MESSAGE);
    }
    let movement = createStockMovement(
      productId,
      locationId,
      quantity,
      'ADJUSTMENT',
      'ADJUSTMENT',
      null,
      command.reason ?? null,
    );
    movement = withAdjustmentReason(movement, command.adjustmentReason);
    if (command.movementId !== undefined) movement = { ...movement, id: command.movementId };
    // With a cost reader the valuation refuses fractional units; without one nothing else would, and a
    // fraction of a unit would reach the ledger.
    if (costs === undefined && !Number.isSafeInteger(quantity))
      throw new ValidationException(QUANTITY_MESSAGE);

    const label = `el ajuste de entrada ${shortId(movement.id)}`;
    const applied = await unitOfWork.runInTransaction(async () => {
      // Checked again inside: another operation may have stored it while this one waited.
      if (alreadyStored(command.movementId)) return false;
      const basis = costs === undefined ? null : currentCostBasis(costs, productId);
      const saved =
        basis === null ? movement : withCostValue(movement, costValueOf(basis, quantity, unitCost));
      stock.save(changed);
      movements.save(saved);
      const correctionId =
        quantity > 0
          ? await correctNegativeStockCost({ movements, publisher }, basis, {
              productId,
              locationId,
              quantity,
              inflowValue: saved.costValue,
              reference: { type: 'ADJUSTMENT', id: saved.id },
              label,
              occurredAt: saved.createdAt,
            })
          : null;
      auditLogRepo.save(createAuditLog('Stock', changed.id, 'UPDATE', actingUserId));
      if (basis !== null) {
        const adjusted: StockAdjusted = {
          kind: 'StockAdjusted',
          productId,
          locationId,
          previousQuantity: current.quantity,
          newQuantity: changed.quantity,
          movementId: saved.id,
          costValue: saved.costValue ?? 0,
          adjustmentReason: saved.adjustmentReason,
          occurredAt: saved.createdAt,
        };
        await publisher.publish('StockAdjusted', adjusted);
      }
      await publishNegativeStockCovered(publisher, {
        productId,
        locationId,
        previousQuantity: current.quantity,
        newQuantity: changed.quantity,
        coveredBy: { documentType: 'STOCK_MOVEMENT', documentId: saved.id, label },
        costCorrectionMovementId: correctionId,
      });
      return true;
    });
    if (!applied) return storedRow(productId, locationId);

    // After the commit, outside any transaction: nothing it could trigger belongs to the adjustment.
    if (changed.status === 'OUT_OF_STOCK') {
      const depleted: StockDepleted = { productId, locationId, occurredAt: isoNow() };
      await publisher.publish('StockDepleted', depleted);
    }
    return changed;
  };
}

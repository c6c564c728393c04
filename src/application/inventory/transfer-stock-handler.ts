/*
 * Moves units of one product between two locations. The command is checked first, then the
 * destination, then the source's stock; both new rows and both movements are computed before the
 * unit of work opens, and inside it they are saved with an audit entry and the destination's rise
 * is offered for announcement. A refusal therefore happens before the first write.
 */
import { createAuditLog } from '../../domain/audit/audit-log';
import type { AuditLogRepository } from '../../domain/audit/audit-log-repository';
import { NotFoundException, ValidationException } from '../../domain/common/errors';
import type { LocationRepository } from '../../domain/inventory/location-repository';
import { shortId } from '../../domain/inventory/short-id';
import { adjustStock, createStock } from '../../domain/inventory/stock';
import { createStockMovement } from '../../domain/inventory/stock-movement';
import type { StockMovementRepository } from '../../domain/inventory/stock-movement-repository';
import type { StockRepository } from '../../domain/inventory/stock-repository';
import { passthrough, type UnitOfWork } from '../unit-of-work';
import type { InventoryEventPublisher } from './inventory-event-publisher';
import { publishNegativeStockCovered } from './publish-negative-stock-covered';

export interface TransferStockCommand {
  readonly productId: string;
  readonly fromLocationId: string;
  readonly toLocationId: string;
  readonly quantity: number;
}

export interface TransferStockDependencies {
  readonly stock: StockRepository;
  readonly movements: StockMovementRepository;
  readonly auditLogRepo: AuditLogRepository;
  // Without it the destination is not checked.
  readonly locations?: LocationRepository;
  readonly unitOfWork?: UnitOfWork;
  // Without it nothing is published.
  readonly publisher?: InventoryEventPublisher;
}

// Never costed: the average covers all locations, so the two legs cancel out in it. Not posted either.
export function createTransferStockHandler(deps: TransferStockDependencies) {
  const { stock, movements, auditLogRepo, locations, unitOfWork = passthrough, publisher } = deps;

  return async (command: TransferStockCommand, actingUserId: string): Promise<void> => {
    const { productId, fromLocationId, toLocationId, quantity } = command;
    // Also refuses NaN and fractions. A negative quantity would move units the other way, past the
    // check on the source's stock.
    if (!Number.isSafeInteger(quantity) || quantity <= 0) {
      throw new ValidationException('La cantidad a transferir debe ser un entero mayor que cero');
    }
    // Both new rows would be computed from the same one: with 5 units and 2 moved, it would be
    // saved as 3 and then as 7.
    if (fromLocationId === toLocationId) {
      throw new ValidationException('La ubicación de origen y destino deben ser distintas');
    }
    if (locations !== undefined) {
      const destination = locations.findById(toLocationId);
      if (destination === null) throw new NotFoundException('Location', toLocationId);
      if (!destination.active) throw new ValidationException('La ubicación de destino está inactiva');
    }
    const source = stock.findByProductAndLocation(productId, fromLocationId);
    if (source === null) throw new NotFoundException('Stock', `${productId} at ${fromLocationId}`);
    // Equality passes: 5 of 5 leaves 0. A source at or below zero can give nothing, so a transfer
    // never pushes its source negative.
    if (source.quantity < quantity) {
      throw new ValidationException(
        `Insufficient stock: available ${source.quantity}, requested ${quantity}`,
      );
    }
    // A destination without a row starts from a new one, which is first stored with the save
    // below.
    const destination =
      stock.findByProductAndLocation(productId, toLocationId) ?? createStock(productId, toLocationId);
    const sourceAfter = adjustStock(source, -quantity);
    const destinationAfter = adjustStock(destination, quantity);
    // The two legs carry opposite signs, so the product's movements add up to the same total as
    // before.
    const outgoing = createStockMovement(productId, fromLocationId, -quantity, 'TRANSFER', 'TRANSFER');
    const incoming = createStockMovement(productId, toLocationId, quantity, 'TRANSFER', 'TRANSFER');

    await unitOfWork.runInTransaction(async () => {
      stock.save(sourceAfter);
      stock.save(destinationAfter);
      movements.save(outgoing);
      movements.save(incoming);
      auditLogRepo.save(createAuditLog('Stock', source.id, 'UPDATE', actingUserId));
      // Compares the row as it was read with the adjusted one, so the old quantity is still at
      // hand after the save. Awaited inside the unit of work, so a publisher that fails makes the
      // whole callback fail. The incoming movement is named as the covering document because it is
      // the one that raised this row.
      await publishNegativeStockCovered(publisher, {
        productId,
        locationId: toLocationId,
        previousQuantity: destination.quantity,
        newQuantity: destinationAfter.quantity,
        coveredBy: {
          documentType: 'STOCK_MOVEMENT',
          documentId: incoming.id,
          label: `el traslado ${shortId(incoming.id)}`,
        },
      });
    });
  };
}

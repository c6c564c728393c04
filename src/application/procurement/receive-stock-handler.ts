import { createAuditLog } from '../../domain/audit/audit-log';
import type { AuditLogRepository } from '../../domain/audit/audit-log-repository';
import type { ProductRepository } from '../../domain/catalog/product-repository';
import { isoNow, systemClock, type Clock } from '../../domain/common/clock';
import { localDay } from '../../domain/common/days';
import { documentLabel } from '../../domain/common/document-number';
import { ValidationException } from '../../domain/common/errors';
import { deterministicImportId } from '../../domain/import/deterministic-import-id';
import { assertImportAllowed, type ImportAuthorizer } from '../../domain/import/import-authorization';
import type { InventoryCostReader } from '../../domain/inventory/inventory-cost-reader';
import type { LocationRepository } from '../../domain/inventory/location-repository';
import { adjustStock, createStock } from '../../domain/inventory/stock';
import { createStockMovement, withCostValue } from '../../domain/inventory/stock-movement';
import type { StockMovementRepository } from '../../domain/inventory/stock-movement-repository';
import type { StockRepository } from '../../domain/inventory/stock-repository';
import { PURCHASE_RECEIVED, type PurchaseReceived } from '../../domain/procurement/procurement-events';
import type { PurchaseOrderRepository } from '../../domain/procurement/procurement-repositories';
import type { ProviderCatalogRepository } from '../../domain/procurement/provider-catalog-repository';
import {
  defaultPurchaseLineTax,
  purchaseLineCostValue,
  purchaseOrderTaxAmount,
  type PurchaseLineTax,
} from '../../domain/procurement/purchase-line-tax';
import {
  PURCHASE_ORDER_ENTITY_TYPE,
  receivePurchaseOrder,
  type PurchaseOrder,
  type PurchaseOrderLine,
} from '../../domain/procurement/purchase-order';
import type { MoneyAccountReader } from '../../domain/sales/money-account-reader';
import type { DomainEventPublisher } from '../events/domain-event-publisher';
import { correctNegativeStockCost } from '../inventory/correct-negative-stock-cost';
import { currentCostBasis } from '../inventory/current-cost-basis';
import { resolveDefaultLocation } from '../inventory/default-location';
import { publishNegativeStockCovered } from '../inventory/publish-negative-stock-covered';
import type { PaymentPartInput } from '../sales/create-sale-command';
import { passthrough, type UnitOfWork } from '../unit-of-work';
import { recordOrderInProviderCatalog } from './provider-catalog';
import { requireOrder } from './purchase-order-handlers';
import { resolvePurchasePayments } from './resolve-purchase-payments';

export interface LineTaxInput {
  readonly taxRateBps: number;
  readonly excluded?: unknown;
  readonly taxAmount?: unknown;
}

export interface ReceiveStockCommand {
  readonly poId: string;
  // Accepted and not read: every line is received with its ordered quantity.
  readonly receivedQuantities?: ReadonlyMap<string, number>;
  readonly lineTaxes?: Readonly<Record<string, LineTaxInput>> | undefined;
  readonly payments?: readonly PaymentPartInput[] | null;
  // Only the movement import passes it.
  readonly imported?: { readonly occurredAt: string } | null;
}

export interface ReceiveStockDependencies {
  readonly orders: PurchaseOrderRepository;
  readonly stock: StockRepository;
  readonly movements: StockMovementRepository;
  readonly locations: LocationRepository;
  readonly auditLogRepo: AuditLogRepository;
  readonly unitOfWork?: UnitOfWork;
  readonly publisher: Pick<DomainEventPublisher, 'publish'>;
  readonly products: Pick<ProductRepository, 'findById'>;
  readonly costs: InventoryCostReader;
  readonly catalog: ProviderCatalogRepository;
  readonly moneyAccounts: MoneyAccountReader;
  // Without it the receipt takes no imported data.
  readonly authorizeImport?: ImportAuthorizer | null;
  readonly clock?: Clock;
}

// Two computers that receive one order before they sync must converge on one receipt, not stock it
// twice: a line's movement id follows from the line, its correction's from that movement.
export function purchaseReceiptMovementId(lineId: string): string {
  return deterministicImportId(`purchase-receipt:${lineId}`);
}

export function purchaseCostCorrectionId(purchaseMovementId: string): string {
  return deterministicImportId(`cost-correction:${purchaseMovementId}`);
}

// The line's VAT as the caller chose it, else from its product; a product gone gives no entry.
function lineTaxes(
  order: PurchaseOrder,
  given: ReceiveStockCommand['lineTaxes'],
  products: Pick<ProductRepository, 'findById'>,
): Map<string, PurchaseLineTax> {
  const taxes = new Map<string, PurchaseLineTax>();
  for (const line of order.lines) {
    const entry = given?.[line.id];
    if (entry !== undefined) {
      const { taxAmount } = entry;
      taxes.set(line.id, {
        taxRateBps: entry.taxRateBps,
        excluded: entry.excluded === true,
        ...(typeof taxAmount === 'number' ? { taxAmount } : {}),
      });
      continue;
    }
    const product = products.findById(line.productId);
    if (product !== null) taxes.set(line.id, defaultPurchaseLineTax(product.taxRateBps, product.taxCategory));
  }
  return taxes;
}

// The base receipt: a sent order becomes received stock at its cost, with the negative-stock
// correction, the catalog, the payment parts and PurchaseReceived, all in one unit of work (the
// cash-drawer wrapper's transaction, which this one joins).
export function createReceiveStockHandler(deps: ReceiveStockDependencies) {
  const { orders, stock, movements, locations, auditLogRepo, publisher, products, costs, catalog } = deps;
  const unitOfWork = deps.unitOfWork ?? passthrough;
  const authorizeImport = deps.authorizeImport ?? null;
  const clock = deps.clock ?? systemClock;

  async function receiveLine(
    order: PurchaseOrder,
    line: PurchaseOrderLine,
    locationId: string,
    label: string,
    occurredAt: string | null,
  ): Promise<void> {
    const id = purchaseReceiptMovementId(line.id);
    // Received already (here, or elsewhere and brought by sync): its stock was raised then.
    if (movements.findById(id) !== null) return;
    const quantity = line.quantityOrdered;
    const created = createStockMovement(
      line.productId,
      locationId,
      quantity,
      'PURCHASE',
      'PURCHASE_ORDER',
      order.id,
      null,
      clock,
    );
    const movement = { ...created, id, createdAt: occurredAt ?? created.createdAt };
    // The basis is read before the movement is stored, so it is not part of its own basis.
    const basis = currentCostBasis(costs, line.productId);
    const inflowValue = purchaseLineCostValue(line);
    movements.save(withCostValue(movement, inflowValue));
    const reference = { type: 'PURCHASE_ORDER', id: order.id } as const;
    const correctionId = await correctNegativeStockCost({ movements, publisher }, basis, {
      productId: line.productId,
      locationId,
      quantity,
      inflowValue,
      reference,
      label,
      occurredAt: movement.createdAt,
      movementId: purchaseCostCorrectionId(id),
    });
    const current =
      stock.findByProductAndLocation(line.productId, locationId) ?? createStock(line.productId, locationId);
    const raised = adjustStock(current, quantity, clock);
    stock.save(raised);
    await publishNegativeStockCovered(publisher, {
      productId: line.productId,
      locationId,
      previousQuantity: current.quantity,
      newQuantity: raised.quantity,
      coveredBy: { documentType: 'PURCHASE_ORDER', documentId: order.id, label },
      costCorrectionMovementId: correctionId,
    });
  }

  return async (command: ReceiveStockCommand, actingUserId: string): Promise<PurchaseOrder> => {
    // 1. Imported data only with the import's authorization.
    const occurredAt = command.imported?.occurredAt ?? null;
    if (command.imported != null) {
      assertImportAllowed(authorizeImport, 'Esta recepción');
      await authorizeImport(actingUserId, command.imported.occurredAt);
    }
    // 2. The payment parts, before anything is written.
    const payments = resolvePurchasePayments(command.payments, deps.moneyAccounts);

    // 3. Everything from here on is one transaction.
    return unitOfWork.runInTransaction(async () => {
      const order = requireOrder(orders, command.poId);
      if (order.status === 'RECEIVED') throw new ValidationException('La orden de compra ya fue recibida');
      const location = resolveDefaultLocation(locations);
      const taxes = lineTaxes(order, command.lineTaxes, products);
      const now = isoNow(clock);
      let received = receivePurchaseOrder(order, taxes, payments, localDay(occurredAt ?? now), now);
      if (occurredAt !== null) received = { ...received, receivedAt: occurredAt };
      const receivedAt = received.receivedAt ?? now;

      // A number already says it is an order ("OC-…"); a short id does not.
      const label = order.number == null ? `la OC ${documentLabel(null, order.id)}` : `la ${order.number}`;
      for (const line of received.lines) await receiveLine(received, line, location.id, label, occurredAt);

      orders.save(received);
      recordOrderInProviderCatalog(catalog, received, now);
      auditLogRepo.save(
        createAuditLog(PURCHASE_ORDER_ENTITY_TYPE, order.id, 'UPDATE', actingUserId, null, clock),
      );
      const event: PurchaseReceived = {
        kind: 'PurchaseReceived',
        orderId: received.id,
        providerId: received.providerId,
        total: received.total,
        taxAmount: purchaseOrderTaxAmount(received),
        payments: received.payments,
        receivedAt,
        occurredAt: now,
      };
      await publisher.publish(PURCHASE_RECEIVED, event);
      return received;
    });
  };
}

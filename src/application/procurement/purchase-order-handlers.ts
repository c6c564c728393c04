import { createAuditLog } from '../../domain/audit/audit-log';
import type { AuditAction } from '../../domain/audit/audit-action';
import type { AuditLogRepository } from '../../domain/audit/audit-log-repository';
import { isoNow, systemClock, type Clock } from '../../domain/common/clock';
import { NotFoundException } from '../../domain/common/errors';
import type { Money } from '../../domain/common/money';
import { deterministicImportId } from '../../domain/import/deterministic-import-id';
import { assertImportAllowed, type ImportAuthorizer } from '../../domain/import/import-authorization';
import type { PurchaseOrderRepository } from '../../domain/procurement/procurement-repositories';
import {
  addLineToPurchaseOrder,
  cancelPurchaseOrder,
  createPurchaseOrder,
  createPurchaseOrderLine,
  PURCHASE_ORDER_ENTITY_TYPE,
  sendPurchaseOrder,
  type PurchaseOrder,
  type PurchaseOrderStatus,
} from '../../domain/procurement/purchase-order';
import { saveNumbered, type DocumentNumberer } from '../numbering/document-numberer';

export interface PurchaseOrderItemInput {
  readonly productId: string;
  readonly productName: string;
  readonly quantity: number;
  readonly unitPrice: Money;
  readonly subtotal?: Money | null;
  readonly providerSku?: string | null;
}

export interface CreatePurchaseOrderCommand {
  readonly providerId: string;
  readonly notes?: string | null;
  readonly expectedAt?: string | null;
  readonly items?: readonly PurchaseOrderItemInput[];
  // Only the movement import passes it.
  readonly imported?: { readonly poId: string; readonly occurredAt: string } | null;
}

export interface ListPurchaseOrdersQuery {
  readonly statuses?: readonly PurchaseOrderStatus[] | null;
  readonly providerId?: string | null;
}

export interface PurchaseOrderCommand {
  readonly poId: string;
}

export interface PurchaseOrderHandlerDependencies {
  readonly orders: PurchaseOrderRepository;
  readonly auditLogRepo: AuditLogRepository;
  readonly numberer: Pick<DocumentNumberer, 'assign' | 'next'>;
  // Without it the command takes no imported order.
  readonly authorizeImport?: ImportAuthorizer | null;
  readonly clock?: Clock;
}

export function requireOrder(orders: Pick<PurchaseOrderRepository, 'findById'>, poId: string): PurchaseOrder {
  const order = orders.findById(poId);
  if (order === null) throw new NotFoundException(PURCHASE_ORDER_ENTITY_TYPE, poId);
  return order;
}

// Creating, sending and cancelling change one record each, with no unit of work: the save, with a new
// order's number, is atomic by itself, and the audit row is a separate write after it.
export function createPurchaseOrderHandlers(deps: PurchaseOrderHandlerDependencies) {
  const { orders, auditLogRepo, numberer } = deps;
  const authorizeImport = deps.authorizeImport ?? null;
  const clock = deps.clock ?? systemClock;

  const audit = (order: PurchaseOrder, action: AuditAction, actingUserId: string) => {
    auditLogRepo.save(
      createAuditLog(PURCHASE_ORDER_ENTITY_TYPE, order.id, action, actingUserId, null, clock),
    );
  };

  async function create(command: CreatePurchaseOrderCommand, actingUserId: string): Promise<PurchaseOrder> {
    // 1. An imported order only with the import's authorization.
    const imported = command.imported ?? null;
    if (imported !== null) {
      assertImportAllowed(authorizeImport, 'Esta orden de compra');
      await authorizeImport(actingUserId, imported.occurredAt);
    }
    // 2-3. The draft and its lines; an imported order keeps its own id, time and line ids.
    const now = isoNow(clock);
    let order = createPurchaseOrder(command.providerId, command.notes, command.expectedAt, now);
    if (imported !== null) order = { ...order, id: imported.poId, createdAt: imported.occurredAt };
    for (const [index, item] of (command.items ?? []).entries()) {
      const line = createPurchaseOrderLine(
        order.id,
        item.productId,
        item.productName,
        item.quantity,
        item.unitPrice,
        item.subtotal,
        item.providerSku,
      );
      order = addLineToPurchaseOrder(
        order,
        imported === null ? line : { ...line, id: deterministicImportId(`${order.id}:line:${index}`) },
        now,
      );
    }
    // 4-7. Saved with its number in the month it happened, then audited.
    const storedAlready = imported !== null && orders.findById(order.id) !== null;
    const number = saveNumbered(numberer, 'PURCHASE_ORDER', order, storedAlready, (given) => {
      orders.save(order, given);
    });
    audit(order, 'CREATE', actingUserId);
    return { ...order, number };
  }

  function transition(change: (order: PurchaseOrder, now: string) => PurchaseOrder, action: AuditAction) {
    return async (command: PurchaseOrderCommand, actingUserId: string): Promise<PurchaseOrder> => {
      const order = change(requireOrder(orders, command.poId), isoNow(clock));
      orders.save(order);
      audit(order, action, actingUserId);
      return order;
    };
  }

  return {
    createPurchaseOrder: create,
    sendPurchaseOrder: transition(sendPurchaseOrder, 'UPDATE'),
    // Only before the receipt, so nothing but the order's status moves.
    cancelPurchaseOrder: transition(cancelPurchaseOrder, 'DELETE'),
  };
}

export function createPurchaseOrderQueries({ orders }: Pick<PurchaseOrderHandlerDependencies, 'orders'>) {
  return {
    // Every order, or those of one provider and/or in the statuses asked for, newest first, with lines
    // and payments.
    listPurchaseOrders: async (
      query: ListPurchaseOrdersQuery | null | undefined,
      _actingUserId: string,
    ): Promise<PurchaseOrder[]> => {
      const statuses = query?.statuses ?? null;
      const providerId = query?.providerId ?? null;
      if (providerId === null) return statuses === null ? orders.findAll() : orders.findByStatuses(statuses);
      const ofProvider = orders.findByProviderId(providerId);
      return statuses === null ? ofProvider : ofProvider.filter((order) => statuses.includes(order.status));
    },
    getPurchaseOrderById: async (
      query: PurchaseOrderCommand,
      _actingUserId: string,
    ): Promise<PurchaseOrder> => requireOrder(orders, query.poId),
  };
}

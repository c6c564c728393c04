import { z } from 'zod';
import type { Backend } from '../backend/wire-backend';
import {
  entriesMap,
  flag,
  freeText,
  idText,
  list,
  record,
  searchText,
  wholeNumber,
} from './argument-schemas';
import { PURCHASE_ORDER_PAGE_SORTS } from '../../domain/procurement/purchase-order-page';
import { sortDirection, sortField } from './sort-schemas';
import { PURCHASE_ORDER_STATUSES } from '../../domain/procurement/purchase-order';
import { receiptRecord } from './argument-shaping';
import type { Handle } from './create-ipc-handle';
import { fieldOf, givenOrEmpty, operation, registerGuardedOperations } from './guarded-operations';
import { ADMIN_ONLY, ADMIN_OR_MANAGER, type IpcGuards } from './ipc-guards';
import { paymentPartSchema } from './sales-operations';

const money = record({ amountInCentavos: wholeNumber(), currency: idText().optional() });

// A detail sent as null is cleared, one left out keeps its value; a blank name is the domain's to refuse.
const providerFields = {
  name: idText().nullish(),
  contactName: idText().nullish(),
  email: idText().nullish(),
  phone: idText().nullish(),
  address: freeText().nullish(),
  nit: idText().nullish(),
  bankName: idText().nullish(),
  accountType: idText().nullish(),
  accountNumber: idText().nullish(),
  accountHolder: idText().nullish(),
};
const byProviderId = record({ providerId: idText() });
// Without statuses or provider, every order.
const listPurchaseOrdersSchema = record({
  statuses: list(z.enum(PURCHASE_ORDER_STATUSES), PURCHASE_ORDER_STATUSES.length).nullish(),
  providerId: idText().nullish(),
});
// A column the lists do not sort by, or a status no order has, is refused with the field named.
const listPurchaseOrdersPageSchema = record({
  statuses: list(z.enum(PURCHASE_ORDER_STATUSES), PURCHASE_ORDER_STATUSES.length).nullish(),
  providerId: idText().nullish(),
  search: searchText().nullish(),
  sortBy: sortField(PURCHASE_ORDER_PAGE_SORTS).nullish(),
  sortDir: sortDirection().nullish(),
  offset: wholeNumber().nullish(),
  limit: wholeNumber().nullish(),
});
const byOrderId = record({ poId: idText() });

const orderItem = record({
  productId: idText(),
  productName: idText(),
  quantity: wholeNumber(),
  unitPrice: money,
  subtotal: money.nullish(),
  providerSku: idText().nullish(),
});

// The record names no `imported` member, so an order or a receipt from the page is never dated or
// priced by it: only the movement import, which calls the handlers, passes one.
const createPurchaseOrderSchema = record({
  providerId: idText(),
  notes: freeText().nullish(),
  expectedAt: idText().nullish(),
  items: list(orderItem).optional(),
});

const receiveStockSchema = record({
  poId: idText(),
  // Accepted and not read: every line is received whole.
  receivedQuantities: entriesMap(),
  lineTaxes: z
    .record(
      z.string(),
      record({ taxRateBps: wholeNumber(), excluded: flag().optional(), taxAmount: wholeNumber().nullish() }),
    )
    .optional(),
  payments: list(paymentPartSchema).nullish(),
});

// A provider or notes left out keep theirs; notes sent as null are cleared. The handler checks the length.
const editPurchaseOrderSchema = record({
  poId: idText(),
  providerId: idText().nullish(),
  notes: freeText().nullish(),
});

// The reads are open to every role (each home dashboard lists the orders); every write that buys,
// stocks or pays is for an administrator or a manager, as the procurement screen is.
export function registerProcurementOperations(
  handle: Handle,
  guards: Pick<IpcGuards, 'guardArguments'>,
  { commands: c, queries: q }: Pick<Backend, 'commands' | 'queries'>,
): void {
  registerGuardedOperations(handle, guards, [
    operation(
      'listProviders',
      'signedIn',
      record({ includeInactive: flag().optional() }),
      q.listProviders,
      givenOrEmpty,
    ),
    operation('getProviderById', 'signedIn', byProviderId, q.getProviderById, fieldOf('providerId')),
    operation('createProvider', ADMIN_OR_MANAGER, record(providerFields), c.createProvider),
    operation(
      'updateProvider',
      ADMIN_OR_MANAGER,
      record({ providerId: idText(), ...providerFields }),
      c.updateProvider,
    ),
    operation('deactivateProvider', ADMIN_OR_MANAGER, byProviderId, c.deactivateProvider),
    operation('reactivateProvider', ADMIN_OR_MANAGER, byProviderId, c.reactivateProvider),
    operation('getProviderCatalog', 'signedIn', byProviderId, q.getProviderCatalog, fieldOf('providerId')),
    operation(
      'addProviderCatalogItem',
      ADMIN_OR_MANAGER,
      record({
        providerId: idText(),
        productId: idText(),
        purchasePrice: money,
        providerSku: idText().nullish(),
      }),
      c.addProviderCatalogItem,
    ),
    operation('listPurchaseOrders', 'signedIn', listPurchaseOrdersSchema, q.listPurchaseOrders, givenOrEmpty),
    operation(
      'listPurchaseOrdersPage',
      'signedIn',
      listPurchaseOrdersPageSchema,
      q.listPurchaseOrdersPage,
      givenOrEmpty,
    ),
    operation('getPurchaseOrderById', 'signedIn', byOrderId, q.getPurchaseOrderById, fieldOf('poId')),
    operation(
      'getPurchaseOrderDetail',
      ADMIN_OR_MANAGER,
      byOrderId,
      q.getPurchaseOrderDetail,
      fieldOf('poId'),
    ),
    operation('createPurchaseOrder', ADMIN_OR_MANAGER, createPurchaseOrderSchema, c.createPurchaseOrder),
    operation('sendPurchaseOrder', ADMIN_OR_MANAGER, byOrderId, c.sendPurchaseOrder),
    operation('receiveStock', ADMIN_OR_MANAGER, receiveStockSchema, c.receiveStock, ([given]) =>
      receiptRecord(given ?? {}),
    ),
    operation('cancelPurchaseOrder', ADMIN_OR_MANAGER, byOrderId, c.cancelPurchaseOrder),
    // The command checks again that the caller is an active administrator.
    operation('editPurchaseOrder', ADMIN_ONLY, editPurchaseOrderSchema, c.editPurchaseOrder),
  ]);
}

import { idText, list, record, wholeNumber } from './argument-schemas';
import { pageSaleRecord } from './argument-shaping';
import type { Handle } from './create-ipc-handle';
import {
  fieldOf,
  givenOrEmpty,
  operation,
  registerGuardedOperations,
  type AnyHandler,
} from './guarded-operations';
import { ADMIN_OR_MANAGER, type IpcGuards } from './ipc-guards';
import { requestIdText, type RepeatedRequests } from './repeated-requests';
import { z } from 'zod';

// The sale commands are the decorated ones once the cash drawer and credit wrap them, the base ones
// until then.
export interface SalesOperationsBackend {
  readonly commands: { readonly createSale: AnyHandler; readonly cancelSale: AnyHandler };
  readonly queries: {
    readonly listSales: AnyHandler;
    readonly getSaleById: AnyHandler;
    readonly getSaleDetail: AnyHandler;
    readonly lookupDocumentNumbers: AnyHandler;
  };
}

// How many parts and lines are allowed is the split rules' and the sale's to say, with their own
// messages; the schema reads the shape of each.
export const paymentPartSchema = record({
  method: idText(),
  amount: wholeNumber().nullish(),
  cashBankAccountId: idText().nullish(),
  dueDate: idText().nullish(),
  termDays: wholeNumber().nullish(),
});

const createSaleSchema = record({
  customerId: idText().nullish(),
  items: list(record({ productId: idText(), quantity: wholeNumber() })),
  paymentMethod: idText().nullish(),
  payments: list(paymentPartSchema).nullish(),
  cashBankAccountId: idText().nullish(),
  cashSessionId: idText().nullish(),
  notes: idText().nullish(),
  // A supervisor's sign-off of a credit part above the customer's available credit.
  creditAuthorization: record({ username: idText().nullish(), password: idText().nullish() }).nullish(),
  requestId: requestIdText().optional(),
});

// Local days and a page size, each optional; the handler checks the days and the size.
const listSalesSchema = record({
  from: idText().nullish(),
  to: idText().nullish(),
  limit: wholeNumber().nullish(),
});

// The handler keeps only the texts of each list, and the first 5000 of them.
const lookupDocumentNumbersSchema = record({
  sales: z.unknown().optional(),
  purchaseOrders: z.unknown().optional(),
});

export function registerSalesOperations(
  handle: Handle,
  guards: Pick<IpcGuards, 'guardArguments'>,
  { commands: c, queries: q }: SalesOperationsBackend,
  repeated: RepeatedRequests,
): void {
  registerGuardedOperations(handle, guards, [
    operation(
      'lookupDocumentNumbers',
      'signedIn',
      lookupDocumentNumbersSchema,
      q.lookupDocumentNumbers,
      givenOrEmpty,
    ),
    operation('listSales', 'signedIn', listSalesSchema, q.listSales, givenOrEmpty),
    operation('getSaleById', 'signedIn', record({ saleId: idText() }), q.getSaleById, fieldOf('saleId')),
    // Everyone reads it; the handler leaves the accounting parts out for a cashier.
    operation('getSaleDetail', 'signedIn', record({ saleId: idText() }), q.getSaleDetail, fieldOf('saleId')),
    // A sale from the page is dated now and takes the products' own prices; the drawer's account is
    // the cash drawer's to set, never the page's.
    operation(
      'createSale',
      'signedIn',
      createSaleSchema,
      repeated.once('createSale', c.createSale),
      ([given]) => pageSaleRecord(given ?? {}),
    ),
    operation('cancelSale', ADMIN_OR_MANAGER, record({ saleId: idText() }), c.cancelSale, givenOrEmpty),
  ]);
}

import { stripSaleImportFields } from './argument-shaping';
import type { Handle } from './create-ipc-handle';
import {
  fieldOf,
  givenOrEmpty,
  operation,
  registerGuardedOperations,
  type AnyHandler,
} from './guarded-operations';
import { ADMIN_OR_MANAGER, type IpcGuards } from './ipc-guards';

// The sale commands are the decorated ones once the cash drawer and credit wrap them, the base ones
// until then.
export interface SalesOperationsBackend {
  readonly commands: { readonly createSale: AnyHandler; readonly cancelSale: AnyHandler };
  readonly queries: {
    readonly listSales: AnyHandler;
    readonly getSaleById: AnyHandler;
    readonly lookupDocumentNumbers: AnyHandler;
  };
}

export function registerSalesOperations(
  handle: Handle,
  guards: Pick<IpcGuards, 'guard'>,
  { commands: c, queries: q }: SalesOperationsBackend,
): void {
  registerGuardedOperations(handle, guards, [
    // The handler keeps only the texts of each list, and the first 5000 of them.
    operation('lookupDocumentNumbers', 'signedIn', q.lookupDocumentNumbers, givenOrEmpty),
    operation('listSales', 'signedIn', q.listSales, givenOrEmpty),
    operation('getSaleById', 'signedIn', q.getSaleById, fieldOf('saleId')),
    // A sale from the page is dated now and takes the products' own prices.
    operation('createSale', 'signedIn', c.createSale, ([record]) => stripSaleImportFields(record ?? {})),
    operation('cancelSale', ADMIN_OR_MANAGER, c.cancelSale, givenOrEmpty),
  ]);
}

import type { Backend } from '../backend/wire-backend';
import type { Handle } from './create-ipc-handle';
import { fieldOf, noRecord, operation, registerGuardedOperations } from './guarded-operations';
import type { IpcGuards } from './ipc-guards';

// Every role serves customers at the counter.
export function registerCustomerOperations(
  handle: Handle,
  guards: Pick<IpcGuards, 'guard'>,
  { commands: c, queries: q }: Pick<Backend, 'commands' | 'queries'>,
): void {
  registerGuardedOperations(handle, guards, [
    operation('listCustomers', 'signedIn', q.listCustomers, noRecord),
    operation('getCustomerById', 'signedIn', q.getCustomerById, fieldOf('customerId')),
    operation('searchCustomers', 'signedIn', q.searchCustomers, fieldOf('query')),
    operation('createCustomer', 'signedIn', c.createCustomer),
    operation('updateCustomer', 'signedIn', c.updateCustomer),
    operation('deactivateCustomer', 'signedIn', c.deactivateCustomer),
  ]);
}

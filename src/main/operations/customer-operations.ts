/*
 * Registers the customer commands and queries for users with a signed-in session and no pending
 * password change. Each entry pairs a name with a schema and a handler. On a call the session
 * guard runs first, then the page's arguments are shaped and checked, and only a record that
 * passes reaches the handler.
 */
import type { Backend } from '../backend/wire-backend';
import { idText, NO_ARGUMENTS, record, searchText } from './argument-schemas';
import type { Handle } from './create-ipc-handle';
import { fieldOf, noRecord, operation, registerGuardedOperations } from './guarded-operations';
import type { IpcGuards } from './ipc-guards';

// A contact field sent as null is cleared; one left out keeps its value.
const contactFields = {
  email: idText().nullish(),
  phone: idText().nullish(),
  address: idText().nullish(),
};

const createCustomerSchema = record({
  name: idText(),
  documentType: idText(),
  documentNumber: idText(),
  ...contactFields,
});
/**
 * Only customerId is required, so a call may change a single field. Unlike the contact fields,
 * name may be left out but not sent as null.
 */
const updateCustomerSchema = record({ customerId: idText(), name: idText().optional(), ...contactFields });
const byCustomerId = record({ customerId: idText() });

// Every role serves customers at the counter.
export function registerCustomerOperations(
  handle: Handle,
  guards: Pick<IpcGuards, 'guardArguments'>,
  { commands: c, queries: q }: Pick<Backend, 'commands' | 'queries'>,
): void {
  // A bare id sent to getCustomerById, say 'c-1', is wrapped as { customerId: 'c-1' } before the
  // check. deactivateCustomer uses the same schema without wrapping, so its page call must send
  // the record itself.
  registerGuardedOperations(handle, guards, [
    operation('listCustomers', 'signedIn', NO_ARGUMENTS, q.listCustomers, noRecord),
    operation('getCustomerById', 'signedIn', byCustomerId, q.getCustomerById, fieldOf('customerId')),
    operation(
      'searchCustomers',
      'signedIn',
      record({ query: searchText() }),
      q.searchCustomers,
      fieldOf('query'),
    ),
    operation('createCustomer', 'signedIn', createCustomerSchema, c.createCustomer),
    operation('updateCustomer', 'signedIn', updateCustomerSchema, c.updateCustomer),
    operation('deactivateCustomer', 'signedIn', byCustomerId, c.deactivateCustomer),
  ]);
}

import type { Customer } from '../../domain/customers/customer';

// The customer operations as the screen uses them. The bridge types these answers as unknown; the
// casts here are the page's trust in the core, which is its only source for them.

export interface CustomerContact {
  readonly name: string;
  readonly email: string | null;
  readonly phone: string | null;
  readonly address: string | null;
}

export interface NewCustomerFields extends CustomerContact {
  readonly documentType: string;
  readonly documentNumber: string;
}

const api = () => window.tarvo;

export const customersCore = {
  listCustomers: () => api().listCustomers() as Promise<readonly Customer[]>,
  searchCustomers: (text: string) => api().searchCustomers(text) as Promise<readonly Customer[]>,
  createCustomer: (fields: NewCustomerFields) => api().createCustomer({ ...fields }) as Promise<Customer>,
  updateCustomer: (customerId: string, contact: CustomerContact) =>
    api().updateCustomer({ customerId, ...contact }) as Promise<Customer>,
  deactivateCustomer: (customerId: string) => api().deactivateCustomer({ customerId }),
};

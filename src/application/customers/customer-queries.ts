import type { Customer } from '../../domain/customers/customer';
import type { CustomerRepository } from '../../domain/customers/customer-repository';
import { requireCustomer } from './require-customer';

export interface CustomerQueryDependencies {
  readonly customers: Pick<CustomerRepository, 'findById' | 'findAllActive' | 'searchByNameOrDocument'>;
}

export interface GetCustomerByIdQuery {
  readonly customerId: string;
}

export interface SearchCustomersQuery {
  readonly query: string;
}

// Active customers only, by name.
export function createListCustomersHandler({ customers }: CustomerQueryDependencies) {
  return async (_query: Record<string, never>, _actingUserId: string): Promise<Customer[]> =>
    customers.findAllActive();
}

// Inactive customers too, so that a sale keeps showing its customer's name.
export function createGetCustomerByIdHandler({ customers }: CustomerQueryDependencies) {
  return async (query: GetCustomerByIdQuery, _actingUserId: string): Promise<Customer> =>
    requireCustomer(customers, query.customerId);
}

// A text that is not one searches for nothing in particular, as an empty text does.
export function createSearchCustomersHandler({ customers }: CustomerQueryDependencies) {
  return async (query: SearchCustomersQuery, _actingUserId: string): Promise<Customer[]> =>
    customers.searchByNameOrDocument(typeof query.query === 'string' ? query.query : '');
}

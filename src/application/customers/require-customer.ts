import { NotFoundException } from '../../domain/common/errors';
import { type Customer, CUSTOMER_ENTITY_TYPE } from '../../domain/customers/customer';
import type { CustomerRepository } from '../../domain/customers/customer-repository';

// Active or not. The id comes from the page, which may send anything in its place.
export function requireCustomer(
  customers: Pick<CustomerRepository, 'findById'>,
  customerId: unknown,
): Customer {
  const customer = typeof customerId === 'string' ? customers.findById(customerId) : null;
  if (customer === null) throw new NotFoundException(CUSTOMER_ENTITY_TYPE, String(customerId));
  return customer;
}

import { AuditAction } from '../../domain/audit/audit-action';
import { createAuditLog } from '../../domain/audit/audit-log';
import type { AuditLogRepository } from '../../domain/audit/audit-log-repository';
import { ValidationException } from '../../domain/common/errors';
import {
  createCustomer,
  type Customer,
  CUSTOMER_ENTITY_TYPE,
  type CustomerChanges,
  deactivateCustomer,
  type NewCustomer,
  updateCustomer,
} from '../../domain/customers/customer';
import type { CustomerRepository } from '../../domain/customers/customer-repository';
import { requireCustomer } from './require-customer';

export interface CustomerCommandDependencies {
  readonly customers: CustomerRepository;
  readonly auditLogRepo: AuditLogRepository;
}

export type CreateCustomerCommand = NewCustomer;

export interface UpdateCustomerCommand extends CustomerChanges {
  readonly customerId: string;
}

export interface DeactivateCustomerCommand {
  readonly customerId: string;
}

// Each command changes one record: the customer row and then its audit row, each committing on its
// own, with no unit of work around them.
function store(
  { customers, auditLogRepo }: CustomerCommandDependencies,
  customer: Customer,
  action: AuditAction,
  actingUserId: string,
): Customer {
  customers.save(customer);
  auditLogRepo.save(createAuditLog(CUSTOMER_ENTITY_TYPE, customer.id, action, actingUserId));
  return customer;
}

// Only active customers count: a deactivated one frees its document for a new record.
function refuseDuplicateDocument(customers: CustomerRepository, command: CreateCustomerCommand): void {
  const { documentType } = command;
  const documentNumber = typeof command.documentNumber === 'string' ? command.documentNumber.trim() : '';
  if (typeof documentType !== 'string' || documentNumber === '') return;
  const existing = customers.findActiveByDocument(documentType, documentNumber);
  if (existing !== null) {
    throw new ValidationException(
      `Ya existe un cliente con el documento ${documentType} ${documentNumber}: ${existing.name}`,
    );
  }
}

export function createCreateCustomerHandler(dependencies: CustomerCommandDependencies) {
  return async (command: CreateCustomerCommand, actingUserId: string): Promise<Customer> => {
    refuseDuplicateDocument(dependencies.customers, command);
    return store(dependencies, createCustomer(command), AuditAction.CREATE, actingUserId);
  };
}

// Document type and number never change here, whatever the command carries.
export function createUpdateCustomerHandler(dependencies: CustomerCommandDependencies) {
  return async (command: UpdateCustomerCommand, actingUserId: string): Promise<Customer> => {
    const customer = requireCustomer(dependencies.customers, command.customerId);
    return store(dependencies, updateCustomer(customer, command), AuditAction.UPDATE, actingUserId);
  };
}

// Open receivables, credit terms and past sales stay as they are; nothing reactivates a customer.
export function createDeactivateCustomerHandler(dependencies: CustomerCommandDependencies) {
  return async (command: DeactivateCustomerCommand, actingUserId: string): Promise<void> => {
    const customer = requireCustomer(dependencies.customers, command.customerId);
    store(dependencies, deactivateCustomer(customer), AuditAction.DELETE, actingUserId);
  };
}

import { type Clock, isoNow } from '../common/clock';
import { ValidationException } from '../common/errors';
import { generateId } from '../common/ids';

export const CUSTOMER_ENTITY_TYPE = 'Customer';

// The identity documents the screens offer; the core stores whatever type it is given.
export const DOCUMENT_TYPES = ['CC', 'NIT', 'CE', 'PASSPORT', 'TI'] as const;

export type DocumentType = (typeof DOCUMENT_TYPES)[number];

// Document type and number are fixed at creation; customers are deactivated, never deleted.
export interface Customer {
  readonly id: string;
  readonly name: string;
  readonly documentType: string;
  readonly documentNumber: string;
  readonly email: string | null;
  readonly phone: string | null;
  readonly address: string | null;
  readonly active: boolean;
  readonly createdAt: string;
  readonly updatedAt: string;
}

export interface NewCustomer {
  readonly name: string;
  readonly documentType: string;
  readonly documentNumber: string;
  readonly email?: string | null;
  readonly phone?: string | null;
  readonly address?: string | null;
}

// An absent member keeps its value; null clears a contact field.
export interface CustomerChanges {
  readonly name?: string;
  readonly email?: string | null;
  readonly phone?: string | null;
  readonly address?: string | null;
}

// Texts come from the page and from imported files: an absent value or a non-text counts as blank.
function requiredText(value: unknown, message: string): string {
  const text = typeof value === 'string' ? value.trim() : '';
  if (text === '') throw new ValidationException(message);
  return text;
}

// Contact fields are kept exactly as typed; only a text can be one.
function contactText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function checkedName(name: unknown): string {
  return requiredText(name, 'Customer name cannot be empty');
}

export function createCustomer(input: NewCustomer, clock?: Clock): Customer {
  const name = checkedName(input.name);
  const documentNumber = requiredText(input.documentNumber, 'Document number cannot be empty');
  // Not checked against the list, but the column needs a text.
  requiredText(input.documentType, 'Document type cannot be empty');
  const now = isoNow(clock);
  return {
    id: generateId(),
    name,
    documentType: input.documentType,
    documentNumber,
    email: contactText(input.email),
    phone: contactText(input.phone),
    address: contactText(input.address),
    active: true,
    createdAt: now,
    updatedAt: now,
  };
}

export function updateCustomer(customer: Customer, changes: CustomerChanges, clock?: Clock): Customer {
  const kept = (field: 'email' | 'phone' | 'address'): string | null =>
    changes[field] === undefined ? customer[field] : contactText(changes[field]);
  return {
    ...customer,
    name: changes.name === undefined ? customer.name : checkedName(changes.name),
    email: kept('email'),
    phone: kept('phone'),
    address: kept('address'),
    updatedAt: isoNow(clock),
  };
}

export function deactivateCustomer(customer: Customer, clock?: Clock): Customer {
  return { ...customer, active: false, updatedAt: isoNow(clock) };
}

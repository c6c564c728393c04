import type { Customer } from './customer';

// The storage of customers. The credit columns of the same rows belong to the receivables area.
export interface CustomerRepository {
  // Inserts, or overwrites every column but the credit limit and term of an existing row.
  save(customer: Customer): void;
  // Active or not.
  findById(id: string): Customer | null;
  // The active customer with exactly that type and number.
  findActiveByDocument(documentType: string, documentNumber: string): Customer | null;
  // Active customers by name in byte order.
  findAllActive(): Customer[];
  // Up to 50 active customers whose name or document number contains the text.
  searchByNameOrDocument(text: string): Customer[];
}

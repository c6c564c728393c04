import type { CreditTerms, CustomerCredit } from './customer-credit';
import type { ReceivableDocument } from './receivable-document';
import type { ReceivablePayment } from './receivable-payment';

// Synchronous, as the driver is; every statement runs inside whatever transaction the caller holds.

export interface CustomerCreditRepository {
  find(customerId: string): CustomerCredit | null;
  // An unknown id changes nothing.
  save(customerId: string, terms: CreditTerms, updatedAt: string): void;
}

export interface ReceivableRepository {
  findById(id: string): ReceivableDocument | null;
  // By issue date, then id.
  findByCustomer(customerId: string): ReceivableDocument[];
  // By customer, issue date, id.
  findAll(): ReceivableDocument[];
  // Inserts; for an existing id stores only the due date, status, void time and update time.
  save(document: ReceivableDocument): void;
}

export interface ReceivablePaymentRepository {
  findById(id: string): ReceivablePayment | null;
  // By payment date, then id.
  findByCustomer(customerId: string): ReceivablePayment[];
  // By customer, payment date, id.
  findAll(): ReceivablePayment[];
  // Inserts only: a second save of one id fails.
  save(payment: ReceivablePayment): void;
}

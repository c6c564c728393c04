import type { DocumentNumber } from '../common/document-number';
import type { Provider } from './provider';
import type { PurchaseOrder, PurchaseOrderStatus } from './purchase-order';

export interface ProviderRepository {
  findById(id: string): Provider | null;
  // By name, by character codes.
  findAll(): Provider[];
  findAllActive(): Provider[];
  // Insert, or replace every column it writes; the payment term is never touched.
  save(provider: Provider): void;
}

export interface PurchaseOrderRepository {
  // With lines and payment parts.
  findById(id: string): PurchaseOrder | null;
  // Newest createdAt first.
  findAll(): PurchaseOrder[];
  findByProviderId(providerId: string): PurchaseOrder[];
  // Those in one of the statuses, newest createdAt first.
  findByStatuses(statuses: readonly PurchaseOrderStatus[]): PurchaseOrder[];
  // The received order with a line of the product that was received last (ties: newest createdAt, then id).
  findLastReceivedWithProduct(productId: string): PurchaseOrder | null;
  // The order, its lines and its payment rows in one transaction; payment rows are written once. A new
  // order is inserted with the number the numberer gave it; a stored number is never changed here.
  save(order: PurchaseOrder, number?: DocumentNumber): void;
}

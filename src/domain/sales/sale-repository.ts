import type { DocumentNumber } from '../common/document-number';
import type { Sale } from './sale';
import type { SaleLineItem } from './sale-line-item';

// Storage of sales. Lines and payment parts are immutable facts: saving inserts the new ones and never
// changes a stored one. A document number is written only with the row's first store, as the numberer
// chose it, and never changed or cleared by a later save. Synchronous, as the driver is, so a sale
// joins the command's transaction.
export interface SaleRepository {
  save(sale: Sale, number?: DocumentNumber): void;
  saveLineItems(lines: readonly SaleLineItem[]): void;
  findById(id: string): Sale | null;
  // Newest createdAt first, with lines and payments.
  findAll(): Sale[];
  // The same, of the sales created in [from, to) (ISO moments; null leaves that side open), at most
  // `limit` of them when one is given.
  findCreatedBetween(range: SaleCreationRange): Sale[];
}

export interface SaleCreationRange {
  readonly from: string | null;
  readonly to: string | null;
  readonly limit: number | null;
}

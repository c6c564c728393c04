import { addColumnIfMissing, type Migration } from './runner';

// Lines written before this carry base 0 beside a positive subtotal; the sale repository reads them
// as untaxed.
export const migration004SaleLineTaxBreakdown: Migration = {
  id: '004_sale_line_tax_breakdown',
  description: 'sales: SaleLineItemEntity.taxRateBps + taxBase + taxAmount',
  up: (db) => {
    addColumnIfMissing(db, 'SaleLineItemEntity', 'taxRateBps', 'INTEGER NOT NULL DEFAULT 0');
    addColumnIfMissing(db, 'SaleLineItemEntity', 'taxBase', 'INTEGER NOT NULL DEFAULT 0');
    addColumnIfMissing(db, 'SaleLineItemEntity', 'taxAmount', 'INTEGER NOT NULL DEFAULT 0');
  },
};

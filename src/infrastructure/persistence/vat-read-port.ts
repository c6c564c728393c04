/*
 * Reads the lines of completed sales and received purchase orders that a VAT summary needs, for a
 * period that includes its start and excludes its end. SQL picks the moment and amounts of each
 * line, and the mapping afterwards turns stored text and numbers into domain values.
 */
import type { VatPurchaseLine, VatReadPort, VatSaleLine } from '../../domain/vat/vat-summary';
import type { Connection } from './database';

interface SaleLineRow {
  taxRateBps: number;
  taxCategory: string | null;
  base: number;
  tax: number;
  at: string;
}

interface PurchaseLineRow {
  taxRateBps: number;
  excluded: number;
  base: number;
  tax: number;
  at: string;
}

/**
 * Text outside the three known categories becomes null, as a missing one does, so the line is kept
 * without a category.
 */
function categoryOf(text: string | null): VatSaleLine['taxCategory'] {
  return text === 'GRAVADO' || text === 'EXENTO' || text === 'EXCLUIDO' ? text : null;
}

/**
 * A line with subtotal 1000, base 0 and tax 0 gets base 1000; with base 800 and tax 0 it keeps
 * 800. Times are compared as text, so the bounds must use the stored format.
 */
export function createVatReadPort(db: Connection): VatReadPort {
  // Older lines stored with base and VAT both 0 count their whole subtotal as base.
  const saleLines = db.prepare<[string, string], SaleLineRow>(
    `SELECT l.taxRateBps AS taxRateBps, l.taxCategory AS taxCategory,
            CASE WHEN l.taxBase = 0 AND l.taxAmount = 0 THEN l.subtotal ELSE l.taxBase END AS base,
            l.taxAmount AS tax, COALESCE(s.completedAt, s.createdAt) AS at
       FROM SaleLineItemEntity l JOIN SaleEntity s ON s.id = l.saleId
      WHERE s.status = 'COMPLETED' AND COALESCE(s.completedAt, s.createdAt) >= ?
        AND COALESCE(s.completedAt, s.createdAt) < ?
      ORDER BY at, l.id`,
  );
  // An order with no receivedAt is placed by its updatedAt, so a later change to that field can
  // move it to another period.
  const purchaseLines = db.prepare<[string, string], PurchaseLineRow>(
    `SELECT l.taxRate AS taxRateBps, l.taxExcluded AS excluded, l.subtotal AS base, l.taxAmount AS tax,
            COALESCE(o.receivedAt, o.updatedAt) AS at
       FROM PurchaseOrderLineEntity l JOIN PurchaseOrderEntity o ON o.id = l.orderId
      WHERE o.status = 'RECEIVED' AND COALESCE(o.receivedAt, o.updatedAt) >= ?
        AND COALESCE(o.receivedAt, o.updatedAt) < ?
      ORDER BY at, l.id`,
  );
  return {
    saleLines: (fromIso, toIso): VatSaleLine[] =>
      saleLines.all(fromIso, toIso).map((row) => ({ ...row, taxCategory: categoryOf(row.taxCategory) })),
    purchaseLines: (fromIso, toIso): VatPurchaseLine[] =>
      purchaseLines.all(fromIso, toIso).map((row) => ({ ...row, excluded: row.excluded === 1 })),
  };
}

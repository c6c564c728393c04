/*
 * Lists the purchase lines and sale lines of one product, each joined to its order or sale and to
 * the other party's name. Both statements are prepared once and return empty arrays for a product
 * without lines.
 */
import type {
  ProductActivityReader,
  ProductPurchaseLine,
  ProductSaleLine,
} from '../../domain/inventory/product-activity';
import type { Connection } from './database';

// Straight from the purchasing and sales tables, every status included, in the database's order.
export function createProductActivityReader(db: Connection): ProductActivityReader {
  // The provider is left-joined, so a line stays with a null name when none matches. The total
  // adds tax: subtotal 1000 and tax 190 give 1190.
  const purchaseLines = db.prepare<[string], ProductPurchaseLine>(
    `SELECT l.id AS lineId, l.orderId, o.createdAt AS occurredAt, o.status, pr.name AS providerName,
            l.productName, l.quantityOrdered, l.quantityReceived, l.unitPrice AS unitCost, l.taxAmount,
            l.subtotal + l.taxAmount AS total
       FROM PurchaseOrderLineEntity l
       JOIN PurchaseOrderEntity o ON o.id = l.orderId
       LEFT JOIN ProviderEntity pr ON pr.id = o.providerId
      WHERE l.productId = ?`,
  );
  // Here the total is the line's subtotal as stored, with no tax added, and a sale without a
  // matching customer keeps a null name.
  const saleLines = db.prepare<[string], ProductSaleLine>(
    `SELECT li.id AS lineId, li.saleId, s.createdAt AS occurredAt, s.status, c.fullName AS customerName,
            li.productName, li.quantity, li.unitPrice, li.subtotal AS total
       FROM SaleLineItemEntity li
       JOIN SaleEntity s ON s.id = li.saleId
       LEFT JOIN CustomerEntity c ON c.id = s.customerId
      WHERE li.productId = ?`,
  );
  return {
    purchaseLines: (productId) => purchaseLines.all(productId),
    saleLines: (productId) => saleLines.all(productId),
  };
}

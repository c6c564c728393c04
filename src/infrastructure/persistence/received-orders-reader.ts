import type { CatalogOrder, CatalogOrderLine } from '../../domain/procurement/catalog-purchase';
import type { Connection } from './database';

type LineRow = [
  orderId: string,
  providerId: string,
  receivedAt: string,
  productId: string | null,
  quantityOrdered: number | null,
  quantityReceived: number | null,
  subtotal: number | null,
  providerSku: string | null,
];

// What the catalog's rebuild reads of every received order, in one pass: it runs at every start, so it
// reads plain rows instead of loading each order with its payments.
export function createReceivedOrdersReader(db: Connection) {
  const rows = db
    .prepare<[], LineRow>(
      `SELECT o.id, o.providerId, o.receivedAt, l.productId, l.quantityOrdered, l.quantityReceived, l.subtotal,
              l.providerSku
         FROM PurchaseOrderEntity o
         LEFT JOIN PurchaseOrderLineEntity l ON l.orderId = o.id
        WHERE o.status = 'RECEIVED' AND o.receivedAt IS NOT NULL
        ORDER BY o.id, l.rowid`,
    )
    .raw();

  return {
    // Every received order with its lines in stored order; one without lines comes with none.
    receivedOrders(): CatalogOrder[] {
      const orders: CatalogOrder[] = [];
      let lines: CatalogOrderLine[] = [];
      let currentId: string | null = null;
      for (const [
        id,
        providerId,
        receivedAt,
        productId,
        ordered,
        received,
        subtotal,
        providerSku,
      ] of rows.all()) {
        if (id !== currentId) {
          currentId = id;
          lines = [];
          orders.push({ id, providerId, status: 'RECEIVED', receivedAt, lines });
        }
        if (productId === null) continue;
        lines.push({
          productId,
          quantityOrdered: ordered ?? 0,
          quantityReceived: received ?? 0,
          subtotal: { amountInCentavos: subtotal ?? 0 },
          providerSku,
        });
      }
      return orders;
    },
  };
}

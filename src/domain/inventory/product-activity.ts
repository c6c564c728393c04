// Every purchase-order line and sale line that names a product, whatever the document's status.

export interface ProductPurchaseLine {
  readonly lineId: string;
  readonly orderId: string;
  // The order's createdAt.
  readonly occurredAt: string;
  readonly status: string;
  // Null when the provider row is missing.
  readonly providerName: string | null;
  readonly productName: string;
  readonly quantityOrdered: number;
  readonly quantityReceived: number;
  // Net unit price in centavos.
  readonly unitCost: number;
  readonly taxAmount: number;
  // Net subtotal plus VAT.
  readonly total: number;
}

export interface ProductSaleLine {
  readonly lineId: string;
  readonly saleId: string;
  readonly occurredAt: string;
  readonly status: string;
  // Null for a sale without customer.
  readonly customerName: string | null;
  readonly productName: string;
  readonly quantity: number;
  readonly unitPrice: number;
  readonly total: number;
}

export interface ProductActivityReader {
  purchaseLines(productId: string): ProductPurchaseLine[];
  saleLines(productId: string): ProductSaleLine[];
}

// A stock row below zero with the open review items kept for it, as the core lists them.
export interface NegativeStockRow {
  readonly productId: string;
  readonly productName: string;
  readonly sku: string;
  readonly locationId: string;
  readonly locationName: string;
  readonly quantity: number;
  readonly missing: number;
  readonly reviewItems: readonly {
    readonly id: string;
    readonly description: string;
    readonly occurredAt: string;
    readonly status: string;
    readonly amount: number | null;
  }[];
}

export const listNegativeStock = () =>
  window.tarvo.listNegativeStock() as Promise<readonly NegativeStockRow[]>;

export const negativeStockRowKey = (row: Pick<NegativeStockRow, 'productId' | 'locationId'>): string =>
  `${row.productId}:${row.locationId}`;

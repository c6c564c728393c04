// The demo shop's first day: ten sales in one cash session, three purchase orders and five stock
// adjustments. Products are named by SKU, customers by their place in the customer list.

export const DEMO_CASH_ACCOUNT_ID = 'cb-110505';
/**
 * Can be changed freely as far as closing goes: the counted amount at the end of the day is read
 * from the session report, not written down here.
 */
export const DEMO_OPENING_AMOUNT = 20_000_000;

/**
 * Holds no price or product id. The SKU must be one of DEMO_PRODUCTS, because seeding looks it up
 * and an unknown one throws.
 */
export interface DemoLine {
  readonly sku: string;
  readonly quantity: number;
}

export interface DemoSale {
  readonly paymentMethod: 'CASH' | 'CARD' | 'TRANSFER';
  /**
   * A position in DEMO_CUSTOMERS counted from 0, or null for a sale without a customer. As 0 is a
   * real customer, test against null and not for truthiness.
   */
  readonly customer: number | null;
  readonly lines: readonly DemoLine[];
}

/**
 * Created one after another in this order. Sales and adjustments together take at most 5 units of
 * any product (POM-APD2 sells 5 in the last sale), which is the smallest opening quantity
 * demoStockQuantities can give. Keep to that limit when adding lines, or a sale may ask for more
 * than the shop holds.
 */
export const DEMO_SALES: readonly DemoSale[] = [
  {
    paymentMethod: 'CASH',
    customer: 0,
    lines: [
      { sku: 'NOV-A15', quantity: 1 },
      { sku: 'GEN-CAR20', quantity: 2 },
    ],
  },
  { paymentMethod: 'CASH', customer: null, lines: [{ sku: 'GEN-CUSB', quantity: 3 }] },
  {
    paymentMethod: 'CARD',
    customer: 1,
    lines: [
      { sku: 'KAY-RN13', quantity: 1 },
      { sku: 'KAY-BUD4', quantity: 1 },
    ],
  },
  {
    paymentMethod: 'CASH',
    customer: 2,
    lines: [
      { sku: 'BAJ-T520', quantity: 2 },
      { sku: 'GEN-USB64', quantity: 4 },
    ],
  },
  { paymentMethod: 'TRANSFER', customer: 3, lines: [{ sku: 'HEL-240G9', quantity: 1 }] },
  {
    paymentMethod: 'CARD',
    customer: 4,
    lines: [
      { sku: 'NOV-50CU', quantity: 1 },
      { sku: 'SON-WHC520', quantity: 1 },
      { sku: 'KAY-SB8', quantity: 2 },
    ],
  },
  {
    paymentMethod: 'CASH',
    customer: null,
    lines: [
      { sku: 'ENL-C6', quantity: 1 },
      { sku: 'GEN-CAR20', quantity: 1 },
    ],
  },
  {
    paymentMethod: 'TRANSFER',
    customer: 0,
    lines: [
      { sku: 'NOV-TA9', quantity: 1 },
      { sku: 'NOV-T7', quantity: 1 },
    ],
  },
  { paymentMethod: 'CARD', customer: null, lines: [{ sku: 'AND-G54', quantity: 2 }] },
  {
    paymentMethod: 'CASH',
    customer: 1,
    lines: [
      { sku: 'KAY-R13C', quantity: 1 },
      { sku: 'NOV-GW6', quantity: 1 },
      { sku: 'POM-APD2', quantity: 5 },
    ],
  },
];

export interface DemoOrderLine extends DemoLine {
  // Centavos, net of VAT, below the product's sale price.
  readonly unitPrice: number;
}

/**
 * The lines follow the split of brands among the providers: provider 0 is asked for NOV products,
 * provider 1 for POM products, and provider 2 for the others.
 */
export interface DemoOrder {
  // Its place in the provider list.
  readonly provider: number;
  readonly notes: string;
  readonly lines: readonly DemoOrderLine[];
}

// The first stays a draft, the second is sent and expected in a week, the third is received in full.
export const DEMO_ORDERS: readonly [DemoOrder, DemoOrder, DemoOrder] = [
  {
    provider: 0,
    notes: 'Reposición de celulares Novaluz',
    lines: [
      { sku: 'NOV-A15', quantity: 10, unitPrice: 380_000 },
      { sku: 'NOV-FA15', quantity: 20, unitPrice: 4_500 },
    ],
  },
  {
    provider: 1,
    notes: 'Pedido mensual de Pomarrosa',
    lines: [
      { sku: 'POM-IP13', quantity: 5, unitPrice: 380_000 },
      { sku: 'POM-APD2', quantity: 10, unitPrice: 150_000 },
    ],
  },
  {
    provider: 2,
    notes: 'Surtido de accesorios y audio',
    lines: [
      { sku: 'GEN-CAR20', quantity: 30, unitPrice: 9_000 },
      { sku: 'LGC-M170', quantity: 50, unitPrice: 15_000 },
      { sku: 'BAJ-GO3', quantity: 10, unitPrice: 28_000 },
    ],
  },
];

/**
 * Counted from the moment of seeding, not from a fixed date, so the second order is still ahead
 * whenever the demo is created.
 */
export const DEMO_ORDER_EXPECTED_DAYS = 7;

export interface DemoAdjustment {
  readonly sku: string;
  /**
   * A signed change, not a new total: -3 takes three units out and 5 puts five in.
   */
  readonly quantity: number;
  /**
   * In the list below, the entries that remove stock carry a code and the one that adds stock has
   * null. The text in reason is given in both cases.
   */
  readonly adjustmentReason: 'LOSS' | 'SHRINKAGE' | null;
  readonly reason: string;
}

export const DEMO_ADJUSTMENTS: readonly DemoAdjustment[] = [
  { sku: 'NOV-S24', quantity: -3, adjustmentReason: 'LOSS', reason: 'Equipos no encontrados en el conteo' },
  { sku: 'ACD-AS5', quantity: -1, adjustmentReason: 'SHRINKAGE', reason: 'Caja dañada en el transporte' },
  { sku: 'BAJ-T520', quantity: 5, adjustmentReason: null, reason: 'Devolución de un cliente' },
  { sku: 'CON-TM10', quantity: -2, adjustmentReason: 'SHRINKAGE', reason: 'Pantallas rayadas en la vitrina' },
  { sku: 'HEL-IT415', quantity: -1, adjustmentReason: 'LOSS', reason: 'Faltante en el conteo de bodega' },
];

// The demo shop's first day: ten sales in one cash session, three purchase orders and five stock
// adjustments. Products are named by SKU, customers by their place in the customer list.

export const DEMO_CASH_ACCOUNT_ID = 'cb-110505';
export const DEMO_OPENING_AMOUNT = 20_000_000;

export interface DemoLine {
  readonly sku: string;
  readonly quantity: number;
}

export interface DemoSale {
  readonly paymentMethod: 'CASH' | 'CARD' | 'TRANSFER';
  readonly customer: number | null;
  readonly lines: readonly DemoLine[];
}

export const DEMO_SALES: readonly DemoSale[] = [
  {
    paymentMethod: 'CASH',
    customer: 0,
    lines: [
      { sku: 'SAM-A15', quantity: 1 },
      { sku: 'GEN-CAR20', quantity: 2 },
    ],
  },
  { paymentMethod: 'CASH', customer: null, lines: [{ sku: 'GEN-CUSB', quantity: 3 }] },
  {
    paymentMethod: 'CARD',
    customer: 1,
    lines: [
      { sku: 'XIA-RN13', quantity: 1 },
      { sku: 'XIA-BUD4', quantity: 1 },
    ],
  },
  {
    paymentMethod: 'CASH',
    customer: 2,
    lines: [
      { sku: 'JBL-T520', quantity: 2 },
      { sku: 'GEN-USB64', quantity: 4 },
    ],
  },
  { paymentMethod: 'TRANSFER', customer: 3, lines: [{ sku: 'HP-240G9', quantity: 1 }] },
  {
    paymentMethod: 'CARD',
    customer: 4,
    lines: [
      { sku: 'SAM-50CU', quantity: 1 },
      { sku: 'SNY-WHC520', quantity: 1 },
      { sku: 'XIA-SB8', quantity: 2 },
    ],
  },
  {
    paymentMethod: 'CASH',
    customer: null,
    lines: [
      { sku: 'TPL-C6', quantity: 1 },
      { sku: 'GEN-CAR20', quantity: 1 },
    ],
  },
  {
    paymentMethod: 'TRANSFER',
    customer: 0,
    lines: [
      { sku: 'SAM-TA9', quantity: 1 },
      { sku: 'SAM-T7', quantity: 1 },
    ],
  },
  { paymentMethod: 'CARD', customer: null, lines: [{ sku: 'MOT-G54', quantity: 2 }] },
  {
    paymentMethod: 'CASH',
    customer: 1,
    lines: [
      { sku: 'XIA-R13C', quantity: 1 },
      { sku: 'SAM-GW6', quantity: 1 },
      { sku: 'APL-APD2', quantity: 5 },
    ],
  },
];

export interface DemoOrderLine extends DemoLine {
  // Centavos, net of VAT, below the product's sale price.
  readonly unitPrice: number;
}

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
    notes: 'Reposición de celulares Samsung',
    lines: [
      { sku: 'SAM-A15', quantity: 10, unitPrice: 380_000 },
      { sku: 'SAM-FA15', quantity: 20, unitPrice: 4_500 },
    ],
  },
  {
    provider: 1,
    notes: 'Pedido mensual de Apple',
    lines: [
      { sku: 'APL-IP13', quantity: 5, unitPrice: 380_000 },
      { sku: 'APL-APD2', quantity: 10, unitPrice: 150_000 },
    ],
  },
  {
    provider: 2,
    notes: 'Surtido de accesorios y audio',
    lines: [
      { sku: 'GEN-CAR20', quantity: 30, unitPrice: 9_000 },
      { sku: 'LOG-M170', quantity: 50, unitPrice: 15_000 },
      { sku: 'JBL-GO3', quantity: 10, unitPrice: 28_000 },
    ],
  },
];

export const DEMO_ORDER_EXPECTED_DAYS = 7;

export interface DemoAdjustment {
  readonly sku: string;
  readonly quantity: number;
  readonly adjustmentReason: 'LOSS' | 'SHRINKAGE' | null;
  readonly reason: string;
}

export const DEMO_ADJUSTMENTS: readonly DemoAdjustment[] = [
  { sku: 'SAM-S24', quantity: -3, adjustmentReason: 'LOSS', reason: 'Equipos no encontrados en el conteo' },
  { sku: 'ACE-AS5', quantity: -1, adjustmentReason: 'SHRINKAGE', reason: 'Caja dañada en el transporte' },
  { sku: 'JBL-T520', quantity: 5, adjustmentReason: null, reason: 'Devolución de un cliente' },
  { sku: 'LEN-TM10', quantity: -2, adjustmentReason: 'SHRINKAGE', reason: 'Pantallas rayadas en la vitrina' },
  { sku: 'HP-IT415', quantity: -1, adjustmentReason: 'LOSS', reason: 'Faltante en el conteo de bodega' },
];

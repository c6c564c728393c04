import type { SaleOutflow } from '../inventory/sale-cost';
import type {
  AdjustmentPostingFacts,
  CashDifferencePostingFacts,
  CostCorrectionPostingFacts,
  CustomerPaymentPostingFacts,
  OpeningPostingFacts,
  ProviderPaymentPostingFacts,
  ReceiptPostingFacts,
  ReconciliationPostingFacts,
  SalePostingFacts,
} from './posting-facts';

// What the cost of one sale is worked out from.
export interface SaleCostPostingSource {
  readonly saleId: string;
  readonly status: string;
  // Completion time, else creation time.
  readonly createdAt: string;
  // The sale's SALE movements, by time then id.
  readonly lines: readonly SaleOutflow[];
  // Product id → opening unit cost, for the products of lines without a cost value.
  readonly openingUnitCosts: ReadonlyMap<string, number>;
}

export type SaleOutflowLines = Pick<SaleCostPostingSource, 'lines' | 'openingUnitCosts'>;

// A credit sale recorded before receivables and automatic posting existed.
export interface LegacyCreditSale {
  readonly saleId: string;
  readonly customerId: string;
  readonly total: number;
  // Completion time, else creation time.
  readonly soldAt: string;
  // 0 when the customer has none.
  readonly customerTermDays: number;
  // The receivable document migration 009 made for it, if any.
  readonly documentId: string | null;
}

// Reads the facts of posting sources straight from the business tables, and the sources that have no
// automatic entry yet. A missing row is never an error here: the fact methods give null.
export interface PostingSourceReader {
  saleFacts(saleId: string): SalePostingFacts | null;
  // Only a RECEIVED order.
  receiptFacts(orderId: string): ReceiptPostingFacts | null;
  saleCostSource(saleId: string): SaleCostPostingSource | null;
  // The same lines without the sale's row, for a caller that has the sale in hand.
  saleOutflows(saleId: string): SaleOutflowLines;
  // The numbering series of the sale; null when the sale is absent or not numbered yet.
  saleSeries(saleId: string): string | null;
  // Only an ADJUSTMENT movement with a cost value.
  adjustmentFacts(movementId: string): AdjustmentPostingFacts | null;
  // Only a COST_CORRECTION movement with a cost value.
  costCorrectionFacts(movementId: string): CostCorrectionPostingFacts | null;
  // Only a product with an opening cost row.
  openingFacts(productId: string): OpeningPostingFacts | null;
  // Only a CLOSED session with its difference and close time; a difference of 0 is given as facts.
  cashSessionDifferenceFacts(sessionId: string): CashDifferencePostingFacts | null;
  customerPaymentFacts(paymentId: string): CustomerPaymentPostingFacts | null;
  providerPaymentFacts(paymentId: string): ProviderPaymentPostingFacts | null;
  // Only a reconciliation whose difference is not 0.
  providerReconciliationFacts(reconciliationId: string): ReconciliationPostingFacts | null;

  unpostedSales(): string[];
  unpostedReceipts(): string[];
  unpostedSaleCosts(): string[];
  unpostedAdjustments(): string[];
  unpostedCostCorrections(): string[];
  unpostedOpenings(): string[];
  // By sale time, then sale id.
  legacyCreditSales(): LegacyCreditSale[];
}

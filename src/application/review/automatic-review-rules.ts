import type { CashSessionClosed } from '../../domain/cash-sessions/cash-session-events';
import { formatWholePesos } from '../../domain/common/pesos';
import { belowCostProducts, type BelowCostCostLine } from '../../domain/review/below-cost';
import { REVIEW_DESCRIPTION_MAX } from '../../domain/review/review-item';
import type { SaleCompleted } from '../../domain/sales/sale-events';
import { openAutomaticReviewItem, type AutomaticReviewPorts } from './open-automatic-review-item';
import { runGuardedReview, type GuardedReviewDeps } from './run-guarded-review';

// The rules that open an item from a sale or a cash close. Each runs whole in one guarded run.

export type AutomaticReviewDeps = AutomaticReviewPorts & GuardedReviewDeps;

export function cutDescription(text: string): string {
  return text.slice(0, REVIEW_DESCRIPTION_MAX);
}

// The posting source reader's view of a sale's cost: its SALE movements with their cost values.
export interface SaleCostSources {
  saleOutflows(saleId: string): { readonly lines: readonly BelowCostCostLine[] };
}

export interface BelowCostRuleDeps extends AutomaticReviewDeps {
  readonly sources: SaleCostSources;
}

// What the rule reads of the sale: its lines as stored, which the event carries.
export type BelowCostSaleEvent = Pick<SaleCompleted, 'saleId' | 'items' | 'createdAt'>;

// Compares what the sale earned without VAT with the cost the stock deduction wrote for the same
// units, so it is subscribed after the deduction.
export function createSaleBelowCostReviewHandler(deps: BelowCostRuleDeps) {
  return async (event: BelowCostSaleEvent): Promise<void> => {
    // The sale was stored by the command that announced it; only its movements are read, and that read
    // writes nothing, so a sale at or above its cost opens no savepoint.
    const found = await runGuardedReview({ onError: deps.onError ?? null }, () =>
      belowCostProducts(
        event.items.map((item) => ({
          productId: item.productId,
          productName: item.productName,
          taxBase: item.taxBase.amountInCentavos,
        })),
        deps.sources.saleOutflows(event.saleId).lines,
      ),
    );
    if (found === undefined || found.products.length === 0) return;
    const { products, shortfall } = found;
    await runGuardedReview(deps, () => {
      const detail = products
        .map(
          (product) =>
            `${product.productName}: ingreso ${formatWholePesos(product.revenue)} sin IVA, costo ${formatWholePesos(product.cost)}`,
        )
        .join('; ');
      openAutomaticReviewItem(deps, {
        rule: 'BELOW_COST',
        documentId: event.saleId,
        occurredAt: event.createdAt,
        kind: 'SALE',
        amount: shortfall,
        suggestedAction: { type: 'ACCEPT_BELOW_COST', params: { saleId: event.saleId } },
        description: cutDescription(`Venta por debajo del costo. ${detail}`),
      });
    });
  };
}

// The fields of a close with a difference that the rule reads.
export type CashDifferenceEvent = Pick<
  CashSessionClosed,
  'sessionId' | 'cashAccountName' | 'expected' | 'counted' | 'difference' | 'notes' | 'closedAt'
>;

export function createCashDifferenceReviewHandler(deps: AutomaticReviewDeps) {
  return async (event: CashDifferenceEvent): Promise<void> => {
    await runGuardedReview(deps, () => {
      if (event.difference === 0) return;
      const word = event.difference < 0 ? 'faltante' : 'sobrante';
      const absolute = Math.abs(event.difference);
      const notes = event.notes?.trim() ?? '';
      const entryId = `je:CASH_SESSION:${event.sessionId}:POST`;
      const description =
        `Cierre de ${event.cashAccountName} con ${word} de ${formatWholePesos(absolute)} ` +
        `(esperado ${formatWholePesos(event.expected)}, contado ${formatWholePesos(event.counted)}).` +
        (notes === '' ? '' : ` Nota del cajero: ${notes}`);
      openAutomaticReviewItem(deps, {
        rule: 'CASH_DIFFERENCE',
        documentId: entryId,
        documentType: 'JOURNAL_ENTRY',
        occurredAt: event.closedAt,
        kind: 'CASH_CLOSE',
        amount: absolute,
        suggestedAction: {
          type: 'RECORD_CASH_DIFFERENCE',
          params: { sessionId: event.sessionId, difference: event.difference },
        },
        description: cutDescription(description),
      });
    });
  };
}

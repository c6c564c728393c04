import type { MergeBatch } from './merge-batch';

// Cancelled sales that this merge brought together with their stock deductions: the cancellation
// arrived, or a deduction did after it. The computer that cancelled gave back only the deductions it
// held then; the rest are given back after the merge. A return's id follows from its deduction's, so
// every computer that gives one back writes the same return.
export function listCancelledSales(batch: MergeBatch): void {
  const cancelled = batch.store.statement("SELECT 1 FROM SaleEntity WHERE id = ? AND status = 'CANCELLED'");
  const saleOfDeduction = batch.store
    .statement(
      "SELECT referenceId FROM StockMovementEntity WHERE id = ? AND type = 'SALE' AND referenceType = 'SALE' AND quantity < 0",
    )
    .pluck();
  const sales = new Set<string>();
  for (const saleId of batch.touchedRows.get('SaleEntity') ?? []) {
    if (cancelled.get(saleId) !== undefined) sales.add(saleId);
  }
  for (const movementId of batch.touchedRows.get('StockMovementEntity') ?? []) {
    const saleId = saleOfDeduction.get(movementId);
    if (typeof saleId === 'string' && cancelled.get(saleId) !== undefined) sales.add(saleId);
  }
  const list = batch.store.statement(
    'INSERT INTO SyncCancelledSale (sale_id) VALUES (?) ON CONFLICT (sale_id) DO NOTHING',
  );
  for (const saleId of sales) list.run(saleId);
}

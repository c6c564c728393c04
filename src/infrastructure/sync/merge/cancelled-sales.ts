import type { MergeBatch } from './merge-batch';

// Cancelled sales that this merge brought together with their stock deductions: the cancellation
// arrived, or a deduction did after it. The computer that cancelled gave back only the deductions it
// held then; the rest are given back after the merge. A return's id follows from its deduction's, so
// every computer that gives one back writes the same return.
export function listCancelledSales(batch: MergeBatch): void {
  const deductions = [...(batch.touchedRows.get('StockMovementEntity') ?? [])];
  const sales = new Set(batch.touchedRows.get('SaleEntity') ?? []);
  if (deductions.length > 0) {
    const saleIds = batch.store
      .statement(
        `SELECT m.referenceId FROM json_each(?) j CROSS JOIN StockMovementEntity m ON m.id = j.value
          WHERE m.type = 'SALE' AND m.referenceType = 'SALE' AND m.quantity < 0`,
      )
      .pluck()
      .all(JSON.stringify(deductions));
    for (const saleId of saleIds) if (typeof saleId === 'string') sales.add(saleId);
  }
  if (sales.size === 0) return;
  batch.store
    .statement(
      `INSERT INTO SyncCancelledSale (sale_id)
       SELECT s.id FROM json_each(?) j CROSS JOIN SaleEntity s ON s.id = j.value
        WHERE s.status = 'CANCELLED'
       ON CONFLICT (sale_id) DO NOTHING`,
    )
    .run(JSON.stringify([...sales]));
}

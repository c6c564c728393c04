import type { LowStockLine, LowStockReader } from '../../domain/inventory/low-stock-line';

// The dashboard's low-stock panel reads its list once, on opening: every low row with its quantity and
// its product's name as they are at that moment. Its next pages are that reading's, so no line shows a
// quantity newer than the others.
export function createOpenLowStockListHandler({ reader }: { readonly reader: LowStockReader }) {
  return (): Promise<readonly LowStockLine[]> => Promise.resolve().then(() => reader.lowLines());
}

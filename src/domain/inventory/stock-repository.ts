import type { Stock } from './stock';

// Storage of stock rows, one per product and location. Synchronous, as the driver is, so the reads
// and writes of a command share its transaction.
export interface StockRepository {
  findById(id: string): Stock | null;
  // Every location's row of the product, in the table's order.
  findByProductId(productId: string): Stock[];
  findByProductAndLocation(productId: string, locationId: string): Stock | null;
  // Most recently changed first.
  findByLocationId(locationId: string): Stock[];
  // Most recently changed first.
  findAll(): Stock[];
  // The rows isLowStock holds for, most recently changed first: findAll's rows and order, kept.
  findLow(): Stock[];
  // Inserts, or updates the stored row of the same pair, which keeps its own id.
  save(stock: Stock): void;
}

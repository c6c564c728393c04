import type { StockMovement } from './stock-movement';

// A sort of the paged movement list; a field outside the known sort fields gives the default order.
export interface MovementSort {
  readonly field: string;
  // "asc"; anything else sorts descending.
  readonly direction: string;
}

// The ledger is append-only: there is no update and no delete.
export interface StockMovementRepository {
  findById(id: string): StockMovement | null;
  // Newest first, all of them.
  findByProductId(productId: string): StockMovement[];
  // Oldest first.
  findByReferenceId(referenceId: string): StockMovement[];
  // One page over every movement; 200 rows from offset 0 unless told otherwise.
  findAll(limit?: number, offset?: number, sort?: MovementSort): StockMovement[];
  // A movement already stored under that id is left as it was: it is an immutable fact.
  save(movement: StockMovement): void;
}

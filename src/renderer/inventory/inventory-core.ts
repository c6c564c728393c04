/*
 * Gives the inventory screen typed calls to the bridge object on window.tarvo. Each entry of
 * inventoryCore forwards its arguments to the bridge method of the same name; the reads also cast
 * the answer to domain types, while the writes leave it as the bridge types it. Nothing is cached,
 * checked or caught here, so a rejected bridge promise reaches the caller unchanged.
 */
import type { ProductName } from '../../domain/catalog/product-name';
import type { Location } from '../../domain/inventory/location';
import type { Stock } from '../../domain/inventory/stock';
import type { StockLevelLine } from '../../domain/inventory/stock-level-line';
import type { StockMovement } from '../../domain/inventory/stock-movement';

// The inventory operations as the screen uses them. The bridge types these answers as unknown; the
// casts here are the page's trust in the core, which is its only source for them.

export interface AdjustStockFields {
  readonly productId: string;
  readonly locationId: string;
  readonly quantity: number;
  readonly reason: string | null;
  readonly adjustmentReason: string | null;
}

export interface TransferStockFields {
  readonly productId: string;
  readonly fromLocationId: string;
  readonly toLocationId: string;
  readonly quantity: number;
}

export interface MovementSort {
  readonly sortBy: string;
  readonly sortDir: 'asc' | 'desc';
}

/**
 * A function, so window.tarvo is looked up at each call; a bridge installed after this module was
 * imported is still the one used.
 */
const api = () => window.tarvo;

export const inventoryCore = {
  getProductNames: (productIds: readonly string[]) =>
    api().getProductNames(productIds) as Promise<readonly ProductName[]>,
  listLocations: () => api().listLocations() as Promise<readonly Location[]>,
  listStockLevels: (locationId: string) =>
    api().listStockLevels({ locationId }) as Promise<readonly StockLevelLine[]>,
  getStockByLocation: (locationId: string) =>
    api().getStockByLocation(locationId) as Promise<readonly Stock[]>,
  // No sort is sent as an empty object, not as null, so the bridge method is given an object in
  // both cases.
  listStockMovements: (sort: MovementSort | null) =>
    api().listStockMovements(sort === null ? {} : { ...sort }) as Promise<readonly StockMovement[]>,
  setMinimumStock: (productId: string, locationId: string, minimumStock: number) =>
    api().setMinimumStock({ productId, locationId, minimumStock }),
  adjustStock: (fields: AdjustStockFields) => api().adjustStock({ ...fields }),
  transferStock: (fields: TransferStockFields) => api().transferStock({ ...fields }),
  createLocation: (name: string, type: string) => api().createLocation({ name, type }),
  setDefaultLocation: (locationId: string) => api().setDefaultLocation({ locationId }),
};

/*
 * Gives locations a default flag and stock rows a minimum, both NOT NULL with default 0, which
 * existing rows read until something writes another value.
 */
import { addColumnIfMissing, type Migration } from './runner';

export const migration003InventoryDefaultLocationMinimumStock: Migration = {
  id: '003_inventory_default_location_minimum_stock',
  description: 'inventory: LocationEntity.isDefault + StockEntity.minimumStock',
  up: (db) => {
    addColumnIfMissing(db, 'LocationEntity', 'isDefault', 'INTEGER NOT NULL DEFAULT 0');
    addColumnIfMissing(db, 'StockEntity', 'minimumStock', 'INTEGER NOT NULL DEFAULT 0');
  },
};

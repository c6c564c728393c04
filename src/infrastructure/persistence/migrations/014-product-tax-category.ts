import { getSyncRuntime } from '../../sync/sync-runtime';
import { installSyncTriggers } from '../../sync/install-sync-triggers';
import { addColumnIfMissing, type Migration } from './runner';

const PRODUCT_TAX_CATEGORY_COLUMN =
  "TEXT NOT NULL DEFAULT 'GRAVADO' CHECK (taxCategory IN ('GRAVADO', 'EXENTO', 'EXCLUIDO'))";
const PRODUCT_TAX_PENDING_COLUMN = 'INTEGER NOT NULL DEFAULT 0 CHECK (taxCategoryPending IN (0, 1))';
// The sale line keeps the category as it was when sold; lines sold before this have none.
const SALE_LINE_TAX_CATEGORY_COLUMN =
  "TEXT CHECK (taxCategory IS NULL OR taxCategory IN ('GRAVADO', 'EXENTO', 'EXCLUIDO'))";

export const migration014ProductTaxCategory: Migration = {
  id: '014_product_tax_category',
  description: 'categoría de IVA del producto (gravado, exento, excluido) y de la línea de venta',
  up: (db) => {
    addColumnIfMissing(db, 'ProductEntity', 'taxCategory', PRODUCT_TAX_CATEGORY_COLUMN);
    addColumnIfMissing(db, 'ProductEntity', 'taxCategoryPending', PRODUCT_TAX_PENDING_COLUMN);
    addColumnIfMissing(db, 'SaleLineItemEntity', 'taxCategory', SALE_LINE_TAX_CATEGORY_COLUMN);
    // Every computer runs this backfill on its own rows; queued for the others, it could overwrite a
    // category that a person confirmed there in the meantime.
    getSyncRuntime(db).withCaptureSuspended(() => {
      db.exec("UPDATE ProductEntity SET taxCategory = 'EXCLUIDO', taxCategoryPending = 1 WHERE taxRate = 0");
    });
    installSyncTriggers(db);
  },
};

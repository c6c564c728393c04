/*
 * Stores product barcodes and finds them by exact code or by product. Statements are prepared once
 * per repository, and insert failures are translated before they reach the caller.
 */
import type { ProductBarcode } from '../../domain/catalog/product-barcode';
import type { ProductBarcodeRepository } from '../../domain/catalog/product-barcode-repository';
import type { Connection } from './database';
import { translateDatabaseError } from './database-errors';

const COLUMNS = 'id, productId, barcode, createdAt';

export function createProductBarcodeRepository(db: Connection): ProductBarcodeRepository {
  const byBarcode = db.prepare<[string], ProductBarcode>(
    `SELECT ${COLUMNS} FROM ProductBarcodeEntity WHERE barcode = ?`,
  );
  // No ORDER BY is given, so callers cannot rely on the order of a product's codes.
  const byProduct = db.prepare<[string], ProductBarcode>(
    `SELECT ${COLUMNS} FROM ProductBarcodeEntity WHERE productId = ?`,
  );
  const insert = db.prepare<[ProductBarcode]>(
    `INSERT INTO ProductBarcodeEntity (${COLUMNS}) VALUES (@id, @productId, @barcode, @createdAt)`,
  );
  const remove = db.prepare<[string]>('DELETE FROM ProductBarcodeEntity WHERE id = ?');
  return {
    findByBarcode(barcode) {
      // The driver gives undefined for no row, while callers expect null.
      return byBarcode.get(barcode) ?? null;
    },
    findByProductId(productId) {
      return byProduct.all(productId);
    },
    save(barcode) {
      try {
        insert.run({
          id: barcode.id,
          productId: barcode.productId,
          barcode: barcode.barcode,
          createdAt: barcode.createdAt,
        });
      } catch (error) {
        // Constraint failures, such as a repeated code or an unknown product, leave here as
        // translated errors.
        throw translateDatabaseError(error);
      }
    },
    delete(id) {
      // An id that is not stored deletes nothing and passes silently.
      remove.run(id);
    },
  };
}

/*
 * Runs the barcode repository against a test database with one saved product, covering the
 * translated errors for a duplicate code and for an unknown product, exact lookup and deletion.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createProduct } from '../../domain/catalog/product';
import { createProductBarcode } from '../../domain/catalog/product-barcode';
import { createMoney } from '../../domain/common/money';
import { createProductBarcodeRepository } from './product-barcode-repository';
import { createProductRepository } from './product-repository';
import { createTestDatabase, type TestDatabase } from './test-database';

let testDb: TestDatabase;
beforeEach(() => {
  testDb = createTestDatabase();
});
afterEach(() => {
  testDb.close();
});

describe('product barcode storage', () => {
  it('refuses a code that is already stored, finds codes exactly and deletes by id', () => {
    const products = createProductRepository(testDb.db);
    const barcodes = createProductBarcodeRepository(testDb.db);
    const product = createProduct({
      sku: 'B-1',
      name: 'Galletas',
      price: createMoney(2500),
      taxRateBps: 1900,
    });
    // The product must be stored first, since a barcode row refers to it.
    products.save(product);
    const first = createProductBarcode(product.id, '7701');
    barcodes.save(first);
    // The second barcode is a new object with the same code, so the clash is on the code.
    expect(() => {
      barcodes.save(createProductBarcode(product.id, '7701'));
    }).toThrow('Ya existe un registro con ese mismo dato');
    expect(() => {
      barcodes.save(createProductBarcode('no-such-product', '7702'));
    }).toThrow('El registro se refiere a otro que no existe');
    expect(barcodes.findByBarcode('7701')).toEqual(first);
    // A prefix of a stored code must not match.
    expect(barcodes.findByBarcode('770')).toBeNull();
    expect(barcodes.findByProductId(product.id)).toEqual([first]);
    barcodes.delete(first.id);
    // Deleting again checks that an id already gone raises no error.
    barcodes.delete(first.id);
    expect(barcodes.findByBarcode('7701')).toBeNull();
  });
});

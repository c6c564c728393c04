/*
 * Runs the product, brand, category and barcode commands against real repositories on a test
 * database. The first group is a table of refusals, each with its error class and message. The
 * second follows records through several commands and reads back the audit log they leave.
 * Handlers are built directly from their factories here, without the backend wiring.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Product } from '../../domain/catalog/product';
import { type DomainException, NotFoundException, ValidationException } from '../../domain/common/errors';
import { createMoney } from '../../domain/common/money';
import { createAuditLogRepository } from '../../infrastructure/persistence/audit-log-repository';
import { createBrandRepository } from '../../infrastructure/persistence/brand-repository';
import { createCategoryRepository } from '../../infrastructure/persistence/category-repository';
import { createProductBarcodeRepository } from '../../infrastructure/persistence/product-barcode-repository';
import { createProductRepository } from '../../infrastructure/persistence/product-repository';
import { createTestDatabase, type TestDatabase } from '../../infrastructure/persistence/test-database';
import { createGetProductByBarcodeHandler } from '../queries/get-product-by-barcode-handler';
import { createAddProductBarcodeHandler } from './add-product-barcode-handler';
import {
  createCreateBrandHandler,
  createDeactivateBrandHandler,
  createUpdateBrandHandler,
} from './brand-command-handlers';
import { createUpdateCategoryHandler } from './category-command-handlers';
import { createConfirmProductTaxCategoryHandler } from './confirm-product-tax-category-handler';
import { createCreateProductHandler } from './create-product-handler';
import { createDeactivateProductHandler } from './deactivate-product-handler';
import { createRemoveProductBarcodeHandler } from './remove-product-barcode-handler';
import { createUpdateProductHandler } from './update-product-handler';

const USER = 'user-1';

let testDb: TestDatabase;
/**
 * Replaced before each test together with testDb. The table of refusals is built before any test
 * runs, so its functions must read this variable when called and not capture its value.
 */
let catalog: ReturnType<typeof buildCatalog>;

/**
 * All handlers share one set of repositories over the same database, so what one command writes
 * the next one sees, and auditLogRepo is exposed to let tests read the entries.
 */
function buildCatalog(testDatabase: TestDatabase) {
  const products = createProductRepository(testDatabase.db);
  const brands = createBrandRepository(testDatabase.db);
  const categories = createCategoryRepository(testDatabase.db);
  const barcodes = createProductBarcodeRepository(testDatabase.db);
  const auditLogRepo = createAuditLogRepository(testDatabase.db);
  return {
    auditLogRepo,
    createProduct: createCreateProductHandler({ products, auditLogRepo, barcodes }),
    updateProduct: createUpdateProductHandler({ products, auditLogRepo }),
    confirmTax: createConfirmProductTaxCategoryHandler({ products, auditLogRepo }),
    deactivateProduct: createDeactivateProductHandler({ products, auditLogRepo }),
    createBrand: createCreateBrandHandler({ brands, auditLogRepo }),
    updateBrand: createUpdateBrandHandler({ brands, auditLogRepo }),
    deactivateBrand: createDeactivateBrandHandler({ brands, auditLogRepo }),
    updateCategory: createUpdateCategoryHandler({ categories, auditLogRepo }),
    addBarcode: createAddProductBarcodeHandler({ products, barcodes }),
    removeBarcode: createRemoveProductBarcodeHandler({ barcodes }),
    byBarcode: createGetProductByBarcodeHandler({ barcodes, products }),
  };
}

beforeEach(() => {
  testDb = createTestDatabase();
  catalog = buildCatalog(testDb);
});
afterEach(() => {
  testDb.close();
});

/**
 * The rate defaults to 19 %. The SKU is passed on untrimmed, which lets cases send one with spaces
 * around it.
 */
function newProduct(sku: string, taxRateBps = 1900): Promise<Product> {
  return catalog.createProduct({ sku, name: `Producto ${sku}`, price: createMoney(1000), taxRateBps }, USER);
}

/**
 * Gives just the actions, without promising an order; callers sort before comparing.
 */
function auditRows(entityId: string): string[] {
  return catalog.auditLogRepo.findByEntityTypeAndId('Product', entityId).map((entry) => entry.action);
}

describe('catalog commands refuse', () => {
  it.each<[string, () => Promise<unknown>, new (...args: never[]) => DomainException, string]>([
    [
      'a SKU taken by a deactivated product, after trimming',
      async () => {
        const old = await newProduct('A-1');
        // Deactivation does not release the SKU: the row stays and still blocks a new product.
        await catalog.deactivateProduct({ productId: old.id }, USER);
        return newProduct('  A-1 ');
      },
      ValidationException,
      "Ya existe un producto con el SKU 'A-1'",
    ],
    [
      'a blank SKU, with the domain message',
      () => newProduct('   '),
      ValidationException,
      'Product SKU cannot be empty',
    ],
    [
      'a blank SKU and a blank name, naming the name',
      () => catalog.createProduct({ sku: ' ', name: '', price: createMoney(1) }, USER),
      ValidationException,
      'Product name cannot be empty',
    ],
    [
      'a brand that is not stored, through the translated database error',
      () => catalog.createProduct({ sku: 'B-1', name: 'X', price: createMoney(1), brandId: 'nope' }, USER),
      ValidationException,
      'El registro se refiere a otro que no existe',
    ],
    [
      'an update of a product that is not stored',
      () => catalog.updateProduct({ productId: 'p-404', name: 'X' }, USER),
      NotFoundException,
      "Product with id 'p-404' not found",
    ],
    [
      'a tax confirmation of a 19 % product',
      async () =>
        catalog.confirmTax({ productId: (await newProduct('C-1')).id, taxCategory: 'EXENTO' }, USER),
      ValidationException,
      'Solo un producto al 0 % se confirma como exento o excluido',
    ],
    [
      'a barcode already on the same product',
      async () => {
        const product = await newProduct('D-1');
        await catalog.addBarcode({ productId: product.id, barcode: '7701' });
        // The spaces show that the code is trimmed before it is looked up; otherwise ' 7701 '
        // would count as a new one.
        return catalog.addBarcode({ productId: product.id, barcode: ' 7701 ' });
      },
      ValidationException,
      "El codigo de barras '7701' ya esta asociado a este producto",
    ],
    [
      'a barcode already on another product',
      async () => {
        await catalog.addBarcode({ productId: (await newProduct('E-1')).id, barcode: '7702' });
        // The same code on a second product is refused too, with a message that tells this case
        // from a repeat on one product.
        return catalog.addBarcode({ productId: (await newProduct('E-2')).id, barcode: '7702' });
      },
      ValidationException,
      "El codigo de barras '7702' ya esta asociado a otro producto",
    ],
    [
      "a barcode equal to another product's SKU",
      async () => {
        // Here the code exists only as a SKU, so the barcode lookup finds nothing and the SKU
        // lookup has to catch it.
        await newProduct('7702511000014');
        return catalog.addBarcode({ productId: (await newProduct('E-3')).id, barcode: ' 7702511000014 ' });
      },
      ValidationException,
      'El código ya identifica a otro producto',
    ],
    [
      "a SKU equal to another product's barcode",
      async () => {
        // The reverse direction: creating a product must search the barcodes as well, which is why
        // its handler is given that repository.
        await catalog.addBarcode({ productId: (await newProduct('E-4')).id, barcode: '7702511000021' });
        return newProduct(' 7702511000021');
      },
      ValidationException,
      'El código ya identifica a otro producto',
    ],
    [
      'a blank barcode',
      async () => catalog.addBarcode({ productId: (await newProduct('F-1')).id, barcode: '  ' }),
      ValidationException,
      'Barcode cannot be empty',
    ],
    [
      'a barcode for a product that is not stored',
      () => catalog.addBarcode({ productId: 'p-404', barcode: '1' }),
      NotFoundException,
      "Product with id 'p-404' not found",
    ],
    [
      'a blank brand name',
      () => catalog.createBrand({ name: ' ' }, USER),
      ValidationException,
      'Brand name cannot be empty',
    ],
    [
      'a rename of a category that is not stored',
      () => catalog.updateCategory({ categoryId: 'c-404', name: 'Granos' }, USER),
      NotFoundException,
      "Category with id 'c-404' not found",
    ],
  ])('%s', async (_case, run, kind, message) => {
    // Run once and kept, since a second call would repeat the setup steps and could fail for
    // another reason. Both assertions look at the same rejection.
    const failure = run();
    await expect(failure).rejects.toBeInstanceOf(kind);
    await expect(failure).rejects.toThrow(message);
  });
});

describe('catalog commands', () => {
  it('accept a SKU that differs only in letter case and audit each change of a product', async () => {
    const lower = await newProduct('sku-1');
    const upper = await newProduct('SKU-1');
    // SKUs are compared with case, so 'sku-1' and 'SKU-1' are two products.
    expect(upper.id).not.toBe(lower.id);
    // Confirming a tax category is only accepted at 0 %, and newProduct starts at 19 %, so the
    // rate has to change first.
    await catalog.updateProduct({ productId: lower.id, taxRateBps: 0 }, USER);
    await catalog.confirmTax({ productId: lower.id, taxCategory: 'EXENTO' }, USER);
    await catalog.deactivateProduct({ productId: lower.id }, USER);
    // Deactivating an inactive product is accepted and leaves a second DELETE entry.
    await catalog.deactivateProduct({ productId: lower.id }, USER);
    // Five commands, five entries: the creation, the rate change and the tax confirmation as
    // UPDATE, and both deactivations as DELETE.
    expect(auditRows(lower.id).sort()).toEqual(['CREATE', 'DELETE', 'DELETE', 'UPDATE', 'UPDATE']);
    const entry = catalog.auditLogRepo.findByEntityTypeAndId('Product', upper.id)[0];
    // A creation is logged with its user but with no list of changes.
    expect(entry).toMatchObject({ action: 'CREATE', userId: USER, changes: null });
  });

  it('add barcodes to inactive products, remove them without audit, and stop finding deactivated ones', async () => {
    const product = await newProduct('G-1');
    await catalog.deactivateProduct({ productId: product.id }, USER);
    const barcode = await catalog.addBarcode({ productId: product.id, barcode: ' 7703 ' });
    // A product's own SKU may be its barcode too.
    const own = await newProduct('7709');
    // The SKU lookup finds this very product, which is allowed.
    expect((await catalog.addBarcode({ productId: own.id, barcode: '7709' })).barcode).toBe('7709');
    expect(barcode.barcode).toBe('7703');
    // The code is stored, yet the lookup gives null because its product is inactive.
    expect(await catalog.byBarcode({ barcode: '7703' })).toBeNull();
    await catalog.removeBarcode({ barcodeId: barcode.id });
    // The barcode is already gone; removing it again must resolve without an error.
    await catalog.removeBarcode({ barcodeId: barcode.id });
    // Searches the whole log by entity id, so an entry under any entity type would be noticed.
    expect(catalog.auditLogRepo.findAll().filter((entry) => entry.entityId === barcode.id)).toEqual([]);

    const active = await newProduct('G-2');
    await catalog.addBarcode({ productId: active.id, barcode: '7704' });
    // The counterpart of the null above: with an active product the same lookup succeeds.
    expect((await catalog.byBarcode({ barcode: '7704' }))?.id).toBe(active.id);
    // The lookup takes the code exactly as given, whereas adding a barcode trims it.
    expect(await catalog.byBarcode({ barcode: ' 7704' })).toBeNull();
  });

  it('audit brand creation, rename and deactivation under the brand id', async () => {
    const brand = await catalog.createBrand({ name: ' Diana ' }, USER);
    await catalog.updateBrand({ brandId: brand.id, name: 'Roa' }, USER);
    await catalog.deactivateBrand({ brandId: brand.id }, USER);
    const actions = catalog.auditLogRepo
      .findByEntityTypeAndId('Brand', brand.id)
      .map((entry) => entry.action);
    // One entry for each command, with the deactivation logged as DELETE; sorted because the order
    // of the log is not under test.
    expect(actions.sort()).toEqual(['CREATE', 'DELETE', 'UPDATE']);
  });
});

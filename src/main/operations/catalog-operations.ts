/*
 * Declares the catalog's operations: the argument schemas that several of them share come first,
 * then one list ties each operation name to its access rule, schema and backend query or command.
 * Schemas check shape and size only, so a rule about meaning, such as a blank name, is not
 * enforced here. A new member must be added to its schema as well, because members a schema does
 * not name are dropped before the handler runs.
 */
import { z } from 'zod';
import { PRODUCT_PAGE_SORTS } from '../../domain/catalog/product-page';
import type { Backend } from '../backend/wire-backend';
import { PRODUCT_NAMES_MAX_IDS } from '../../domain/catalog/product-name';
import { freeText, idText, list, NO_ARGUMENTS, record, searchText, wholeNumber } from './argument-schemas';
import type { Handle } from './create-ipc-handle';
import { ADMIN_OR_MANAGER, type IpcGuards } from './ipc-guards';
import { fieldOf, givenOrEmpty, noRecord, operation, registerGuardedOperations } from './guarded-operations';

/**
 * The amount is a whole number of centavos, so 1250.5 is refused, but its sign is not checked
 * here. The currency may be left out, yet null is refused because optional accepts only undefined.
 */
const money = record({ amountInCentavos: wholeNumber(), currency: idText().optional() });

// The members a product's form sends on creation and on change alike.
const productFields = {
  name: idText(),
  description: freeText().nullish(),
  price: money,
  taxRateBps: wholeNumber().nullish(),
  taxCategory: idText().nullish(),
  categoryId: idText().nullish(),
  brandId: idText().nullish(),
};

const byProductId = record({ productId: idText() });
/**
 * Creation requires a name, a price and a sku; the other shared members may be absent or null.
 */
const createProductSchema = record({ ...productFields, sku: idText() });
/**
 * The order matters: name and price come after the spread, so their optional forms replace the
 * required ones. A change holding just productId and a taxRateBps of 1900 passes, while on
 * creation the same members would fail for want of a name. Since sku is not declared, one sent
 * with a change is dropped and never reaches the command.
 */
const updateProductSchema = record({
  ...productFields,
  productId: idText(),
  name: idText().optional(),
  price: money.optional(),
});
/**
 * Used for creating both brands and categories; an empty name passes this schema.
 */
const namedRecord = record({ name: idText() });

// Every write of the catalog needs a manager or an administrator, as the screens that make them do;
// the reads the point of sale needs stay open to any signed-in user.
export function registerCatalogOperations(
  handle: Handle,
  guards: Pick<IpcGuards, 'guardArguments'>,
  { commands: c, queries: q }: Pick<Backend, 'commands' | 'queries'>,
): void {
  // Shared by the three reads that look up one product by its id. The deactivation uses the same
  // schema without this shaping.
  const productId = fieldOf('productId');
  const none = NO_ARGUMENTS;
  // The access rule is chosen entry by entry, so a new write must name ADMIN_OR_MANAGER itself;
  // nothing in this list supplies it by default. Sorting accepts only the listed values: a sortDir
  // of "up" is refused by the schema and never reaches the query. Search texts are held to 200
  // characters and the list of product ids to PRODUCT_NAMES_MAX_IDS. The point-of-sale search
  // takes its arguments as a pair, which its shaping turns into the record that the schema
  // expects.
  registerGuardedOperations(handle, guards, [
    operation('listProducts', 'signedIn', none, q.listProducts, noRecord),
    operation(
      'listProductsPage',
      'signedIn',
      record({
        offset: wholeNumber().nullish(),
        limit: wholeNumber().nullish(),
        sortBy: z.enum(PRODUCT_PAGE_SORTS).nullish(),
        sortDir: z.enum(['asc', 'desc']).nullish(),
      }),
      q.listProductsPage,
      givenOrEmpty,
    ),
    operation('countActiveProducts', 'signedIn', none, q.countActiveProducts, noRecord),
    operation('generateProductSku', 'signedIn', none, q.generateProductSku, noRecord),
    operation('getProductTaxReview', ADMIN_OR_MANAGER, none, q.getProductTaxReview, noRecord),
    operation('countProductTaxReview', ADMIN_OR_MANAGER, none, q.countProductTaxReview, noRecord),
    operation('listBrands', 'signedIn', none, q.listBrands, noRecord),
    operation('listCategories', 'signedIn', none, q.listCategories, noRecord),
    operation('getProductById', 'signedIn', byProductId, q.getProductById, productId),
    operation('getProductDetail', ADMIN_OR_MANAGER, byProductId, q.getProductDetail, productId),
    operation('getProductBarcodes', 'signedIn', byProductId, q.getProductBarcodes, productId),
    operation(
      'getProductByBarcode',
      'signedIn',
      record({ barcode: idText() }),
      q.getProductByBarcode,
      fieldOf('barcode'),
    ),
    operation(
      'searchProducts',
      'signedIn',
      record({ query: searchText() }),
      q.searchProducts,
      fieldOf('query'),
    ),
    operation(
      'getProductNames',
      'signedIn',
      record({ productIds: list(idText(), PRODUCT_NAMES_MAX_IDS) }),
      q.getProductNames,
      fieldOf('productIds'),
    ),
    operation(
      'searchProductsForPos',
      'signedIn',
      record({ term: searchText(), limit: wholeNumber().nullish() }),
      q.searchProductsForPos,
      ([term, limit]) => ({ term, limit }),
    ),
    operation('createProduct', ADMIN_OR_MANAGER, createProductSchema, c.createProduct),
    operation('updateProduct', ADMIN_OR_MANAGER, updateProductSchema, c.updateProduct),
    operation(
      'confirmProductTaxCategory',
      ADMIN_OR_MANAGER,
      record({ productId: idText(), taxCategory: idText() }),
      c.confirmProductTaxCategory,
    ),
    operation('deactivateProduct', ADMIN_OR_MANAGER, byProductId, c.deactivateProduct),
    operation(
      'addProductBarcode',
      ADMIN_OR_MANAGER,
      record({ productId: idText(), barcode: idText() }),
      c.addProductBarcode,
    ),
    operation(
      'removeProductBarcode',
      ADMIN_OR_MANAGER,
      record({ barcodeId: idText() }),
      c.removeProductBarcode,
    ),
    operation('createBrand', ADMIN_OR_MANAGER, namedRecord, c.createBrand),
    operation('updateBrand', ADMIN_OR_MANAGER, record({ brandId: idText(), name: idText() }), c.updateBrand),
    operation('deactivateBrand', ADMIN_OR_MANAGER, record({ brandId: idText() }), c.deactivateBrand),
    operation('createCategory', ADMIN_OR_MANAGER, namedRecord, c.createCategory),
    operation(
      'updateCategory',
      ADMIN_OR_MANAGER,
      record({ categoryId: idText(), name: idText() }),
      c.updateCategory,
    ),
    operation('deactivateCategory', ADMIN_OR_MANAGER, record({ categoryId: idText() }), c.deactivateCategory),
  ]);
}

import type { Backend } from '../backend/wire-backend';
import type { Handle } from './create-ipc-handle';
import { ADMIN_OR_MANAGER, type IpcGuards } from './ipc-guards';
import { fieldOf, noRecord, operation, registerGuardedOperations } from './guarded-operations';

// Every write of the catalog needs a manager or an administrator, as the screens that make them do;
// the reads the point of sale needs stay open to any signed-in user.
export function registerCatalogOperations(
  handle: Handle,
  guards: IpcGuards,
  { commands: c, queries: q }: Pick<Backend, 'commands' | 'queries'>,
): void {
  const productId = fieldOf('productId');
  registerGuardedOperations(handle, guards, [
    operation('listProducts', 'signedIn', q.listProducts, noRecord),
    operation('countActiveProducts', 'signedIn', q.countActiveProducts, noRecord),
    operation('generateProductSku', 'signedIn', q.generateProductSku, noRecord),
    operation('getProductTaxReview', ADMIN_OR_MANAGER, q.getProductTaxReview, noRecord),
    operation('listBrands', 'signedIn', q.listBrands, noRecord),
    operation('listCategories', 'signedIn', q.listCategories, noRecord),
    operation('getProductById', 'signedIn', q.getProductById, productId),
    operation('getProductDetail', ADMIN_OR_MANAGER, q.getProductDetail, productId),
    operation('getProductBarcodes', 'signedIn', q.getProductBarcodes, productId),
    operation('getProductByBarcode', 'signedIn', q.getProductByBarcode, fieldOf('barcode')),
    operation('searchProducts', 'signedIn', q.searchProducts, fieldOf('query')),
    operation('searchProductsForPos', 'signedIn', q.searchProductsForPos, ([term, limit]) => ({
      term,
      limit,
    })),
    operation('createProduct', ADMIN_OR_MANAGER, c.createProduct),
    operation('updateProduct', ADMIN_OR_MANAGER, c.updateProduct),
    operation('confirmProductTaxCategory', ADMIN_OR_MANAGER, c.confirmProductTaxCategory),
    operation('deactivateProduct', ADMIN_OR_MANAGER, c.deactivateProduct),
    operation('addProductBarcode', ADMIN_OR_MANAGER, c.addProductBarcode),
    operation('removeProductBarcode', ADMIN_OR_MANAGER, c.removeProductBarcode),
    operation('createBrand', ADMIN_OR_MANAGER, c.createBrand),
    operation('updateBrand', ADMIN_OR_MANAGER, c.updateBrand),
    operation('deactivateBrand', ADMIN_OR_MANAGER, c.deactivateBrand),
    operation('createCategory', ADMIN_OR_MANAGER, c.createCategory),
    operation('updateCategory', ADMIN_OR_MANAGER, c.updateCategory),
    operation('deactivateCategory', ADMIN_OR_MANAGER, c.deactivateCategory),
  ]);
}

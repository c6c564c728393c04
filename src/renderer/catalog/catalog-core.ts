/*
 * Gathers the product, barcode, brand, category and inventory cost calls behind one object over
 * `window.tarvo`. The methods turn typed arguments into the payload the bridge takes, and cast the
 * answer where a screen reads data from it. They neither catch errors nor check answers, so a
 * rejected promise reaches the calling screen, which has to handle it.
 */
import type { Brand } from '../../domain/catalog/brand';
import type { Category } from '../../domain/catalog/category';
import type { Product } from '../../domain/catalog/product';
import type { ProductName } from '../../domain/catalog/product-name';
import type { ProductPage } from '../../domain/catalog/product-page';
import type { ProductBarcode } from '../../domain/catalog/product-barcode';
import type { Money } from '../../domain/common/money';
import type { CostBasis } from '../../domain/inventory/cost-basis';

// The catalog's operations as the screens use them. The bridge types these answers as unknown; the
// casts here are the page's trust in the core, which is its only source for them.

export interface ProductFields {
  readonly name: string;
  readonly description: string | null;
  readonly brandId: string | null;
  readonly categoryId: string | null;
  readonly price: Money;
  /**
   * In basis points: 1900 is 19 %.
   */
  readonly taxRateBps: number;
  readonly taxCategory: string;
}

export interface InventoryCostList {
  readonly items: readonly CostBasis[];
}

/**
 * `sortBy` is a plain string, so the compiler does not catch a misspelled column.
 */
export interface ProductPageQuery {
  readonly offset: number;
  readonly limit: number;
  readonly sortBy: string;
  readonly sortDir: 'asc' | 'desc';
}

/**
 * Looks the bridge up on every call instead of once at import, so this module can be loaded before
 * `window.tarvo` is set.
 */
const api = () => window.tarvo;

export const catalogCore = {
  // The spread passes a shallow copy, so the caller's own query object is not what goes to the
  // bridge.
  listProductsPage: (query: ProductPageQuery) => api().listProductsPage({ ...query }) as Promise<ProductPage>,
  searchProducts: (query: string) => api().searchProducts(query) as Promise<readonly Product[]>,
  getProductNames: (productIds: readonly string[]) =>
    api().getProductNames(productIds) as Promise<readonly ProductName[]>,
  getProductById: (productId: string) => api().getProductById(productId) as Promise<Product>,
  generateProductSku: () => api().generateProductSku() as Promise<string>,
  // The SKU is required at creation and is not part of the fields that `updateProduct` declares.
  createProduct: (fields: ProductFields & { readonly sku: string }) => api().createProduct({ ...fields }),
  // This type asks for the full set of fields. The pending-review commands call the same bridge
  // operation with only the VAT pair.
  updateProduct: (fields: ProductFields & { readonly productId: string }) =>
    api().updateProduct({ ...fields }),
  deactivateProduct: (productId: string) => api().deactivateProduct({ productId }),
  getProductBarcodes: (productId: string) =>
    api().getProductBarcodes(productId) as Promise<readonly ProductBarcode[]>,
  // Adding needs the product and the code, while removing takes the id of the barcode record,
  // which comes from `getProductBarcodes`.
  addProductBarcode: (productId: string, barcode: string) => api().addProductBarcode({ productId, barcode }),
  removeProductBarcode: (barcodeId: string) => api().removeProductBarcode({ barcodeId }),
  listBrands: () => api().listBrands() as Promise<readonly Brand[]>,
  createBrand: (name: string) => api().createBrand({ name }),
  updateBrand: (brandId: string, name: string) => api().updateBrand({ brandId, name }),
  deactivateBrand: (brandId: string) => api().deactivateBrand({ brandId }),
  listCategories: () => api().listCategories() as Promise<readonly Category[]>,
  createCategory: (name: string) => api().createCategory({ name }),
  updateCategory: (categoryId: string, name: string) => api().updateCategory({ categoryId, name }),
  deactivateCategory: (categoryId: string) => api().deactivateCategory({ categoryId }),
  // Without ids, every product's.
  listInventoryCosts: (productIds?: readonly string[]) =>
    api().listInventoryCosts(
      productIds === undefined ? {} : { productIds: [...productIds] },
    ) as Promise<InventoryCostList>,
};

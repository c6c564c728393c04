/*
 * Lists the barcodes stored for one product id.
 */
import type { ProductBarcode } from '../../domain/catalog/product-barcode';
import type { ProductBarcodeRepository } from '../../domain/catalog/product-barcode-repository';

export interface GetProductBarcodesQuery {
  readonly productId: string;
}

export interface GetProductBarcodesDependencies {
  readonly barcodes: Pick<ProductBarcodeRepository, 'findByProductId'>;
}

// Empty for a product without barcodes or one that is not stored.
export function createGetProductBarcodesHandler({ barcodes }: GetProductBarcodesDependencies) {
  // The product itself is never looked up, so an unknown id is not told apart from a product
  // without codes; a repository throw becomes a rejection.
  return (query: GetProductBarcodesQuery): Promise<ProductBarcode[]> =>
    Promise.resolve().then(() => barcodes.findByProductId(query.productId));
}

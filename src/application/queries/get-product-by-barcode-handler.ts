import { isBlankText } from '../../domain/catalog/blank-text';
import type { Product } from '../../domain/catalog/product';
import type { ProductBarcodeRepository } from '../../domain/catalog/product-barcode-repository';
import type { ProductRepository } from '../../domain/catalog/product-repository';

export interface GetProductByBarcodeQuery {
  readonly barcode: string;
}

export interface GetProductByBarcodeDependencies {
  readonly barcodes: Pick<ProductBarcodeRepository, 'findByBarcode'>;
  readonly products: Pick<ProductRepository, 'findById'>;
}

// The code is looked up exactly as given (the point of sale trims what the scanner typed); an unknown
// code or an inactive product answers null, never a failure, so the cashier can keep scanning.
export function createGetProductByBarcodeHandler({ barcodes, products }: GetProductByBarcodeDependencies) {
  return (query: GetProductByBarcodeQuery): Promise<Product | null> =>
    Promise.resolve().then(() => {
      // Stored codes are never blank, so a blank one can match nothing.
      if (isBlankText(query.barcode)) return null;
      const row = barcodes.findByBarcode(query.barcode);
      if (row === null) return null;
      const product = products.findById(row.productId);
      return product?.active === true ? product : null;
    });
}

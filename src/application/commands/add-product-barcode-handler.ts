/*
 * Attaches a barcode to a product unless the code already identifies something. The product is
 * resolved first, then the trimmed code is looked up among barcodes and SKUs, and only after that
 * is the record built and saved. All of it runs inside a promise callback, so refusals reach the
 * caller as rejections.
 */
import { isBlankText } from '../../domain/catalog/blank-text';
import {
  CODE_OF_ANOTHER_PRODUCT,
  createProductBarcode,
  type ProductBarcode,
} from '../../domain/catalog/product-barcode';
import type { ProductBarcodeRepository } from '../../domain/catalog/product-barcode-repository';
import type { ProductRepository } from '../../domain/catalog/product-repository';
import { ValidationException } from '../../domain/common/errors';
import { requireCatalogProduct } from './require-catalog-product';

export interface AddProductBarcodeCommand {
  readonly productId: string;
  readonly barcode: string;
}

export interface AddProductBarcodeDependencies {
  readonly products: ProductRepository;
  readonly barcodes: ProductBarcodeRepository;
}

// Barcodes carry no audit row.
export function createAddProductBarcodeHandler({ products, barcodes }: AddProductBarcodeDependencies) {
  return (command: AddProductBarcodeCommand): Promise<ProductBarcode> =>
    Promise.resolve().then(() => {
      const product = requireCatalogProduct(products, command.productId);
      // A blank code skips both lookups and is left to createProductBarcode, which refuses it.
      if (!isBlankText(command.barcode)) {
        const code = command.barcode.trim();
        const existing = barcodes.findByBarcode(code);
        if (existing !== null) {
          throw new ValidationException(
            existing.productId === product.id
              ? `El codigo de barras '${code}' ya esta asociado a este producto`
              : `El codigo de barras '${code}' ya esta asociado a otro producto`,
          );
        }
        const skuOwner = products.findBySku(code);
        // A product may use its own SKU as barcode; only a SKU of another product blocks the code.
        if (skuOwner !== null && skuOwner.id !== product.id) {
          throw new ValidationException(CODE_OF_ANOTHER_PRODUCT);
        }
      }
      // Receives the untrimmed text and trims it itself, so the stored code is the one looked up
      // above.
      const barcode = createProductBarcode(product.id, command.barcode);
      barcodes.save(barcode);
      return barcode;
    });
}

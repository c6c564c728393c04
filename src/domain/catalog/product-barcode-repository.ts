import type { ProductBarcode } from './product-barcode';

export interface ProductBarcodeRepository {
  // Exactly that code (binary comparison).
  findByBarcode(barcode: string): ProductBarcode | null;
  findByProductId(productId: string): ProductBarcode[];
  // A plain insert: a code that is already stored is refused by the table.
  save(barcode: ProductBarcode): void;
  // Nothing happens when no row has that id.
  delete(id: string): void;
}

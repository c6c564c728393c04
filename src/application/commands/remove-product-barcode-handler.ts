import type { ProductBarcodeRepository } from '../../domain/catalog/product-barcode-repository';

export interface RemoveProductBarcodeCommand {
  readonly barcodeId: string;
}

export interface RemoveProductBarcodeDependencies {
  readonly barcodes: ProductBarcodeRepository;
}

// The one catalog row that is really deleted; an id that is not stored is no error, and nothing is
// audited.
export function createRemoveProductBarcodeHandler({ barcodes }: RemoveProductBarcodeDependencies) {
  return (command: RemoveProductBarcodeCommand): Promise<void> =>
    Promise.resolve().then(() => {
      barcodes.delete(command.barcodeId);
    });
}

/*
 * Creates a product once its SKU is known to clash with no stored product SKU and no stored
 * barcode. The lookups come before the domain constructor and the constructor before the two
 * writes, so a refusal at either stage leaves nothing saved. The work runs in a then callback,
 * which turns a throw into a rejection.
 */
import { AuditAction } from '../../domain/audit/audit-action';
import { createAuditLog } from '../../domain/audit/audit-log';
import type { AuditLogRepository } from '../../domain/audit/audit-log-repository';
import { isBlankText } from '../../domain/catalog/blank-text';
import {
  createProduct,
  type CreateProductInput,
  type Product,
  PRODUCT_ENTITY_TYPE,
} from '../../domain/catalog/product';
import { CODE_OF_ANOTHER_PRODUCT } from '../../domain/catalog/product-barcode';
import type { ProductBarcodeRepository } from '../../domain/catalog/product-barcode-repository';
import type { ProductRepository } from '../../domain/catalog/product-repository';
import { ValidationException } from '../../domain/common/errors';

export type CreateProductCommand = CreateProductInput;

export interface CreateProductDependencies {
  readonly products: ProductRepository;
  readonly auditLogRepo: AuditLogRepository;
  readonly barcodes: Pick<ProductBarcodeRepository, 'findByBarcode'>;
}

// The record and its audit row are two writes that each commit by themselves, or join the caller's
// transaction when one is open.
export function createCreateProductHandler({ products, auditLogRepo, barcodes }: CreateProductDependencies) {
  return (command: CreateProductCommand, actingUserId: string): Promise<Product> =>
    Promise.resolve().then(() => {
      // Inactive products keep their SKU: it is never free again.
      if (!isBlankText(command.sku)) {
        // Both lookups and the message use the trimmed form, so ' A1 ' is searched as 'A1'. A
        // blank SKU skips the lookups and goes straight to createProduct.
        const sku = command.sku.trim();
        if (products.findBySku(sku) !== null) {
          throw new ValidationException(`Ya existe un producto con el SKU '${sku}'`);
        }
        if (barcodes.findByBarcode(sku) !== null) throw new ValidationException(CODE_OF_ANOTHER_PRODUCT);
      }
      // Receives the command as it came, with the SKU untrimmed; the local sku serves the lookups
      // alone.
      const product = createProduct(command);
      products.save(product);
      auditLogRepo.save(createAuditLog(PRODUCT_ENTITY_TYPE, product.id, AuditAction.CREATE, actingUserId));
      return product;
    });
}

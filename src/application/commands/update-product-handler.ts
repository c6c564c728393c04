/*
 * Applies changed fields to an existing product, saves the result and audits it as an update. The
 * product is loaded first, so an unknown id rejects before the domain function or a write runs.
 * The caller gets back the same object that was saved.
 */
import { AuditAction } from '../../domain/audit/audit-action';
import { createAuditLog } from '../../domain/audit/audit-log';
import type { AuditLogRepository } from '../../domain/audit/audit-log-repository';
import {
  type Product,
  PRODUCT_ENTITY_TYPE,
  updateProduct,
  type UpdateProductInput,
} from '../../domain/catalog/product';
import type { ProductRepository } from '../../domain/catalog/product-repository';
import { requireCatalogProduct } from './require-catalog-product';

export type UpdateProductCommand = UpdateProductInput & { readonly productId: string };

export interface UpdateProductDependencies {
  readonly products: ProductRepository;
  readonly auditLogRepo: AuditLogRepository;
}

export function createUpdateProductHandler({ products, auditLogRepo }: UpdateProductDependencies) {
  return (command: UpdateProductCommand, actingUserId: string): Promise<Product> =>
    Promise.resolve().then(() => {
      // Splits the id off so that updateProduct gets only the remaining fields as changes, and the
      // id serves for the lookup alone.
      const { productId, ...changes } = command;
      const updated = updateProduct(requireCatalogProduct(products, productId), changes);
      products.save(updated);
      auditLogRepo.save(createAuditLog(PRODUCT_ENTITY_TYPE, updated.id, AuditAction.UPDATE, actingUserId));
      return updated;
    });
}

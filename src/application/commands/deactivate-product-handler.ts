/*
 * Takes a product out of use by saving its deactivated form and then an audit row for the acting
 * user. The lookup throws when the id is unknown, before anything is written, and the caller sees
 * that as a rejected promise. The handler resolves to nothing, so a caller who needs the new state
 * has to read it again.
 */
import { AuditAction } from '../../domain/audit/audit-action';
import { createAuditLog } from '../../domain/audit/audit-log';
import type { AuditLogRepository } from '../../domain/audit/audit-log-repository';
import { deactivateProduct, PRODUCT_ENTITY_TYPE } from '../../domain/catalog/product';
import type { ProductRepository } from '../../domain/catalog/product-repository';
import { requireCatalogProduct } from './require-catalog-product';

export interface DeactivateProductCommand {
  readonly productId: string;
}

export interface DeactivateProductDependencies {
  readonly products: ProductRepository;
  readonly auditLogRepo: AuditLogRepository;
}

// Products are never deleted: sales, movements and other computers still refer to them. Deactivating
// an inactive product is saved and audited again.
export function createDeactivateProductHandler({ products, auditLogRepo }: DeactivateProductDependencies) {
  return (command: DeactivateProductCommand, actingUserId: string): Promise<void> =>
    Promise.resolve().then(() => {
      const product = requireCatalogProduct(products, command.productId);
      products.save(deactivateProduct(product));
      // The audit action is DELETE although the row stays, so audit readers must take it as a
      // deactivation.
      auditLogRepo.save(createAuditLog(PRODUCT_ENTITY_TYPE, product.id, AuditAction.DELETE, actingUserId));
    });
}

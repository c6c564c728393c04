/*
 * Confirms the tax category of an existing product and records the change as an update by the
 * acting user. The handler loads the product, lets the domain function produce the confirmed one,
 * then saves it before its audit row. All of it runs inside a then callback, so a synchronous
 * throw reaches the caller as a rejected promise.
 */
import { AuditAction } from '../../domain/audit/audit-action';
import { createAuditLog } from '../../domain/audit/audit-log';
import type { AuditLogRepository } from '../../domain/audit/audit-log-repository';
import { confirmProductTaxCategory, type Product, PRODUCT_ENTITY_TYPE } from '../../domain/catalog/product';
import type { ProductRepository } from '../../domain/catalog/product-repository';
import { requireCatalogProduct } from './require-catalog-product';

export interface ConfirmProductTaxCategoryCommand {
  readonly productId: string;
  readonly taxCategory: string;
}

export interface ConfirmProductTaxCategoryDependencies {
  readonly products: ProductRepository;
  readonly auditLogRepo: AuditLogRepository;
}

export function createConfirmProductTaxCategoryHandler({
  products,
  auditLogRepo,
}: ConfirmProductTaxCategoryDependencies) {
  return (command: ConfirmProductTaxCategoryCommand, actingUserId: string): Promise<Product> =>
    Promise.resolve().then(() => {
      const product = requireCatalogProduct(products, command.productId);
      const confirmed = confirmProductTaxCategory(product, command.taxCategory);
      // Runs only after the lookup and the domain function have returned, so a throw from either
      // leaves both repositories unwritten.
      products.save(confirmed);
      auditLogRepo.save(createAuditLog(PRODUCT_ENTITY_TYPE, confirmed.id, AuditAction.UPDATE, actingUserId));
      return confirmed;
    });
}

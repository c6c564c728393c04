import type { ProviderCatalogItem } from './provider-catalog-item';

// A pair may hold its canonical row and legacy rows side by side; the pair's reads put the canonical
// row first, then the most recently updated, then by id.
export interface ProviderCatalogRepository {
  // Ordered by provider id, product id, id.
  findAll(): ProviderCatalogItem[];
  // Most recently updated first.
  findByProviderId(providerId: string): ProviderCatalogItem[];
  findByProductId(productId: string): ProviderCatalogItem[];
  findByProviderAndProduct(providerId: string, productId: string): ProviderCatalogItem | null;
  findAllByProviderAndProduct(providerId: string, productId: string): ProviderCatalogItem[];
  // Inserts, or replaces every column of the stored row, createdAt included.
  save(item: ProviderCatalogItem): void;
}

import type { Product } from '../../domain/catalog/product';
import {
  isProductPageSort,
  PRODUCT_PAGE_MAX_SIZE,
  type ProductPage,
  type ProductPageOrder,
  type ProductPageReader,
} from '../../domain/catalog/product-page';
import type { ProductRepository } from '../../domain/catalog/product-repository';

const PRODUCT_PAGE_DEFAULT_SIZE = 10;

export interface ListProductsPageQuery {
  readonly offset?: number | null;
  readonly limit?: number | null;
  readonly sortBy?: string | null;
  readonly sortDir?: string | null;
}

// A sort the core cannot serve from an index falls back to the catalog's own order, by name.
function orderOf(query: ListProductsPageQuery | undefined): ProductPageOrder {
  const sortBy = query?.sortBy ?? 'name';
  if (!isProductPageSort(sortBy)) return { sortBy: 'name', direction: 'asc' };
  return { sortBy, direction: query?.sortDir === 'desc' ? 'desc' : 'asc' };
}

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

export function createListProductsPageHandler({
  pages,
  products,
}: {
  readonly pages: ProductPageReader;
  readonly products: Pick<ProductRepository, 'findById'>;
}) {
  return (query: ListProductsPageQuery | undefined): Promise<ProductPage> =>
    Promise.resolve().then(() => {
      const limit = clamp(query?.limit ?? PRODUCT_PAGE_DEFAULT_SIZE, 1, PRODUCT_PAGE_MAX_SIZE);
      const offset = Math.max(0, query?.offset ?? 0);
      const { ids, total } = pages.pageOf(orderOf(query), offset, limit);
      // The page and its rows are read on one thread with nothing in between, so every id is stored.
      const rows = ids.map((id) => products.findById(id)).filter((row): row is Product => row !== null);
      return { products: rows, total };
    });
}

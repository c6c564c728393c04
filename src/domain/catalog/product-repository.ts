import type { Product } from './product';

// What the point of sale shows of one product: its brand's name and its stock over active locations.
export interface PosSearchEntry {
  readonly product: Product;
  readonly brandName: string | null;
  // May be negative: sales can leave a product below zero.
  readonly stock: number;
}

// Synchronous, as the driver is, so a check and the write after it can share a transaction.
export interface ProductRepository {
  // Active or not.
  findById(id: string): Product | null;
  // Exactly that SKU (binary comparison), active or not.
  findBySku(sku: string): Product | null;
  // Active products by name, as are the three lists below.
  findAllActive(): Product[];
  findByCategoryId(categoryId: string): Product[];
  findByBrandId(brandId: string): Product[];
  countActive(): number;
  // Active products matching every word of the query, first 50 by name; no words lists the first 50.
  searchByName(query: string): Product[];
  // As above with stock, at most `limit`; no words gives an empty list without a query.
  searchForPos(term: string, limit: number): PosSearchEntry[];
  // Inserts, or updates every column but id and createdAt; the folded search name follows the name.
  save(product: Product): void;
}

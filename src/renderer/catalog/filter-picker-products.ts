/*
 * Narrows a list of products to those matching the typed words, keeping their order and stopping
 * at a fixed limit.
 */
import type { Product } from '../../domain/catalog/product';
import { normalizeSearchTerm } from '../../domain/catalog/search-normalization';

export const PRODUCT_PICKER_LIMIT = 50;

export type PickerProduct = Pick<Product, 'id' | 'name' | 'sku'>;

// Every typed word must occur in the product's name or SKU, accents and case aside.
export function filterPickerProducts<P extends PickerProduct>(products: readonly P[], typed: string): P[] {
  // Blank input leaves no terms, and `every` holds on an empty list, so the first 50 products are
  // returned.
  const terms = normalizeSearchTerm(typed)
    .split(/\s+/)
    .filter((term) => term !== '');
  const matches: P[] = [];
  for (const product of products) {
    // The space keeps a term from matching across the end of the name and the start of the SKU.
    const haystack = `${normalizeSearchTerm(product.name)} ${normalizeSearchTerm(product.sku)}`;
    if (terms.every((term) => haystack.includes(term))) matches.push(product);
    if (matches.length === PRODUCT_PICKER_LIMIT) break;
  }
  return matches;
}

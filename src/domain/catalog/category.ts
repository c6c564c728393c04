/*
 * Binds the shared record rules to the label "Category": the functions only pass their arguments
 * on, and the label shows in nothing but the refusal of a blank name, "Category name cannot be
 * empty".
 */
import type { Clock } from '../common/clock';
import { type NamedCatalogRecord, namedCatalogRecordRules } from './named-catalog-record';

export const CATEGORY_ENTITY_TYPE = 'Category';

export type Category = NamedCatalogRecord;

const rules = namedCatalogRecordRules('Category');

export function createCategory(name: string, clock?: Clock): Category {
  return rules.create(name, clock);
}

export function updateCategory(category: Category, name: string, clock?: Clock): Category {
  return rules.update(category, name, clock);
}

export function deactivateCategory(category: Category, clock?: Clock): Category {
  return rules.deactivate(category, clock);
}

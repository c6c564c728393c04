/*
 * Binds the shared record rules to the label "Brand", so that creating, renaming and deactivating
 * a brand follow one rule set and a blank name is refused as "Brand name cannot be empty".
 */
import type { Clock } from '../common/clock';
import { type NamedCatalogRecord, namedCatalogRecordRules } from './named-catalog-record';

export const BRAND_ENTITY_TYPE = 'Brand';

export type Brand = NamedCatalogRecord;

const rules = namedCatalogRecordRules('Brand');

export function createBrand(name: string, clock?: Clock): Brand {
  return rules.create(name, clock);
}

export function updateBrand(brand: Brand, name: string, clock?: Clock): Brand {
  return rules.update(brand, name, clock);
}

export function deactivateBrand(brand: Brand, clock?: Clock): Brand {
  return rules.deactivate(brand, clock);
}

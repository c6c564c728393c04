import { PRODUCT_VAT_RATES_BPS } from '../../../domain/catalog/product-tax';
import type { Connection } from '../database';
import type { DerivedStructure } from './derived-structure';

// isProductTaxValid in SQL, from the same rates: a taxed product at a VAT rate above 0 %, an exempt
// or excluded one at 0 %. The table's check keeps the category to its three values.
const TAXED_RATES = PRODUCT_VAT_RATES_BPS.filter((rate) => rate !== 0).join(', ');
const VALID_TAX = `((taxCategory = 'GRAVADO' AND taxRate IN (${TAXED_RATES}))
  OR (taxCategory <> 'GRAVADO' AND taxRate = 0))`;

// The catalog's two tax review lists, as conditions on an active product; the counts the dashboard
// reads go through the partial indexes below, which hold only those products.
export const INVALID_TAX_CONDITION = `isActive = 1 AND NOT ${VALID_TAX}`;
export const TAX_CATEGORY_TO_CONFIRM_CONDITION = `isActive = 1 AND taxCategoryPending = 1 AND ${VALID_TAX}`;

function partialIndex(name: string, condition: string): DerivedStructure {
  return {
    name,
    objects: [name],
    create: (db: Connection) => {
      db.exec(`CREATE INDEX ${name} ON ProductEntity (id) WHERE ${condition}`);
    },
    rebuild: (db: Connection) => {
      db.exec(`REINDEX ${name}`);
    },
  };
}

export const productTaxReviewIndexes: readonly DerivedStructure[] = [
  partialIndex('derived_idx_product_invalid_tax', INVALID_TAX_CONDITION),
  partialIndex('derived_idx_product_tax_to_confirm', TAX_CATEGORY_TO_CONFIRM_CONDITION),
];

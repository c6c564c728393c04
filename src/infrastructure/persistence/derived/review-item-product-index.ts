import type { Connection } from '../database';
import type { DerivedStructure } from './derived-structure';

// The product a review item's stored suggested action names; the table's check keeps the column to
// valid JSON, so the expression never fails a write.
export const SUGGESTED_PRODUCT_EXPRESSION = "json_extract(suggestedAction, '$.params.productId')";

const INDEX = 'derived_idx_review_item_suggested_product';

export const reviewItemProductIndex: DerivedStructure = {
  name: INDEX,
  objects: [INDEX],
  create: (db: Connection) => {
    db.exec(`CREATE INDEX ${INDEX} ON ReviewItemEntity (${SUGGESTED_PRODUCT_EXPRESSION})`);
  },
  rebuild: (db: Connection) => {
    db.exec(`REINDEX ${INDEX}`);
  },
};

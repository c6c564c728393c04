import type {
  ActiveNegativeStockItemRef,
  NegativeStockReader,
  NegativeStockRow,
} from '../../domain/review/negative-stock-reader';
import type { Connection } from './database';

// The item ids of the negative-stock rule, as a LIKE pattern bound as a parameter: the underscore of
// the rule's name is escaped so it matches itself, not any character.
const NEGATIVE_STOCK_ITEM_PATTERN = 'rv:auto:NEGATIVE\\_STOCK:%';

// An item keyed by a movement reaches that movement's product and location; an older item keyed by a
// sale reaches those of every SALE movement of the sale.
const ACTIVE_ITEM_ROWS = `
  SELECT DISTINCT item.id AS reviewItemId, movement.productId AS productId, movement.locationId AS locationId,
         item.occurredAt AS occurredAt
  FROM ReviewItemEntity AS item
  JOIN StockMovementEntity AS movement
    ON (item.documentType = 'STOCK_MOVEMENT' AND movement.id = item.documentId)
    OR (item.documentType = 'SALE' AND movement.referenceId = item.documentId AND movement.type = 'SALE')
  WHERE item.status IN ('OPEN', 'IN_REVIEW')
    AND item.id LIKE @pattern ESCAPE '\\'`;
const ACTIVE_ITEMS_ORDER = 'ORDER BY item.occurredAt, item.id, movement.productId, movement.locationId';

const ACTIVE_ITEMS = `${ACTIVE_ITEM_ROWS}
    AND (@productId IS NULL OR movement.productId = @productId)
    AND (@locationId IS NULL OR movement.locationId = @locationId)
  ${ACTIVE_ITEMS_ORDER}`;

// The items of one product at one location, read from that pair's movements through the item's
// document index, instead of from every active item of the rule: a receipt asks this for each line.
const ACTIVE_ITEMS_OF_PAIR_BRANCH = (itemOfMovement: string): string => `
  SELECT item.id AS reviewItemId, movement.productId AS productId, movement.locationId AS locationId,
         item.occurredAt AS occurredAt
  FROM StockMovementEntity AS movement
  CROSS JOIN ReviewItemEntity AS item ON ${itemOfMovement}
  WHERE movement.productId = @productId AND movement.locationId = @locationId
    AND item.status IN ('OPEN', 'IN_REVIEW')
    AND item.id LIKE @pattern ESCAPE '\\'`;
const ACTIVE_ITEMS_OF_PAIR = `SELECT reviewItemId, productId, locationId, occurredAt FROM (
    ${ACTIVE_ITEMS_OF_PAIR_BRANCH("item.documentType = 'STOCK_MOVEMENT' AND item.documentId = movement.id")}
    UNION
    ${ACTIVE_ITEMS_OF_PAIR_BRANCH("item.documentType = 'SALE' AND item.documentId = movement.referenceId AND movement.type = 'SALE'")}
  )
  ORDER BY occurredAt, reviewItemId, productId, locationId`;

// One item through its key, so that an item's own pair is read afresh without the whole list.
const ACTIVE_ITEM_OF = `${ACTIVE_ITEM_ROWS}
    AND item.id = @reviewItemId
  ${ACTIVE_ITEMS_ORDER}
  LIMIT 1`;

export function createNegativeStockReader(db: Connection): NegativeStockReader {
  const activeItems = db.prepare<
    [{ pattern: string; productId: string | null; locationId: string | null }],
    ActiveNegativeStockItemRef & { occurredAt: string }
  >(ACTIVE_ITEMS);
  const activeItemsOfPair = db.prepare<
    [{ pattern: string; productId: string; locationId: string }],
    ActiveNegativeStockItemRef & { occurredAt: string }
  >(ACTIVE_ITEMS_OF_PAIR);
  const activeItemOf = db.prepare<
    [{ pattern: string; reviewItemId: string }],
    ActiveNegativeStockItemRef & { occurredAt: string }
  >(ACTIVE_ITEM_OF);
  const negativeStocks = db.prepare<[], NegativeStockRow>(
    `SELECT stock.productId AS productId, COALESCE(product.name, stock.productId) AS productName,
            COALESCE(product.sku, '') AS sku, stock.locationId AS locationId,
            COALESCE(location.name, stock.locationId) AS locationName, stock.quantity AS quantity
     FROM StockEntity AS stock
     LEFT JOIN ProductEntity AS product ON product.id = stock.productId
     LEFT JOIN LocationEntity AS location ON location.id = stock.locationId
     WHERE stock.quantity < 0
     ORDER BY productName, locationName`,
  );
  const quantity = db.prepare<[string, string], { quantity: number }>(
    'SELECT quantity FROM StockEntity WHERE productId = ? AND locationId = ?',
  );

  return {
    activeItems: ({ productId = null, locationId = null } = {}) =>
      (productId !== null && locationId !== null
        ? activeItemsOfPair.all({ pattern: NEGATIVE_STOCK_ITEM_PATTERN, productId, locationId })
        : activeItems.all({ pattern: NEGATIVE_STOCK_ITEM_PATTERN, productId, locationId })
      ).map(({ reviewItemId, productId: product, locationId: location }) => ({
        reviewItemId,
        productId: product,
        locationId: location,
      })),
    activeItemOf: (reviewItemId) => {
      const row = activeItemOf.get({ pattern: NEGATIVE_STOCK_ITEM_PATTERN, reviewItemId });
      return row === undefined
        ? null
        : { reviewItemId: row.reviewItemId, productId: row.productId, locationId: row.locationId };
    },
    negativeStocks: () => negativeStocks.all(),
    stockQuantity: (productId, locationId) => quantity.get(productId, locationId)?.quantity ?? 0,
  };
}

/*
 * Draws the loaded product: a strip of price, cost and stock figures, then one of four tabs with
 * its purchases, sales, movements or review items. The selected tab is owned by the parent, which
 * gets each change through the callback. Movement references go to the document number lookup,
 * whose answers feed the movement columns, while a click on a table row is turned into a route and
 * followed if there is one.
 */
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useMemo } from 'react';
import { useNavigate } from 'react-router';
import {
  formatMargin,
  marginOf,
  priceWithoutVat,
  roundedAverageCost,
  unitProfit,
} from '../catalog/product-economics';
import { DetailField } from '../documents/detail-parts';
import { documentRoute } from '../documents/document-route';
import { LinkedReviewItemsList } from '../documents/linked-review-items-list';
import { useDocumentNumbers } from '../documents/use-document-numbers';
import { formatMoney } from '../money/format-money';
import { DataTable } from '../table/data-table';
import { productDetailTexts as t } from '../texts/product-detail-texts';
import { movementDocumentRoute } from './movement-documents';
import { movementColumns, purchaseColumns, saleColumns } from './product-detail-columns';
import type { ProductDetailRecord } from './product-detail-record';

interface ProductDetailBodyProps {
  readonly detail: ProductDetailRecord;
  /**
   * Zero-based position: 0 purchases, 1 sales, 2 movements, 3 review items. The order of the Tab
   * elements has to match the checks on this number further down.
   */
  readonly tab: number;
  readonly onTabChange: (tab: number) => void;
}

function Summary({ detail }: { readonly detail: ProductDetailRecord }) {
  const { product, cost, stockQuantity } = detail;
  // Counted in centavos with tax included; the helpers below take it in that unit and formatMoney
  // makes the text.
  const price = product.price.amountInCentavos;
  // A basis that is present but not costed is treated like a missing one. Otherwise a unit cost of
  // 0 would be shown as a real cost and the whole untaxed price as profit.
  const costed = cost?.costed === true ? cost : null;
  const margin = marginOf(price, product.taxRateBps, costed);
  return (
    <Paper variant="outlined" sx={{ p: 2, display: 'flex', flexWrap: 'wrap', gap: 2.5 }}>
      <DetailField label={t.priceWithTax} value={formatMoney(price)} />
      <DetailField
        label={t.priceWithoutTax}
        value={formatMoney(priceWithoutVat(price, product.taxRateBps))}
      />
      <DetailField
        label={t.averageCost}
        value={costed === null ? t.noCost : formatMoney(roundedAverageCost(costed))}
      />
      <DetailField
        label={t.profit}
        value={
          costed === null ? t.noValue : formatMoney(unitProfit(price, product.taxRateBps, costed.unitCost))
        }
      />
      <DetailField label={t.margin} value={margin === null ? t.noValue : formatMargin(margin)} />
      <DetailField label={t.stock} value={String(stockQuantity)} />
      <DetailField label={t.stockValue} value={costed === null ? t.noValue : formatMoney(costed.value)} />
    </Paper>
  );
}

/**
 * DOCUMENT and RELATED have their own words; another link shows its raw text.
 */
const reviewLinkLabel = (link: string): string =>
  link === 'DOCUMENT' || link === 'RELATED' ? t.reviewLink[link] : link;

export function ProductDetailBody({ detail, tab, onTabChange }: ProductDetailBodyProps) {
  const navigate = useNavigate();
  // The memo hands the lookup the same array until the movements change, not a new one on each
  // render.
  const refs = useMemo(
    () => detail.movements.map((m) => ({ type: m.referenceType ?? '', id: m.referenceId })),
    [detail.movements],
  );
  const numbers = useDocumentNumbers(refs);
  const { numberOf } = numbers;
  // Depends on numberOf alone, so a new wrapper object around the same function does not rebuild
  // the columns.
  const movementTable = useMemo(() => movementColumns({ numberOf }), [numberOf]);
  // A null route means the row has no document to open, as for a TRANSFER movement, and the click
  // does nothing.
  const go = (to: string | null): void => {
    if (to !== null) void navigate(to);
  };

  return (
    <Box>
      <Summary detail={detail} />
      <Tabs
        value={tab}
        onChange={(_event, next: number) => {
          onTabChange(next);
        }}
        sx={{ mt: 2, mb: 2, borderBottom: 1, borderColor: 'divider' }}
        variant="scrollable"
      >
        <Tab label={t.tabPurchases(detail.purchases.length)} />
        <Tab label={t.tabSales(detail.sales.length)} />
        <Tab label={t.tabMovements(detail.movements.length)} />
        <Tab label={t.tabReviews(detail.reviewItems.length)} />
      </Tabs>
      {tab === 0 && (
        <DataTable
          columns={purchaseColumns}
          rows={detail.purchases}
          keyExtractor={(line) => line.lineId}
          emptyMessage={t.purchasesEmpty}
          maxHeight="none"
          onRowClick={(line) => {
            // The status goes along because it affects where the order is shown: a SENT order
            // opens under the orders tab.
            go(documentRoute('PURCHASE_ORDER', line.orderId, line.status));
          }}
        />
      )}
      {tab === 1 && (
        <DataTable
          columns={saleColumns}
          rows={detail.sales}
          keyExtractor={(line) => line.lineId}
          emptyMessage={t.salesEmpty}
          maxHeight="none"
          onRowClick={(line) => {
            go(documentRoute('SALE', line.saleId));
          }}
        />
      )}
      {tab === 2 && (
        <DataTable
          columns={movementTable}
          rows={detail.movements}
          keyExtractor={(movement) => movement.id}
          emptyMessage={t.movementsEmpty}
          maxHeight="none"
          onRowClick={(movement) => {
            go(movementDocumentRoute(movement));
          }}
        />
      )}
      {tab === 3 && (
        <LinkedReviewItemsList
          items={detail.reviewItems}
          emptyText={t.reviewsEmpty}
          linkLabel={reviewLinkLabel}
        />
      )}
    </Box>
  );
}

/*
 * Draws the two tables of a provider's card, which get their rows in different ways. The catalog
 * table receives its whole list and the product names from its parent and gives each column a
 * value to sort by. The orders table fetches one page at a time from the core, sending the sort
 * and the page with each request. A purchase in the catalog links to the history tab through the
 * address, so the screen above does the switching.
 */
import Box from '@mui/material/Box';
import Link from '@mui/material/Link';
import { useCallback, useMemo } from 'react';
import type { PurchaseOrderPage } from '../../application/procurement/list-purchase-orders-page-handler';
import {
  PURCHASE_ORDER_PAGE_SORTS,
  type PurchaseOrderPageSort,
  type PurchaseOrderSummary,
} from '../../domain/procurement/purchase-order-page';
import { LoadErrorNotice } from '../components/load-error-notice';
import { type ServedPageQuery, useServedPages } from '../table/use-served-pages';
import { useNavigate } from 'react-router';
import { StatusPill } from '../components/status-pill';
import { formatDate } from '../dates/date-texts';
import { useDocumentNumbers } from '../documents/use-document-numbers';
import { formatMoney } from '../money/format-money';
import { type DataTableColumn, DataTable } from '../table/data-table';
import { generalTexts } from '../texts/general-texts';
import type { ProductNames } from '../catalog/use-product-names';
import { type ListLoad, rowsOf } from './list-load';
import { type CatalogItemView, procurementCore } from './procurement-core';
import { procurementRoute } from './procurement-tab';
import { procurementTexts as t } from './procurement-texts';
import { purchaseOrderStatusVariant } from './purchase-order-status';

const CATALOG_SORT = { columnId: 'product', direction: 'asc' } as const;
/**
 * Passed to both the page loader and the table, as are the default sort and the page sizes; both
 * sides must get the same values, or the table would show a sort the request did not use.
 */
const ORDERS_SORT_KEY = 'providers.orders';
const ORDERS_SORT = { columnId: 'date', direction: 'desc' } as const;
const ORDER_PAGE_SIZES: readonly number[] = [10, 25, 50];

// Four columns fit the card beside the provider list with a little less room around each cell.
const compactCells = { '& td, & th': { px: 1.25 } } as const;

/**
 * Turns an ISO date into milliseconds so that rows sort by time; null stays null for a product
 * never bought.
 */
const timeOf = (iso: string | null): number | null => (iso === null ? null : Date.parse(iso));

interface ProviderCatalogTableProps {
  readonly catalog: ListLoad<CatalogItemView>;
  /** The names of the catalog's products, by id. */
  readonly names: ProductNames;
}

/**
 * Shows the catalog with the number of each item's last order, which is looked up for all the rows
 * together. Loading and empty share the table and differ in its message.
 */
export function ProviderCatalogTable({ catalog, names }: ProviderCatalogTableProps) {
  const navigate = useNavigate();
  const items = rowsOf(catalog);
  // Memoised so the lookup gets the same array while the items are the same. Items never ordered
  // stay in it with a null id.
  const orderRefs = useMemo(
    () => items.map((item) => ({ type: 'PURCHASE_ORDER', id: item.lastPurchaseOrderId })),
    [items],
  );
  const numbers = useDocumentNumbers(orderRefs);
  // A product no longer in the active catalog is named by its id.
  const productText = (item: CatalogItemView): string => {
    const product = names.get(item.productId);
    return product?.active === true ? product.name : item.productId;
  };

  // Has three outcomes: a fixed text when there was no purchase, the plain date when no order is
  // known, and otherwise a link with the date and the order's number.
  const lastPurchase = (item: CatalogItemView) => {
    if (item.lastPurchasedAt === null) return t.catalogNoPurchase;
    const date = formatDate(item.lastPurchasedAt);
    // Kept in a constant so that the null check below still holds inside the click handler.
    const orderId = item.lastPurchaseOrderId;
    if (orderId === null) return date;
    const label = numbers.labelOf('PURCHASE_ORDER', orderId);
    return (
      <Link
        component="button"
        type="button"
        variant="body2"
        sx={{ textAlign: 'left' }}
        aria-label={generalTexts.providerCatalogOpenOrder(date, label)}
        onClick={() => {
          // For order po-1 this goes to /procurement?tab=history&po=po-1. The screen reads the tab
          // from it and hands the id to the history panel.
          void navigate(procurementRoute({ tab: 'history', po: orderId }));
        }}
      >
        {/* The number goes under the day, so the column stays narrow; the text reads as one. */}
        <Box component="span" sx={{ whiteSpace: 'nowrap' }}>
          {t.catalogLastPurchase(date, '')}
        </Box>
        <Box component="span" sx={{ display: 'block', whiteSpace: 'nowrap' }}>
          {label}
        </Box>
      </Link>
    );
  };

  const columns: readonly DataTableColumn<CatalogItemView>[] = [
    { id: 'product', label: t.catalogColProduct, render: productText, sortValue: productText },
    {
      id: 'sku',
      label: t.catalogColSku,
      // An empty code and a null one look the same, and the sort value below also turns the empty
      // one into null, so the two sort together.
      render: (item) => (item.providerSku === null || item.providerSku === '' ? t.noValue : item.providerSku),
      sortValue: (item) => (item.providerSku === '' ? null : item.providerSku),
    },
    {
      id: 'price',
      label: t.catalogColPrice,
      align: 'right',
      render: (item) => formatMoney(item.purchasePrice.amountInCentavos),
      // Sorts by the centavos and not by the formatted text, where $10.000 would come before
      // $2.000.
      sortValue: (item) => item.purchasePrice.amountInCentavos,
    },
    {
      id: 'lastPurchase',
      label: t.catalogColLastPurchase,
      render: lastPurchase,
      sortValue: (item) => timeOf(item.lastPurchasedAt),
    },
  ];
  // Draws nothing on a failure, so a failed list does not pass for an empty one. The check stands
  // after the hooks because React needs them called in the same order on each render.
  if (catalog.state === 'failed') return null;
  return (
    <Box sx={compactCells}>
      <DataTable
        columns={columns}
        rows={items}
        keyExtractor={(item) => item.id}
        sortKey="providers.catalog"
        defaultSort={CATALOG_SORT}
        emptyMessage={catalog.state === 'loading' ? generalTexts.loading : t.catalogEmpty}
        ariaLabel={t.providerTabCatalog}
      />
    </Box>
  );
}

/**
 * Kept outside the component because no column depends on its props. The column ids travel to the
 * core as sortBy, so renaming one changes the request as well as the table.
 */
const ORDER_COLUMNS: readonly DataTableColumn<PurchaseOrderSummary>[] = [
  {
    id: 'date',
    label: t.ordersColDate,
    render: (order) => formatDate(order.createdAt),
    sortValue: (order) => timeOf(order.createdAt),
  },
  {
    id: 'total',
    label: t.ordersColTotal,
    align: 'right',
    render: (order) => formatMoney(order.total.amountInCentavos),
    sortValue: (order) => order.total.amountInCentavos,
  },
  {
    id: 'status',
    label: t.ordersColStatus,
    // The code itself: the provider's history is read by people who know the codes.
    render: (order) => <StatusPill label={order.status} variant={purchaseOrderStatusVariant(order.status)} />,
    sortValue: (order) => order.status,
  },
];

/**
 * Adapts the core's answer to the rows and total that the page loader works with; the total counts
 * all the orders, not just those of the page.
 */
const orderPageOf = (answer: PurchaseOrderPage) => ({ rows: answer.orders, total: answer.total });

// A provider's orders, a page at a time in the order of the column chosen, as the core sorts them.
export function ProviderOrdersTable({ providerId }: { readonly providerId: string }) {
  // The fetch function changes with the provider id alone, so ordinary renders keep the same
  // function. It adds the provider to the offset, limit, sortBy and sortDir of the query.
  const pages = useServedPages({
    fetch: useCallback(
      (query: ServedPageQuery<PurchaseOrderPageSort>) =>
        procurementCore.listPurchaseOrdersPage({ providerId, ...query }),
      [providerId],
    ),
    pageOf: orderPageOf,
    loadError: t.providersLoadError,
    sortKey: ORDERS_SORT_KEY,
    defaultSort: ORDERS_SORT,
    sorts: PURCHASE_ORDER_PAGE_SORTS,
    pageSizes: ORDER_PAGE_SIZES,
  });
  // With no answer and no error the table says it is loading. An error before any answer leaves
  // the notice alone, and an error after one keeps the table below the notice.
  return (
    <>
      <LoadErrorNotice message={pages.error} onRetry={pages.load} />
      {/* A list that failed to load is not an empty one. */}
      {(pages.answer !== null || pages.error === null) && (
        <DataTable
          columns={ORDER_COLUMNS}
          rows={pages.rows}
          keyExtractor={(order) => order.id}
          sortKey={ORDERS_SORT_KEY}
          defaultSort={ORDERS_SORT}
          rowsPerPageOptions={ORDER_PAGE_SIZES}
          onSortChange={pages.changeSort}
          served={pages.served}
          emptyMessage={pages.answer === null ? generalTexts.loading : t.ordersEmpty}
          ariaLabel={t.providerTabOrders}
        />
      )}
    </>
  );
}

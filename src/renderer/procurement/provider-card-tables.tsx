import Box from '@mui/material/Box';
import Link from '@mui/material/Link';
import { useMemo } from 'react';
import { useNavigate } from 'react-router';
import { StatusPill } from '../components/status-pill';
import { formatDate } from '../dates/date-texts';
import { useDocumentNumbers } from '../documents/use-document-numbers';
import { formatMoney } from '../money/format-money';
import { type DataTableColumn, DataTable } from '../table/data-table';
import { generalTexts } from '../texts/general-texts';
import type { ProductNames } from '../catalog/use-product-names';
import { type ListLoad, rowsOf } from './list-load';
import type { CatalogItemView, PurchaseOrderView } from './procurement-core';
import { procurementRoute } from './procurement-tab';
import { procurementTexts as t } from './procurement-texts';
import { purchaseOrderStatusVariant } from './purchase-order-status';

const CATALOG_SORT = { columnId: 'product', direction: 'asc' } as const;
const ORDERS_SORT = { columnId: 'date', direction: 'desc' } as const;

// Four columns fit the card beside the provider list with a little less room around each cell.
const compactCells = { '& td, & th': { px: 1.25 } } as const;

const timeOf = (iso: string | null): number | null => (iso === null ? null : Date.parse(iso));

interface ProviderCatalogTableProps {
  readonly catalog: ListLoad<CatalogItemView>;
  /** The names of the catalog's products, by id. */
  readonly names: ProductNames;
}

export function ProviderCatalogTable({ catalog, names }: ProviderCatalogTableProps) {
  const navigate = useNavigate();
  const items = rowsOf(catalog);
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

  const lastPurchase = (item: CatalogItemView) => {
    if (item.lastPurchasedAt === null) return t.catalogNoPurchase;
    const date = formatDate(item.lastPurchasedAt);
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
      render: (item) => (item.providerSku === null || item.providerSku === '' ? t.noValue : item.providerSku),
      sortValue: (item) => (item.providerSku === '' ? null : item.providerSku),
    },
    {
      id: 'price',
      label: t.catalogColPrice,
      align: 'right',
      render: (item) => formatMoney(item.purchasePrice.amountInCentavos),
      sortValue: (item) => item.purchasePrice.amountInCentavos,
    },
    {
      id: 'lastPurchase',
      label: t.catalogColLastPurchase,
      render: lastPurchase,
      sortValue: (item) => timeOf(item.lastPurchasedAt),
    },
  ];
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

const ORDER_COLUMNS: readonly DataTableColumn<PurchaseOrderView>[] = [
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

export function ProviderOrdersTable({ orders }: { readonly orders: ListLoad<PurchaseOrderView> }) {
  if (orders.state === 'failed') return null;
  return (
    <DataTable
      columns={ORDER_COLUMNS}
      rows={rowsOf(orders)}
      keyExtractor={(order) => order.id}
      sortKey="providers.orders"
      defaultSort={ORDERS_SORT}
      emptyMessage={orders.state === 'loading' ? generalTexts.loading : t.ordersEmpty}
      ariaLabel={t.providerTabOrders}
    />
  );
}

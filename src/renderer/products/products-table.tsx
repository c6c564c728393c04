/*
 * Builds the product list as columns for DataTable, from the products' own fields, from brand and
 * category names looked up by id and, once they are loaded, from inventory costs. Apart from the
 * row buttons, each column pairs a cell renderer with a sort value, and both start from the same
 * helper, so the order follows what the cells show. Money stays a plain number until a renderer
 * formats it. Sorting, paging and row clicks are left to DataTable, and the edit and deactivate
 * calls go back to the parent with the row's product.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Tooltip from '@mui/material/Tooltip';
import { useMemo } from 'react';
import type { Product } from '../../domain/catalog/product';
import type { NamedCatalogRecord } from '../../domain/catalog/named-catalog-record';
import {
  formatMargin,
  marginOf,
  priceWithoutVat,
  roundedAverageCost,
  unitProfit,
} from '../catalog/product-economics';
import type { InventoryCostMap } from '../catalog/use-inventory-costs';
import { formatMoney } from '../money/format-money';
import { DataTable, type DataTableColumn, type ServedPages } from '../table/data-table';
import type { SortState } from '../table/sort-rules';
import { generalTexts } from '../texts/general-texts';
import { inventoryCostTexts } from '../texts/inventory-cost-texts';
import { accountingTexts } from '../texts/accounting-texts';
import { productsTexts } from '../texts/products-texts';
import { ActiveStatusPill, activeStatusText } from './active-status-pill';
import { RowActions } from './row-actions';
import { PRODUCTS_DEFAULT_SORT, PRODUCTS_PAGE_SIZES, PRODUCTS_SORT_KEY } from './use-catalog-lists';

interface ProductsTableProps {
  readonly products: readonly Product[];
  readonly brands: readonly NamedCatalogRecord[];
  readonly categories: readonly NamedCatalogRecord[];
  /** Null while the cost list is not loaded: the cost columns are left out. */
  readonly costs: InventoryCostMap | null;
  readonly onEdit: (product: Product) => void;
  readonly onDeactivate: (product: Product) => void;
  /**
   * Left out, the table gets no row click handler at all.
   */
  readonly onOpenDetail?: (product: Product) => void;
  readonly emptyMessage?: string;
  /** The catalog's pages as the core sorts them; without it the rows are all there is. */
  readonly served?: ServedPages;
  readonly onSortChange?: (sort: SortState) => void;
}

// Eleven columns: tighter cells keep the row's buttons in view in the application's window.
const compactCells = {
  '& .MuiTableCell-root': { px: 1 },
  '& .MuiTableCell-root:first-of-type': { pl: 2, minWidth: 150 },
  // A narrow window scrolls the table sideways inside its frame; no column stands over another.
  '& .MuiTableCell-root:last-of-type': { pr: 1.5 },
} as const;

// A price header breaks into two lines at most.
const PRICE_MIN_WIDTH = 88;

const price = (product: Product): number => product.price.amountInCentavos;
/**
 * Derived from the listed price and the product's own tax rate on each call, so the column follows
 * both values and needs no field of its own.
 */
const base = (product: Product): number => priceWithoutVat(price(product), product.taxRateBps);

/**
 * Built once per set of columns, so a cell costs one map read instead of a search through the
 * list. If an id came twice, the later name would win.
 */
function namesById(records: readonly NamedCatalogRecord[]): ReadonlyMap<string, string> {
  return new Map(records.map((record) => [record.id, record.name]));
}

function NoCostChip() {
  return (
    <Tooltip title={accountingTexts.costNoneHint}>
      <Chip size="small" variant="outlined" color="warning" label={accountingTexts.costNone} />
    </Tooltip>
  );
}

/**
 * Takes a map that is already loaded; the caller leaves these columns out while it is null. A
 * product without a cost shows the chip in the first column and the no-value text in the other
 * two, and all three then hand the sort a null or whatever marginOf gives.
 */
function costColumns(costs: InventoryCostMap): DataTableColumn<Product>[] {
  // A product missing from the map has no cost yet.
  const costed = (product: Product) => {
    const cost = costs.get(product.id);
    // The comparison with true covers two cases at once: no entry in the map, and an entry whose
    // costed flag is false. Both become null, so the callers below have a single case to test
    // before they read the cost.
    return cost?.costed === true ? cost : null;
  };
  const profit = (product: Product) => {
    const cost = costed(product);
    // Without a cost there is no profit, so null passes through; a 0 here would read as a product
    // sold exactly at cost.
    return cost === null ? null : unitProfit(price(product), product.taxRateBps, cost.unitCost);
  };
  // Unlike profit, this passes the raw map entry on, undefined included, and leaves it to marginOf
  // to answer null when there is no margin to show.
  const margin = (product: Product) => marginOf(price(product), product.taxRateBps, costs.get(product.id));
  return [
    {
      id: 'cost',
      label: accountingTexts.costColUnit,
      align: 'right',
      minWidth: PRICE_MIN_WIDTH,
      render: (product) => {
        const cost = costed(product);
        return cost === null ? <NoCostChip /> : formatMoney(roundedAverageCost(cost));
      },
      sortValue: (product) => {
        const cost = costed(product);
        // Sorts by the same rounded figure the cell prints, so two rows that show equal costs also
        // compare as equal.
        return cost === null ? null : roundedAverageCost(cost);
      },
    },
    {
      id: 'profit',
      label: accountingTexts.costColProfit,
      align: 'right',
      render: (product) => {
        const value = profit(product);
        return value === null ? inventoryCostTexts.costNoValue : formatMoney(value);
      },
      sortValue: profit,
    },
    {
      id: 'margin',
      label: accountingTexts.costColMargin,
      align: 'right',
      render: (product) => {
        const value = margin(product);
        return value === null ? inventoryCostTexts.costNoValue : formatMargin(value);
      },
      sortValue: margin,
    },
  ];
}

export function ProductsTable({
  products,
  brands,
  categories,
  costs,
  onEdit,
  onDeactivate,
  onOpenDetail,
  emptyMessage = productsTexts.productsEmpty,
  served,
  onSortChange,
}: ProductsTableProps) {
  // The columns are rebuilt when a list, the costs or a callback changes. A parent that passes new
  // onEdit or onDeactivate functions on each render makes this memo useless, though the table
  // still works.
  const columns = useMemo((): DataTableColumn<Product>[] => {
    const brandNames = namesById(brands);
    const categoryNames = namesById(categories);
    // A null id and an id missing from the list both give undefined. The cell then prints noValue,
    // which is also what shows while the products have arrived but the brand list has not.
    const brandOf = (product: Product) =>
      product.brandId === null ? undefined : brandNames.get(product.brandId);
    const categoryOf = (product: Product) =>
      product.categoryId === null ? undefined : categoryNames.get(product.categoryId);
    return [
      { id: 'name', label: productsTexts.productsColName, render: (p) => p.name, sortValue: (p) => p.name },
      {
        id: 'sku',
        label: productsTexts.productsColSku,
        noWrap: true,
        minWidth: 100,
        render: (p) => p.sku,
        sortValue: (p) => p.sku,
      },
      {
        id: 'brand',
        label: productsTexts.productsColBrand,
        render: (p) => brandOf(p) ?? productsTexts.noValue,
        sortValue: brandOf,
      },
      {
        id: 'category',
        label: productsTexts.productsColCategory,
        render: (p) => categoryOf(p) ?? productsTexts.noValue,
        sortValue: categoryOf,
      },
      {
        id: 'price',
        label: productsTexts.productsColPrice,
        align: 'right',
        minWidth: PRICE_MIN_WIDTH,
        render: (p) => formatMoney(price(p)),
        sortValue: price,
      },
      {
        id: 'priceWithoutTax',
        label: productsTexts.productsColPriceWithoutTax,
        align: 'right',
        minWidth: PRICE_MIN_WIDTH,
        render: (p) => formatMoney(base(p)),
        sortValue: base,
      },
      ...(costs === null ? [] : costColumns(costs)),
      {
        id: 'status',
        label: productsTexts.productsColStatus,
        render: (p) => <ActiveStatusPill active={p.active} />,
        // Orders by the status text, not by the boolean.
        sortValue: (p) => activeStatusText(p.active),
      },
      {
        id: 'actions',
        label: generalTexts.actions,
        align: 'center',
        // RowActions knows nothing of products, so these closures tie its two callbacks to the
        // row. With no sortValue, this column offers nothing to order by.
        render: (p) => (
          <RowActions
            active={p.active}
            onEdit={() => {
              onEdit(p);
            }}
            onDeactivate={() => {
              onDeactivate(p);
            }}
          />
        ),
      },
    ];
  }, [brands, categories, costs, onEdit, onDeactivate]);

  // Optional props are spread in only when given, so DataTable sees a missing prop and not one set
  // to undefined. The sort key, default sort and page sizes are the constants useCatalogLists also
  // works from; changing them in one place only would let the table and the page requests drift
  // apart.
  return (
    <Box sx={compactCells}>
      <DataTable
        columns={columns}
        rows={products}
        keyExtractor={(product) => product.id}
        sortKey={PRODUCTS_SORT_KEY}
        defaultSort={PRODUCTS_DEFAULT_SORT}
        emptyMessage={emptyMessage}
        rowsPerPageOptions={PRODUCTS_PAGE_SIZES}
        {...(onOpenDetail === undefined ? {} : { onRowClick: onOpenDetail })}
        {...(served === undefined ? {} : { served })}
        {...(onSortChange === undefined ? {} : { onSortChange })}
      />
    </Box>
  );
}

/*
 * Shows one location's stock levels in a table, filtered by status or product search, and lets a
 * row's minimum be changed. Rows, filters, paging and load state live in useStockLevelPages; the
 * tab passes choices to it and draws what comes back. Stock lines become rows with display names
 * and a status worked out from quantity and minimum, and costs, when present, add two columns
 * matched by product id. A new minimum is saved through the core, then the hook reads again, so
 * the table shows stored figures instead of a local edit.
 */
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useMemo, useState } from 'react';
import type { Location } from '../../domain/inventory/location';
import type { StockLevelLine } from '../../domain/inventory/stock-level-line';
import type { CostBasis } from '../../domain/inventory/cost-basis';
import {
  STOCK_LEVEL_STATUSES,
  type StockLevelStatus,
  stockStatus,
} from '../../domain/inventory/stock-level-page';
import { roundedAverageCost } from '../catalog/product-economics';
import type { InventoryCostMap } from '../catalog/use-inventory-costs';
import { EditIcon } from '../components/icons';
import { LoadErrorNotice } from '../components/load-error-notice';
import { StatusPill, type StatusPillVariant } from '../components/status-pill';
import { roundHalfUp } from '../../domain/common/rounding';
import { formatMoney } from '../money/format-money';
import { type DataTableColumn, DataTable } from '../table/data-table';
import { SearchField } from '../table/search-field';
import { accountingTexts } from '../texts/accounting-texts';
import { generalTexts as t } from '../texts/general-texts';
import { inventoryCostTexts } from '../texts/inventory-cost-texts';
import { inventoryCore } from './inventory-core';
import { MinimumStockDialog } from './quantity-dialog';
import {
  STOCK_DEFAULT_SORT,
  STOCK_PAGE_SIZES,
  STOCK_SORT_KEY,
  type StatusFilter,
  useStockLevelPages,
} from './use-stock-level-pages';

interface StockLevelRow {
  readonly id: string;
  readonly productId: string;
  readonly locationId: string;
  readonly productName: string;
  readonly sku: string;
  readonly locationName: string;
  readonly quantity: number;
  readonly minimum: number;
  readonly status: StockLevelStatus;
}

const NO_VALUE = '-';
/**
 * Typed as a full record, so a status added to StockLevelStatus fails to compile until it has a
 * word here and a pill variant below.
 */
const statusWords: Readonly<Record<StockLevelStatus, string>> = {
  normal: t.stockLevelsStatusNormal,
  low: t.stockLevelsStatusLow,
  critical: t.stockLevelsStatusCritical,
};
const statusVariants: Readonly<Record<StockLevelStatus, StatusPillVariant>> = {
  normal: 'active',
  low: 'warning',
  critical: 'inactive',
};

/**
 * Joins each line to its location's name through a map, so the list of locations is not searched
 * again for every row. A missing product name, SKU or location becomes "-" and the row is still
 * shown.
 */
function toRows(stock: readonly StockLevelLine[], locations: readonly Location[]) {
  const locationById = new Map(locations.map((location) => [location.id, location]));
  return stock.map((row): StockLevelRow => ({
    id: row.id,
    productId: row.productId,
    locationId: row.locationId,
    productName: row.productName ?? NO_VALUE,
    sku: row.sku ?? NO_VALUE,
    locationName: locationById.get(row.locationId)?.name ?? NO_VALUE,
    quantity: row.quantity,
    minimum: row.minimumStock,
    status: stockStatus(row.quantity, row.minimumStock),
  }));
}

/**
 * Builds the unit cost and stock value columns. Both go through costed, which returns null when
 * the product has no entry or its entry is not marked as costed. A costed product whose unit cost
 * is 0 therefore still shows an amount.
 */
function costColumns(costs: InventoryCostMap): DataTableColumn<StockLevelRow>[] {
  const costed = (row: StockLevelRow): CostBasis | null => {
    const cost = costs.get(row.productId);
    return cost?.costed === true ? cost : null;
  };
  // The product's one average over every location, applied to this location's units.
  const value = (row: StockLevelRow) => {
    const cost = costed(row);
    // Rounds once, after multiplying, so a rounding difference in the unit cost is not multiplied
    // by the quantity: 3 units at 33.4 pass 100.2 to roundHalfUp, where a unit cost cut to 33
    // first would give 99. A negative quantity gives a negative value.
    return cost === null ? null : roundHalfUp(row.quantity * cost.unitCost);
  };
  return [
    {
      id: 'cost',
      label: accountingTexts.costColUnit,
      align: 'right',
      render: (row) => {
        const cost = costed(row);
        return cost === null ? accountingTexts.costNone : formatMoney(roundedAverageCost(cost));
      },
      // Sorts on the same rounded average that the cell shows, and gives null, not 0, for a
      // product without a cost.
      sortValue: (row) => {
        const cost = costed(row);
        return cost === null ? null : roundedAverageCost(cost);
      },
    },
    {
      id: 'value',
      label: accountingTexts.costColValue,
      align: 'right',
      render: (row) => {
        const amount = value(row);
        return amount === null ? inventoryCostTexts.costNoValue : formatMoney(amount);
      },
      sortValue: value,
    },
  ];
}

// Up to ten columns: figures stay on one line, and only the product's name may wrap.
const compactCells = {
  '& .MuiTableCell-root': { px: 1.25, whiteSpace: 'nowrap' },
  '& .MuiTableCell-root:first-of-type': { pl: 2, whiteSpace: 'normal', minWidth: 160 },
} as const;

export function StockLevelsTab() {
  const stock = useStockLevelPages();
  // Null until a read has delivered costs, and again if a later read brings none; the cost columns
  // are then left out altogether.
  const { costs } = stock;
  const [minimumTarget, setMinimumTarget] = useState<StockLevelRow | null>(null);

  // Column ids double as sort names: the hook passes the sorted column's id to the core and falls
  // back to product order for one the core does not serve. The sortValue functions serve search
  // results, which the table sorts itself. Costs are the one dependency, since everything else
  // used here is a module constant or a state setter, which React keeps stable.
  const columns = useMemo(
    (): DataTableColumn<StockLevelRow>[] => [
      {
        id: 'product',
        label: t.stockLevelsColProduct,
        render: (row) => row.productName,
        sortValue: (row) => row.productName,
      },
      { id: 'sku', label: t.stockLevelsColSku, render: (row) => row.sku, sortValue: (row) => row.sku },
      {
        id: 'location',
        label: t.stockLevelsColLocation,
        render: (row) => row.locationName,
        sortValue: (row) => row.locationName,
      },
      {
        id: 'quantity',
        label: t.stockLevelsColQuantity,
        align: 'right',
        render: (row) => row.quantity,
        sortValue: (row) => row.quantity,
      },
      {
        id: 'minimum',
        label: t.stockLevelsColMinimum,
        align: 'right',
        render: (row) => row.minimum,
        sortValue: (row) => row.minimum,
      },
      ...(costs === null ? [] : costColumns(costs)),
      {
        id: 'status',
        label: t.stockLevelsColStatus,
        render: (row) => <StatusPill label={statusWords[row.status]} variant={statusVariants[row.status]} />,
        // Orders by the status's place in the domain list, so the wording of the labels has no
        // effect on the order.
        sortValue: (row) => STOCK_LEVEL_STATUSES.indexOf(row.status),
      },
      {
        id: 'actions',
        label: t.actions,
        align: 'center',
        sortable: false,
        render: (row) => (
          <Tooltip title={t.stockLevelsSetMinimum}>
            <IconButton
              size="small"
              aria-label={`${t.stockLevelsSetMinimum}: ${row.productName}`}
              onClick={() => {
                // Keeps the row as it was when clicked. The dialog takes its starting minimum from
                // it and the save takes its product and location ids.
                setMinimumTarget(row);
              }}
            >
              <EditIcon fontSize="small" />
            </IconButton>
          </Tooltip>
        ),
      },
    ],
    [costs],
  );

  // Typing in the search field rerenders the tab on each keystroke; the memo hands the table the
  // same array until a read replaces the rows or locations.
  const rows = useMemo(() => toRows(stock.rows, stock.locations), [stock.rows, stock.locations]);

  return (
    <Stack spacing={2}>
      <Stack direction="row" spacing={2} useFlexGap sx={{ alignItems: 'center', flexWrap: 'wrap' }}>
        <TextField
          select
          size="small"
          label={t.stockLevelsColLocation}
          value={stock.locationId}
          onChange={(event) => {
            // The select shows the location of the last successful read, so it moves to the new
            // choice when that location's rows arrive. Until then the load state is "loading" and
            // the table is empty.
            stock.changeLocation(event.target.value);
          }}
          sx={{ minWidth: 200 }}
        >
          {stock.locations.map((location) => (
            <MenuItem key={location.id} value={location.id}>
              {location.name}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          select
          size="small"
          label={t.stockLevelsColStatus}
          value={stock.status}
          onChange={(event) => {
            // The cast holds because the menu values below are exactly the members of
            // StatusFilter; a new item must be added to both. Unlike a change of location, this
            // leaves the current rows in view until the answer comes.
            stock.changeStatus(event.target.value as StatusFilter);
          }}
          sx={{ minWidth: 180 }}
        >
          <MenuItem value="all">{t.stockLevelsAllStatuses}</MenuItem>
          <MenuItem value="normal">{t.stockLevelsStatusNormal}</MenuItem>
          <MenuItem value="low">{t.stockLevelsStatusLow}</MenuItem>
          <MenuItem value="critical">{t.stockLevelsStatusCritical}</MenuItem>
        </TextField>
        <Box sx={{ flex: '1 1 220px', minWidth: 220 }}>
          <SearchField
            value={stock.searchText}
            onChange={stock.setSearchText}
            placeholder={t.stockLevelsSearch}
          />
        </Box>
      </Stack>
      <LoadErrorNotice message={stock.loadError} onRetry={stock.retry} />
      {/* A list that failed to load is not an empty one. */}
      {stock.load !== 'failed' && (
        <Box sx={compactCells}>
          <DataTable
            columns={columns}
            rows={stock.load === 'loaded' ? rows : []}
            keyExtractor={(row) => row.id}
            sortKey={STOCK_SORT_KEY}
            defaultSort={STOCK_DEFAULT_SORT}
            rowsPerPageOptions={STOCK_PAGE_SIZES}
            onSortChange={stock.changeSort}
            emptyMessage={stock.load === 'loading' ? t.loading : t.stockLevelsEmpty}
            ariaLabel={t.inventoryTabStockLevels}
            {...(stock.pages === null
              ? {}
              : {
                  served: {
                    ...stock.pages,
                    onPageChange: stock.changePage,
                    onRowsPerPageChange: stock.changeRowsPerPage,
                  },
                })}
          />
        </Box>
      )}
      {minimumTarget !== null && (
        <MinimumStockDialog
          target={minimumTarget}
          onClose={() => {
            // Unmounts the dialog, which drops its text and error, so the next row opened starts
            // from its own minimum.
            setMinimumTarget(null);
          }}
          onSave={async (minimum) => {
            // The read must follow the finished save, or it could bring back the old minimum. If
            // the save rejects, the reload is skipped and the dialog shows the failure. The reload
            // itself is not awaited: the dialog closes while the present rows stay in view.
            await inventoryCore.setMinimumStock(minimumTarget.productId, minimumTarget.locationId, minimum);
            stock.reload();
          }}
        />
      )}
    </Stack>
  );
}

import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { Product } from '../../domain/catalog/product';
import type { Location } from '../../domain/inventory/location';
import type { Stock } from '../../domain/inventory/stock';
import type { CostBasis } from '../../domain/inventory/cost-basis';
import { roundedAverageCost } from '../catalog/product-economics';
import { type InventoryCostMap, useInventoryCosts } from '../catalog/use-inventory-costs';
import { EditIcon } from '../components/icons';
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
import { type StockLevelStatus, stockStatus } from './stock-status';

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
const statusOrder: Readonly<Record<StockLevelStatus, number>> = { critical: 0, low: 1, normal: 2 };

function toRows(stock: readonly Stock[], products: readonly Product[], locations: readonly Location[]) {
  const productById = new Map(products.map((product) => [product.id, product]));
  const locationById = new Map(locations.map((location) => [location.id, location]));
  return stock.map((row): StockLevelRow => {
    const product = productById.get(row.productId);
    const minimum = row.minimumStock;
    return {
      id: row.id,
      productId: row.productId,
      locationId: row.locationId,
      productName: product?.name ?? NO_VALUE,
      sku: product?.sku ?? NO_VALUE,
      locationName: locationById.get(row.locationId)?.name ?? NO_VALUE,
      quantity: row.quantity,
      minimum,
      status: stockStatus(row.quantity, minimum),
    };
  });
}

function costColumns(costs: InventoryCostMap): DataTableColumn<StockLevelRow>[] {
  const costed = (row: StockLevelRow): CostBasis | null => {
    const cost = costs.get(row.productId);
    return cost?.costed === true ? cost : null;
  };
  // The product's one average over every location, applied to this location's units.
  const value = (row: StockLevelRow) => {
    const cost = costed(row);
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

type StatusFilter = 'all' | StockLevelStatus;

// Up to ten columns: figures stay on one line, and only the product's name may wrap.
const compactCells = {
  '& .MuiTableCell-root': { px: 1.25, whiteSpace: 'nowrap' },
  '& .MuiTableCell-root:first-of-type': { pl: 2, whiteSpace: 'normal', minWidth: 160 },
} as const;

export function StockLevelsTab() {
  const { costs, reload: reloadCosts } = useInventoryCosts();
  const [products, setProducts] = useState<readonly Product[]>([]);
  const [locations, setLocations] = useState<readonly Location[]>([]);
  const [locationId, setLocationId] = useState('');
  const [stock, setStock] = useState<readonly Stock[]>([]);
  const [statusFilter, setStatusFilter] = useState<StatusFilter>('all');
  const [search, setSearch] = useState('');
  const [minimumTarget, setMinimumTarget] = useState<StockLevelRow | null>(null);

  const load = useCallback(
    (wanted: string) => {
      reloadCosts();
      Promise.all([inventoryCore.listProducts(), inventoryCore.listLocations()]).then(
        async ([productList, locationList]) => {
          setProducts(productList);
          setLocations(locationList);
          // The chosen location stays chosen; else the default one, which the core lists first.
          const chosen = locationList.find((location) => location.id === wanted) ?? locationList[0];
          if (chosen === undefined) return;
          setLocationId(chosen.id);
          setStock(await inventoryCore.getStockByLocation(chosen.id));
        },
        () => undefined,
      );
    },
    [reloadCosts],
  );

  useEffect(() => {
    load('');
  }, [load]);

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
        sortValue: (row) => statusOrder[row.status],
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

  const rows = useMemo(() => {
    const typed = search.trim().toLowerCase();
    return toRows(stock, products, locations).filter(
      (row) =>
        (statusFilter === 'all' || row.status === statusFilter) &&
        (typed === '' || row.productName.toLowerCase().includes(typed)),
    );
  }, [stock, products, locations, statusFilter, search]);

  return (
    <Stack spacing={2}>
      <Stack direction="row" spacing={2} useFlexGap sx={{ alignItems: 'center', flexWrap: 'wrap' }}>
        <TextField
          select
          size="small"
          label={t.stockLevelsColLocation}
          value={locationId}
          onChange={(event) => {
            load(event.target.value);
          }}
          sx={{ minWidth: 200 }}
        >
          {locations.map((location) => (
            <MenuItem key={location.id} value={location.id}>
              {location.name}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          select
          size="small"
          label={t.stockLevelsColStatus}
          value={statusFilter}
          onChange={(event) => {
            setStatusFilter(event.target.value as StatusFilter);
          }}
          sx={{ minWidth: 180 }}
        >
          <MenuItem value="all">{t.stockLevelsAllStatuses}</MenuItem>
          <MenuItem value="normal">{t.stockLevelsStatusNormal}</MenuItem>
          <MenuItem value="low">{t.stockLevelsStatusLow}</MenuItem>
          <MenuItem value="critical">{t.stockLevelsStatusCritical}</MenuItem>
        </TextField>
        <Box sx={{ flex: '1 1 220px', minWidth: 220 }}>
          <SearchField value={search} onChange={setSearch} placeholder={t.stockLevelsSearch} />
        </Box>
      </Stack>
      <Box sx={compactCells}>
        <DataTable
          columns={columns}
          rows={rows}
          keyExtractor={(row) => row.id}
          sortKey="inventory.stock"
          defaultSort={{ columnId: 'product', direction: 'asc' }}
          emptyMessage={t.stockLevelsEmpty}
          ariaLabel={t.inventoryTabStockLevels}
        />
      </Box>
      {minimumTarget !== null && (
        <MinimumStockDialog
          target={minimumTarget}
          onClose={() => {
            setMinimumTarget(null);
          }}
          onSave={async (minimum) => {
            await inventoryCore.setMinimumStock(minimumTarget.productId, minimumTarget.locationId, minimum);
            load(locationId);
          }}
        />
      )}
    </Stack>
  );
}

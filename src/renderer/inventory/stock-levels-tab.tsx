import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { Location } from '../../domain/inventory/location';
import type { StockLevelLine } from '../../domain/inventory/stock-level-line';
import type { CostBasis } from '../../domain/inventory/cost-basis';
import { roundedAverageCost } from '../catalog/product-economics';
import { type InventoryCostMap, useInventoryCosts } from '../catalog/use-inventory-costs';
import { ErrorNotice } from '../components/error-notice';
import { EditIcon } from '../components/icons';
import { writeDiagnostic } from '../errors/diagnostic-console';
import { friendlyError } from '../errors/friendly-error';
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

// What the table shows: rows only once they are read; until then the loading text, and after a failure
// the error alone, never the empty-list text.
type StockLoad = 'loading' | 'loaded' | 'failed';

export function StockLevelsTab() {
  const { costs, reload: reloadCosts } = useInventoryCosts();
  const [locations, setLocations] = useState<readonly Location[]>([]);
  const [locationId, setLocationId] = useState('');
  const [stock, setStock] = useState<readonly StockLevelLine[]>([]);
  const [stockLoad, setStockLoad] = useState<StockLoad>('loading');
  const [loadError, setLoadError] = useState<string | null>(null);
  const [statusFilter, setStatusFilter] = useState<StatusFilter>('all');
  const [search, setSearch] = useState('');
  const [minimumTarget, setMinimumTarget] = useState<StockLevelRow | null>(null);

  const load = useCallback(
    (wanted: string) => {
      reloadCosts();
      inventoryCore
        .listLocations()
        .then(async (locationList) => {
          setLocations(locationList);
          // The chosen location stays chosen; else the default one, which the core lists first.
          const chosen = locationList.find((location) => location.id === wanted) ?? locationList[0];
          if (chosen !== undefined) {
            setLocationId(chosen.id);
            setStock(await inventoryCore.listStockLevels(chosen.id));
          } else {
            setStock([]);
          }
          setLoadError(null);
          setStockLoad('loaded');
        })
        .catch((error: unknown) => {
          writeDiagnostic('Failed to load stock levels:', error);
          setLoadError(friendlyError(error, t.stockLevelsLoadError));
          setStockLoad('failed');
        });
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
    return toRows(stock, locations).filter(
      (row) =>
        (statusFilter === 'all' || row.status === statusFilter) &&
        (typed === '' || row.productName.toLowerCase().includes(typed)),
    );
  }, [stock, locations, statusFilter, search]);

  return (
    <Stack spacing={2}>
      <Stack direction="row" spacing={2} useFlexGap sx={{ alignItems: 'center', flexWrap: 'wrap' }}>
        <TextField
          select
          size="small"
          label={t.stockLevelsColLocation}
          value={locationId}
          onChange={(event) => {
            setStockLoad('loading');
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
      <ErrorNotice
        message={loadError}
        onClose={() => {
          setLoadError(null);
        }}
      />
      {stockLoad !== 'failed' && (
        <Box sx={compactCells}>
          <DataTable
            columns={columns}
            rows={stockLoad === 'loaded' ? rows : []}
            keyExtractor={(row) => row.id}
            sortKey="inventory.stock"
            defaultSort={{ columnId: 'product', direction: 'asc' }}
            emptyMessage={stockLoad === 'loading' ? t.loading : t.stockLevelsEmpty}
            ariaLabel={t.inventoryTabStockLevels}
          />
        </Box>
      )}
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

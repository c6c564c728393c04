/*
 * Shows stock movements in a filterable table and opens the dialogs that adjust stock, transfer it
 * or mark an adjustment for review. A change of sort rebuilds load, whose effect reads the
 * movements again in that order; product names follow, and document numbers complete the rows that
 * toMovementRows builds. The type, reference and product filters work only on the movements
 * already loaded and do not call the core. Saving an adjustment or a transfer runs load again.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ProductName } from '../../domain/catalog/product-name';
import type { Location } from '../../domain/inventory/location';
import type { StockMovement } from '../../domain/inventory/stock-movement';
import { ErrorNotice } from '../components/error-notice';
import { AddIcon, FlagIcon } from '../components/icons';
import { StatusPill } from '../components/status-pill';
import { SuccessNotice } from '../components/success-notice';
import { formatDateTime } from '../dates/date-texts';
import { useDocumentNumbers } from '../documents/use-document-numbers';
import { friendlyError } from '../errors/friendly-error';
import { type DataTableColumn, DataTable } from '../table/data-table';
import { SearchField } from '../table/search-field';
import { useStoredSort } from '../table/stored-sort';
import { MarkForReviewDialog } from '../review/mark-for-review-dialog';
import { newReviewTarget, type ReviewTarget } from '../review/review-target';
import { generalTexts as t } from '../texts/general-texts';
import { reviewTexts } from '../texts/review-texts';
import { AdjustmentDialog } from './adjustment-dialog';
import { inventoryCore } from './inventory-core';
import {
  type MovementCategory,
  movementCategoryVariants,
  movementCategoryWords,
  type MovementRow,
  movementSortFields,
  type ReferenceCategory,
  toMovementRows,
} from './movement-rows';
import { TransferDialog } from './transfer-dialog';

/**
 * Used for both useStoredSort and the table's sortKey; the two must match, so that the order asked
 * of the core and the table's own refer to the same key.
 */
const TABLE_KEY = 'inventory.movements';
const NEWEST_FIRST = { columnId: 'date', direction: 'desc' } as const;
/**
 * Has to equal the placeholder toMovementRows writes, because the reference column compares
 * against it to spot a missing number.
 */
const NO_VALUE = '-';

/**
 * Cost corrections have no filter of their own and appear only under 'all'.
 */
type TypeFilter = 'all' | Exclude<MovementCategory, 'costCorrection'>;
type ReferenceFilter = 'all' | ReferenceCategory;

const columns: readonly DataTableColumn<MovementRow>[] = [
  {
    id: 'date',
    label: t.movementsColDate,
    render: (row) => formatDateTime(row.createdAt),
    // Sorts on the raw timestamp, since the formatted text need not sort in time order.
    sortValue: (row) => row.createdAt,
  },
  {
    id: 'type',
    label: t.movementsColType,
    render: (row) => (
      <StatusPill
        label={movementCategoryWords[row.category]}
        variant={movementCategoryVariants[row.category]}
      />
    ),
    sortValue: (row) => movementCategoryWords[row.category],
  },
  {
    id: 'product',
    label: t.movementsColProduct,
    render: (row) => row.productName,
    sortValue: (row) => row.productName,
  },
  {
    id: 'quantity',
    label: t.movementsColQuantity,
    align: 'right',
    render: (row) => row.quantity,
    sortValue: (row) => row.quantity,
  },
  {
    id: 'reference',
    label: t.movementsColReference,
    // A document number reads whole, never split across two lines.
    noWrap: true,
    render: (row) => row.reference,
    // A missing number is passed as null, so the dash is not handed over as if it were a document
    // number.
    sortValue: (row) => (row.reference === NO_VALUE ? null : row.reference),
  },
  { id: 'user', label: t.movementsColUser, sortable: false, render: () => NO_VALUE },
];

/**
 * Describes one movement to the review dialog: the id ties the mark to the movement, and
 * occurredAt is the movement's own time, not the moment of marking.
 */
function adjustmentReviewTarget(row: MovementRow): ReviewTarget {
  return {
    kind: 'INVENTORY',
    documentType: 'STOCK_MOVEMENT',
    documentId: row.id,
    label: reviewTexts.markAdjustmentLabel(row.productName, row.quantity),
    occurredAt: row.createdAt,
  };
}

export function MovementsTab() {
  // The tab holds the sort because load depends on it: onSortChange sets it, load gets a new
  // identity and the effect below reads again.
  const [sort, setSort] = useStoredSort(TABLE_KEY, NEWEST_FIRST);
  const [movements, setMovements] = useState<readonly StockMovement[]>([]);
  const [products, setProducts] = useState<readonly ProductName[]>([]);
  // Turns true at the first success and stays so. It separates a list still loading from an empty
  // one, and lets a later failure keep the old rows on screen.
  const [loaded, setLoaded] = useState(false);
  const [loadError, setLoadError] = useState<string | null>(null);
  // A ref, not state: raising it must not cause a render, and callbacks from earlier loads need
  // its current value rather than one they closed over.
  const latestLoad = useRef(0);
  const [locations, setLocations] = useState<readonly Location[]>([]);
  const [typeFilter, setTypeFilter] = useState<TypeFilter>('all');
  const [referenceFilter, setReferenceFilter] = useState<ReferenceFilter>('all');
  const [search, setSearch] = useState('');
  const [dialog, setDialog] = useState<'adjustment' | 'transfer' | null>(null);
  const [marking, setMarking] = useState<MovementRow | null>(null);
  const [marked, setMarked] = useState(false);

  // The page of movements, then the names of its products alone: the catalog is never loaded whole.
  // Only the newest load may replace the rows, so a late answer to an older sort shows nothing stale.
  const load = useCallback(() => {
    // With loads 1 and 2 both under way, the counter stands at 2; if 1 answers last, its ticket no
    // longer matches and its result is ignored.
    const ticket = ++latestLoad.current;
    // Movements and locations are read side by side, and the names wait for the movement list,
    // whose product ids are reduced to distinct ones first. A failure in any of the three fails
    // the whole load, so no partial result is stored.
    Promise.all([inventoryCore.listStockMovements(movementSortFields(sort)), inventoryCore.listLocations()])
      .then(([movementList, locationList]) =>
        inventoryCore
          .getProductNames([...new Set(movementList.map((movement) => movement.productId))])
          .then((names) => ({ movementList, locationList, names })),
      )
      .then(
        ({ movementList, locationList, names }) => {
          if (ticket !== latestLoad.current) return;
          setMovements(movementList);
          setProducts(names);
          setLocations(locationList);
          setLoaded(true);
          setLoadError(null);
        },
        (failure: unknown) => {
          // An outdated failure is ignored too, or it would put an error over newer rows that
          // loaded well.
          if (ticket === latestLoad.current) setLoadError(friendlyError(failure, t.movementsLoadError));
        },
      );
  }, [sort]);

  useEffect(load, [load]);

  // Memoized so the hook gets the same array until the movements change; a null type becomes '',
  // as in toMovementRows, so both sides ask with the same pair.
  const refs = useMemo(
    () => movements.map((movement) => ({ type: movement.referenceType ?? '', id: movement.referenceId })),
    [movements],
  );
  const { numberOf } = useDocumentNumbers(refs);

  // Rebuilds the rows when the data, numberOf or a filter changes. A row must pass all three
  // filters, and the search is a substring match on the product name: ' Lamp ' is cut to 'lamp'
  // and finds 'Desk Lamp'.
  const rows = useMemo(() => {
    const typed = search.trim().toLowerCase();
    return toMovementRows(movements, products, numberOf).filter(
      (row) =>
        (typeFilter === 'all' || row.category === typeFilter) &&
        (referenceFilter === 'all' || row.referenceCategory === referenceFilter) &&
        (typed === '' || row.productName.toLowerCase().includes(typed)),
    );
  }, [movements, products, numberOf, typeFilter, referenceFilter, search]);

  // Needs no dependencies because setMarking keeps its identity, so the table gets the same
  // columns on each render.
  const columnsWithMarking = useMemo(
    (): readonly DataTableColumn<MovementRow>[] => [
      ...columns,
      {
        id: 'actions',
        label: t.actions,
        align: 'right',
        sortable: false,
        // Tests the raw type, not the category, because unlisted types also fall under
        // 'adjustment' and only ADJUSTMENT movements get the button.
        render: (row) =>
          row.type === 'ADJUSTMENT' && (
            <Tooltip title={reviewTexts.markForReview}>
              <IconButton
                size="small"
                color="warning"
                aria-label={reviewTexts.markAdjustmentAria(row.productName)}
                onClick={(event) => {
                  // Keeps the click from reaching handlers on the elements around the button.
                  event.stopPropagation();
                  setMarking(row);
                }}
              >
                <FlagIcon fontSize="small" />
              </IconButton>
            </Tooltip>
          ),
      },
    ],
    [],
  );

  const closeDialog = () => {
    setDialog(null);
  };

  return (
    <Stack spacing={2}>
      <Stack direction="row" spacing={2} useFlexGap sx={{ alignItems: 'center', flexWrap: 'wrap' }}>
        <TextField
          select
          size="small"
          label={t.movementsColType}
          value={typeFilter}
          onChange={(event) => {
            setTypeFilter(event.target.value as TypeFilter);
          }}
          sx={{ minWidth: 170 }}
        >
          <MenuItem value="all">{t.movementsAllTypes}</MenuItem>
          <MenuItem value="entry">{t.movementsTypeEntry}</MenuItem>
          <MenuItem value="exit">{t.movementsTypeExit}</MenuItem>
          <MenuItem value="adjustment">{t.movementsTypeAdjustment}</MenuItem>
          <MenuItem value="transfer">{t.movementsTypeTransfer}</MenuItem>
        </TextField>
        <TextField
          select
          size="small"
          label={t.movementsColReference}
          value={referenceFilter}
          onChange={(event) => {
            setReferenceFilter(event.target.value as ReferenceFilter);
          }}
          sx={{ minWidth: 190 }}
        >
          <MenuItem value="all">{t.movementsAllRefTypes}</MenuItem>
          <MenuItem value="sale">{t.movementsRefTypeSale}</MenuItem>
          <MenuItem value="purchase">{t.movementsRefTypePurchase}</MenuItem>
          <MenuItem value="manual">{t.movementsRefTypeManual}</MenuItem>
        </TextField>
        <Box sx={{ flex: '1 1 220px', minWidth: 220 }}>
          <SearchField value={search} onChange={setSearch} placeholder={t.movementsSearch} />
        </Box>
        <Button
          variant="outlined"
          startIcon={<AddIcon />}
          onClick={() => {
            setDialog('adjustment');
          }}
          sx={{ flexShrink: 0 }}
        >
          {t.movementsNewAdjustment}
        </Button>
        <Button
          variant="contained"
          startIcon={<AddIcon />}
          onClick={() => {
            setDialog('transfer');
          }}
          sx={{ flexShrink: 0 }}
        >
          {t.movementsNewTransfer}
        </Button>
      </Stack>
      <SuccessNotice
        message={marked ? reviewTexts.markSaved : null}
        onClose={() => {
          setMarked(false);
        }}
      />
      <ErrorNotice
        message={loadError}
        onClose={() => {
          setLoadError(null);
        }}
      />
      {/* A list that failed to load is not an empty one. */}
      {!(loadError !== null && !loaded) && (
        <DataTable
          columns={columnsWithMarking}
          rows={rows}
          keyExtractor={(row) => row.id}
          sortKey={TABLE_KEY}
          defaultSort={NEWEST_FIRST}
          onSortChange={setSort}
          emptyMessage={loaded ? t.movementsEmpty : t.loading}
          ariaLabel={t.inventoryTabMovements}
        />
      )}
      <AdjustmentDialog
        open={dialog === 'adjustment'}
        locations={locations}
        onClose={closeDialog}
        onSaved={load}
      />
      <MarkForReviewDialog
        open={marking !== null}
        target={marking === null ? newReviewTarget : adjustmentReviewTarget(marking)}
        onClose={() => {
          // Clearing the row both closes the dialog and puts its target back to newReviewTarget.
          setMarking(null);
        }}
        onSaved={() => {
          setMarked(true);
        }}
      />
      <TransferDialog
        open={dialog === 'transfer'}
        locations={locations}
        onClose={closeDialog}
        onSaved={load}
      />
    </Stack>
  );
}

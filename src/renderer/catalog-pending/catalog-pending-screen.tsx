/*
 * Lets the user settle products whose opening cost or VAT data is incomplete. Two reviews are
 * fetched together and split into up to four tables: missing cost, invalid rate, category to
 * confirm, and a read-only one for locked costs. The inline editors and the confirm buttons each
 * send a command and, when it succeeds, call `settled`, which shows a message and reloads both
 * reviews. Rows are not removed locally: a settled product leaves its table when the reloaded
 * review no longer lists it.
 */
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  catalogPendingCore,
  type OpeningCostItem,
  type OpeningCostReview,
  type TaxReview,
  type TaxReviewItem,
} from '../catalog/catalog-pending-core';
import { CheckCircleIcon } from '../components/icons';
import { friendlyError } from '../errors/friendly-error';
import { formatMoney } from '../money/format-money';
import { type DataTableColumn, DataTable } from '../table/data-table';
import { generalTexts as t } from '../texts/general-texts';
import { productsTexts } from '../texts/products-texts';
import { InlineOpeningCostEditor } from './inline-opening-cost-editor';
import { InlineTaxEditor } from './inline-tax-editor';
import { PendingSectionCard } from './pending-section-card';

/**
 * Refers to the column id set in `nameColumns`, so a table built here must include those columns
 * for its default sort to have a target.
 */
const BY_NAME = { columnId: 'name', direction: 'asc' } as const;
const PAGE_SIZES: readonly number[] = [10, 25];

/**
 * Both review item types have these two fields, so the same columns serve the tax tables and the
 * cost tables.
 */
type Named = Pick<TaxReviewItem, 'name' | 'sku'>;

function nameColumns<Row extends Named>(): DataTableColumn<Row>[] {
  return [
    {
      id: 'name',
      label: productsTexts.productsColName,
      render: (row) => row.name,
      sortValue: (row) => row.name,
    },
    { id: 'sku', label: productsTexts.productsColSku, render: (row) => row.sku, sortValue: (row) => row.sku },
  ];
}

/**
 * Shared by the editable and the locked cost tables, so both show and sort the quantity alike.
 */
const stockColumn: DataTableColumn<OpeningCostItem> = {
  id: 'stock',
  label: t.pendingColStock,
  align: 'right',
  render: (row) => row.quantity,
  sortValue: (row) => row.quantity,
};

/**
 * Rows need a `productId` because it is their key. The four tables share column ids such as
 * 'name', and each passes its own `sortKey`.
 */
function PendingTable<Row extends { readonly productId: string }>(props: {
  readonly rows: readonly Row[];
  readonly columns: readonly DataTableColumn<Row>[];
  readonly sortKey: string;
}) {
  return (
    <DataTable
      columns={props.columns}
      rows={props.rows}
      keyExtractor={(row) => row.productId}
      sortKey={props.sortKey}
      defaultSort={BY_NAME}
      rowsPerPageOptions={PAGE_SIZES}
      maxHeight="none"
    />
  );
}

// What keeps the inventory cost and the VAT of the catalog from being complete, settled row by row.
export function CatalogPendingScreen() {
  // Null means not loaded yet, which differs from a loaded review with empty lists; the "nothing
  // pending" notice relies on that difference.
  const [taxReview, setTaxReview] = useState<TaxReview | null>(null);
  const [costReview, setCostReview] = useState<OpeningCostReview | null>(null);
  // Holds failures of loading and of confirming a category. The inline editors show their own
  // failures beside the field instead.
  const [error, setError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);

  // Both reviews are replaced together or not at all: if either request fails, the lists already
  // on screen stay and only the error appears. A later successful load clears that error.
  const load = useCallback(() => {
    Promise.all([catalogPendingCore.getProductTaxReview(), catalogPendingCore.getOpeningCostReview()]).then(
      ([tax, cost]) => {
        setTaxReview(tax);
        setCostReview(cost);
        setError(null);
      },
      (failure: unknown) => {
        setError(friendlyError(failure));
      },
    );
  }, []);

  // `load` must return nothing, because React treats an effect's return value as its cleanup.
  // Shortening it to an arrow that returns the promise would break this.
  useEffect(load, [load]);

  // The message is set before the reload finishes, so a saved change is still reported when the
  // reload fails; the success and error alerts can then show together. The success alert stays
  // until it is closed or replaced.
  const settled = useCallback(
    (message: string) => {
      setSuccess(message);
      load();
    },
    [load],
  );

  // `category` is the code sent to the core, while `word` is its display text and is used only in
  // the success message. On failure nothing reloads, so the row stays available for another try.
  const confirmCategory = useCallback(
    (item: TaxReviewItem, category: 'EXENTO' | 'EXCLUIDO', word: string) => {
      catalogPendingCore.confirmProductTaxCategory(item.productId, category).then(
        () => {
          settled(t.pendingCategoryConfirmed(item.name, word));
        },
        (failure: unknown) => {
          setError(friendlyError(failure));
        },
      );
    },
    [settled],
  );

  // `settled` depends only on `load`, which has no dependencies, so these columns are built once
  // and keep their identity while the alerts and reviews change.
  const costColumns = useMemo<DataTableColumn<OpeningCostItem>[]>(
    () => [
      ...nameColumns<OpeningCostItem>(),
      stockColumn,
      {
        id: 'cost',
        label: t.pendingColUnitCost,
        sortable: false,
        // Handing over `settled` is what links a row's save to the screen's alert and reload.
        render: (row) => <InlineOpeningCostEditor item={row} onSaved={settled} />,
      },
    ],
    [settled],
  );
  const rateColumns = useMemo<DataTableColumn<TaxReviewItem>[]>(
    () => [
      ...nameColumns<TaxReviewItem>(),
      {
        id: 'current',
        label: t.pendingColCurrentTax,
        // These rows hold a rate outside the offered options, so the label comes from the legacy
        // text: GRAVADO at 1600 reads "Gravado 16 %" with a note to choose another.
        render: (row) => t.formTaxRateLegacy(row.taxCategory, row.taxRateBps),
        // Sorting by the number puts 500 before 1600; sorted as text, "16 %" would come before "5
        // %".
        sortValue: (row) => row.taxRateBps,
      },
      {
        id: 'fix',
        label: t.pendingColFix,
        sortable: false,
        render: (row) => <InlineTaxEditor item={row} onSaved={settled} />,
      },
    ],
    [settled],
  );
  const categoryColumns = useMemo<DataTableColumn<TaxReviewItem>[]>(
    () => [
      ...nameColumns<TaxReviewItem>(),
      {
        id: 'confirm',
        label: t.pendingColConfirm,
        sortable: false,
        // Both choices carry a 0 % rate, so the rate alone cannot tell them apart and the user has
        // to pick. `as const` keeps the codes as literals, which `confirmCategory` requires.
        render: (row) => (
          <Stack direction="row" spacing={1}>
            {(
              [
                ['EXENTO', t.pendingExempt],
                ['EXCLUIDO', t.pendingExcluded],
              ] as const
            ).map(([category, word]) => (
              <Button
                key={category}
                size="small"
                variant="outlined"
                aria-label={t.pendingConfirmAria(row.name, word)}
                onClick={() => {
                  // The command goes out on this click, with no further question to the user.
                  confirmCategory(row, category, word);
                }}
              >
                {word}
              </Button>
            ))}
          </Stack>
        ),
      },
    ],
    [confirmCategory],
  );
  // Nothing here comes from the component's state or callbacks, hence the empty dependency list.
  // These rows get no editor.
  const lockedColumns = useMemo<DataTableColumn<OpeningCostItem>[]>(
    () => [
      ...nameColumns<OpeningCostItem>(),
      stockColumn,
      {
        id: 'cost',
        label: t.pendingColUnitCost,
        align: 'right',
        sortable: false,
        // The same zero amount for every row: an `OpeningCostItem` carries no cost to read.
        render: () => formatMoney(0),
      },
    ],
    [],
  );

  // Without this check the "nothing pending" notice could not be told apart from reviews that are
  // still on their way or failed to load.
  const loaded = taxReview !== null && costReview !== null;
  // Locked costs are left out on purpose of the count, since they cannot be settled here. With two
  // locked rows and the other lists empty, the notice and the locked table show together.
  const nothingPending =
    loaded &&
    costReview.withoutCost.length === 0 &&
    taxReview.invalidRate.length === 0 &&
    taxReview.categoryToConfirm.length === 0;

  return (
    <Stack spacing={2}>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {t.pendingIntro}
      </Typography>
      {error !== null && <Alert severity="error">{error}</Alert>}
      {success !== null && (
        <Alert
          severity="success"
          onClose={() => {
            setSuccess(null);
          }}
        >
          {success}
        </Alert>
      )}
      {nothingPending && (
        <Paper variant="outlined" sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <CheckCircleIcon sx={{ color: 'success.main' }} />
          <Typography variant="body2">{t.pendingNone}</Typography>
        </Paper>
      )}
      {costReview !== null && costReview.withoutCost.length > 0 && (
        <PendingSectionCard title={t.pendingCostTitle} hint={t.pendingCostHint}>
          <PendingTable rows={costReview.withoutCost} columns={costColumns} sortKey="catalog.pending.cost" />
        </PendingSectionCard>
      )}
      {taxReview !== null && taxReview.invalidRate.length > 0 && (
        <PendingSectionCard title={t.pendingInvalidRateTitle} hint={t.pendingInvalidRateHint}>
          <PendingTable rows={taxReview.invalidRate} columns={rateColumns} sortKey="catalog.pending.rate" />
        </PendingSectionCard>
      )}
      {taxReview !== null && taxReview.categoryToConfirm.length > 0 && (
        <PendingSectionCard title={t.pendingCategoryTitle} hint={t.pendingCategoryHint}>
          <PendingTable
            rows={taxReview.categoryToConfirm}
            columns={categoryColumns}
            sortKey="catalog.pending.category"
          />
        </PendingSectionCard>
      )}
      {costReview !== null && costReview.locked.length > 0 && (
        <PendingSectionCard title={t.pendingCostLockedTitle} hint={t.pendingCostLockedHint}>
          <PendingTable rows={costReview.locked} columns={lockedColumns} sortKey="catalog.pending.locked" />
        </PendingSectionCard>
      )}
    </Stack>
  );
}

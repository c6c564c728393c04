/*
 * Lists the balances below zero and offers ways to cover them, one row at a time or many at once.
 * The signed-in user's role decides which controls appear. Ticked rows are kept by key, narrowed
 * to those that still have review items, and turned into the distinct review ids the bulk panel
 * works on. The single adjustment and the bulk one end the same way: they show their result, read
 * the rows again and call onChanged so the parent can refresh the rest of the screen.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import Link from '@mui/material/Link';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import { WarningIcon } from '../components/icons';
import { formatDateTime } from '../dates/date-texts';
import { ReviewBulkApplyPanel } from '../review/review-bulk-apply-panel';
import type { BulkReviewResult } from '../review/review-queue-records';
import { type DataTableColumn, DataTable } from '../table/data-table';
import type { BulkPanelTexts } from '../texts/review-bulk-texts';
import { generalTexts as t } from '../texts/general-texts';
import { NegativeStockAdjustDialog } from './negative-stock-adjust-dialog';
import {
  type BulkAdjustmentSummary,
  isSelectableBalance,
  selectedReviewIds,
  summarizeBulkAdjustment,
} from './negative-stock-bulk';
import { listNegativeStock, type NegativeStockRow, negativeStockRowKey } from './negative-stock-row';

// A row lists its first review items only, so one product with hundreds of open items keeps the
// stock tabs below in view; the rest are read in the review queue.
const REVIEW_ITEMS_SHOWN = 3;
// The panel's own scrolling area, for the same reason.
const PANEL_TABLE_HEIGHT = 360;

/**
 * Sort value of the review column: the latest occurredAt, or null for a row without items. Values
 * are compared as text, so they must share a format whose text order is time order.
 */
const newestReviewTime = (row: NegativeStockRow): string | null =>
  row.reviewItems.reduce<string | null>(
    (newest, item) => (newest === null || item.occurredAt > newest ? item.occurredAt : newest),
    null,
  );

/**
 * Replaces only these texts of the bulk panel. The title uses the counts of the selection, while
 * the button texts use stockAdjustments from the preview, because several review items can share
 * one adjustment.
 */
function bulkTexts(balances: number, items: number): Partial<BulkPanelTexts> {
  return {
    region: t.negativeStockBulkRegion,
    title: t.negativeStockBulkTitle(balances, items),
    intro: t.negativeStockBulkIntro,
    closing: t.negativeStockBulkClosing,
    noneReady: t.negativeStockBulkNoneReady,
    apply: (preview) => t.negativeStockBulkApply(preview.stockAdjustments),
    applying: (preview) => t.negativeStockBulkApplying(preview.stockAdjustments),
  };
}

/**
 * Draws nothing for an empty list, so a heading does not stand alone.
 */
function OutcomeLines({ heading, lines }: { heading: string; lines: BulkAdjustmentSummary['failed'] }) {
  if (lines.length === 0) return null;
  return (
    <Box sx={{ mt: 0.5 }}>
      <Typography variant="body2">{heading}</Typography>
      {lines.map((line) => (
        <Typography key={line.id} variant="body2" sx={{ color: 'text.secondary' }}>
          {`${line.description}: ${line.reason}`}
        </Typography>
      ))}
    </Box>
  );
}

// Stock rows below zero, with their open review items and the ways to cover them; an administrator
// also covers many rows at once through the review queue's bulk panel.
export function NegativeStockPanel({ onChanged }: { readonly onChanged: () => void }) {
  const navigate = useNavigate();
  const [rows, setRows] = useState<readonly NegativeStockRow[]>([]);
  // Both permissions start as false, so the adjusting controls stay hidden until the user is
  // known, and remain hidden if that call fails.
  const [mayAdjust, setMayAdjust] = useState(false);
  const [mayAdjustInBulk, setMayAdjustInBulk] = useState(false);
  // What the user ticked, by row key. It may hold keys that no longer apply; use selected below
  // for anything shown or sent.
  const [chosen, setChosen] = useState<ReadonlySet<string>>(new Set());
  const [adjusting, setAdjusting] = useState<NegativeStockRow | null>(null);
  const [success, setSuccess] = useState<string | null>(null);
  const [bulkSummary, setBulkSummary] = useState<BulkAdjustmentSummary | null>(null);

  const load = useCallback(() => {
    listNegativeStock().then(setRows, () => undefined);
  }, []);

  useEffect(() => {
    load();
    // Set to false on cleanup, so an answer that arrives after the panel is gone changes no state.
    let shown = true;
    window.tarvo.getCurrentUser().then(
      (user) => {
        if (!shown) return;
        // Administrators and managers may adjust a single row; the bulk way is for administrators
        // alone. With no user both are false. These flags only decide what is drawn here.
        setMayAdjust(user != null && (user.role === 'ADMIN' || user.role === 'MANAGER'));
        setMayAdjustInBulk(user?.role === 'ADMIN');
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [load]);

  // Keys of rows that are gone or no longer have items drop out as the rows reload.
  const selectableKeys = useMemo(
    () => new Set(rows.filter(isSelectableBalance).map(negativeStockRowKey)),
    [rows],
  );
  // If A and B are ticked and a reload leaves only B selectable, selected holds B alone. chosen
  // itself is not trimmed, so A counts as ticked again if it comes back before the choice is
  // cleared.
  const selected = useMemo(
    () => new Set([...chosen].filter((key) => selectableKeys.has(key))),
    [chosen, selectableKeys],
  );
  const reviewIds = useMemo(() => selectedReviewIds(rows, selected), [rows, selected]);

  const toggle = useCallback((key: string) => {
    // The updater form reads the current set, so toggle needs no dependencies. The set is copied
    // because React sees no change when the same object is returned.
    setChosen((current) => {
      const next = new Set(current);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });
  }, []);

  const selectionColumn = useMemo((): DataTableColumn<NegativeStockRow> => {
    // With 4 selectable rows, 0 ticked leaves the header box empty, 1 to 3 make it indeterminate
    // and 4 tick it. With none selectable it is disabled, and the all > 0 test keeps 0 of 0 from
    // looking ticked.
    const all = selectableKeys.size;
    const picked = selected.size;
    return {
      id: 'select',
      label: t.negativeStockSelectAll(all),
      sortable: false,
      header: (
        <Checkbox
          size="small"
          checked={all > 0 && picked === all}
          indeterminate={picked > 0 && picked < all}
          disabled={all === 0}
          onChange={() => {
            // From a partial selection this selects everything; only a full one is cleared. The
            // set is copied, so chosen does not share the memoized selectableKeys.
            setChosen(picked === all ? new Set() : new Set(selectableKeys));
          }}
          slotProps={{ input: { 'aria-label': t.negativeStockSelectAll(all) } }}
        />
      ),
      // Rows without review items get no checkbox, because the bulk panel works on review ids and
      // they have none to give.
      render: (row) =>
        isSelectableBalance(row) && (
          <Checkbox
            size="small"
            checked={selected.has(negativeStockRowKey(row))}
            onClick={(event) => {
              event.stopPropagation();
            }}
            onChange={() => {
              toggle(negativeStockRowKey(row));
            }}
            slotProps={{
              input: { 'aria-label': t.negativeStockSelectOne(row.productName, row.locationName) },
            }}
          />
        ),
    };
  }, [selectableKeys, selected, toggle]);

  // Depends on mayAdjust, so the columns are rebuilt once the role is known; otherwise the action
  // cells would stay empty.
  const columns = useMemo(
    (): DataTableColumn<NegativeStockRow>[] => [
      {
        id: 'product',
        label: t.stockLevelsColProduct,
        render: (row) => (
          <Box>
            <Typography variant="body2" sx={{ fontWeight: 700 }}>
              {row.productName}
            </Typography>
            <Typography variant="caption" sx={{ color: 'text.secondary' }}>
              {row.sku}
            </Typography>
          </Box>
        ),
        sortValue: (row) => row.productName,
      },
      {
        id: 'location',
        label: t.stockLevelsColLocation,
        render: (row) => row.locationName,
        sortValue: (row) => row.locationName,
      },
      {
        id: 'balance',
        label: t.negativeStockColBalance,
        align: 'right',
        render: (row) => (
          <Typography component="span" variant="body2" sx={{ color: 'error.main', fontWeight: 600 }}>
            {row.quantity}
          </Typography>
        ),
        sortValue: (row) => row.quantity,
      },
      {
        id: 'missing',
        label: t.negativeStockColMissing,
        align: 'right',
        render: (row) => row.missing,
        sortValue: (row) => row.missing,
      },
      {
        id: 'reviews',
        label: t.negativeStockColReviews,
        // With 5 items the cell lists 3 and a link to the review queue for the other 2; with
        // exactly 3 there is no link.
        render: (row) =>
          row.reviewItems.length === 0 ? (
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              {t.negativeStockNoReviews}
            </Typography>
          ) : (
            <Stack spacing={0.25}>
              {row.reviewItems.slice(0, REVIEW_ITEMS_SHOWN).map((item) => (
                <Typography key={item.id} variant="body2">
                  {`${formatDateTime(item.occurredAt)} · ${item.description}`}
                </Typography>
              ))}
              {row.reviewItems.length > REVIEW_ITEMS_SHOWN && (
                <Link
                  component="button"
                  type="button"
                  variant="body2"
                  onClick={() => void navigate('/review')}
                  sx={{ alignSelf: 'flex-start', textAlign: 'left' }}
                >
                  {t.negativeStockMoreReviews(row.reviewItems.length - REVIEW_ITEMS_SHOWN)}
                </Link>
              )}
            </Stack>
          ),
        sortValue: newestReviewTime,
      },
      {
        id: 'actions',
        label: t.actions,
        align: 'right',
        sortable: false,
        // The adjust button stores the row, which mounts the dialog below; the purchase button
        // only opens the procurement page.
        render: (row) =>
          mayAdjust && (
            <Stack spacing={0.75} sx={{ alignItems: 'stretch' }}>
              <Button
                size="small"
                variant="contained"
                onClick={() => {
                  setAdjusting(row);
                }}
                sx={{ whiteSpace: 'nowrap' }}
              >
                {t.negativeStockAdjust}
              </Button>
              <Button
                size="small"
                variant="outlined"
                onClick={() => void navigate('/procurement')}
                sx={{ whiteSpace: 'nowrap' }}
              >
                {t.negativeStockPurchase}
              </Button>
            </Stack>
          ),
      },
    ],
    [mayAdjust, navigate],
  );

  // Shows the bulk result in place of any single-row message and empties the selection, which
  // removes the bulk panel. The reload and onChanged run even when some items failed, since others
  // may have changed the stock.
  const bulkApplied = (result: BulkReviewResult) => {
    setBulkSummary(summarizeBulkAdjustment(result));
    setSuccess(null);
    setChosen(new Set());
    load();
    onChanged();
  };

  // Nothing negative and nothing to report hides the panel. A message keeps it up after the last
  // row is covered, or the user would not see the outcome. This return must stay after the hooks,
  // which React needs to run in the same order on each render.
  if (rows.length === 0 && success === null && bulkSummary === null) return null;
  const hasRows = rows.length > 0;

  return (
    <Paper
      variant="outlined"
      component="section"
      aria-label={t.negativeStockTitle}
      sx={{ p: 2, mb: 2, borderColor: hasRows ? 'warning.main' : 'divider' }}
    >
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1 }}>
        <WarningIcon sx={{ color: hasRows ? 'warning.main' : 'text.disabled' }} />
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
          {t.negativeStockTitle}
        </Typography>
        {hasRows && <Chip size="small" color="warning" label={rows.length} />}
      </Stack>
      {success !== null && (
        <Alert
          severity="success"
          sx={{ mb: 1 }}
          onClose={() => {
            setSuccess(null);
          }}
        >
          {success}
        </Alert>
      )}
      {bulkSummary !== null && (
        <Alert
          severity={bulkSummary.failed.length > 0 ? 'warning' : 'success'}
          sx={{ mb: 1 }}
          onClose={() => {
            setBulkSummary(null);
          }}
        >
          <Typography variant="body2" sx={{ fontWeight: 700 }}>
            {t.negativeStockBulkResult(bulkSummary.adjustments, bulkSummary.resolved)}
          </Typography>
          <Box sx={{ maxHeight: 160, overflow: 'auto' }}>
            <OutcomeLines heading={t.negativeStockBulkFailed} lines={bulkSummary.failed} />
            <OutcomeLines heading={t.negativeStockBulkSkipped} lines={bulkSummary.skipped} />
          </Box>
        </Alert>
      )}
      {hasRows && (
        <>
          <Typography variant="body2" sx={{ color: 'text.secondary', mb: 1.5 }}>
            {t.negativeStockHelp}
          </Typography>
          {mayAdjustInBulk && reviewIds.length > 0 && (
            <Box sx={{ mb: 1.5 }}>
              <ReviewBulkApplyPanel
                ids={reviewIds}
                zeroCostAdjustments
                texts={bulkTexts(selected.size, reviewIds.length)}
                onApplied={bulkApplied}
                onClear={() => {
                  setChosen(new Set());
                }}
              />
            </Box>
          )}
          <Box sx={{ '& .MuiTableCell-root': { px: 1.25 } }}>
            <DataTable
              columns={mayAdjustInBulk ? [selectionColumn, ...columns] : columns}
              rows={rows}
              keyExtractor={negativeStockRowKey}
              sortKey="inventory.negative-stock"
              defaultSort={{ columnId: 'missing', direction: 'desc' }}
              maxHeight={PANEL_TABLE_HEIGHT}
              bare
              ariaLabel={t.negativeStockTitle}
            />
          </Box>
        </>
      )}
      {adjusting !== null && (
        <NegativeStockAdjustDialog
          row={adjusting}
          onClose={() => {
            setAdjusting(null);
          }}
          onSaved={(message) => {
            // Dropping the row unmounts the dialog. The new message then replaces any bulk
            // summary, so the two results are not shown together.
            setAdjusting(null);
            setSuccess(message);
            setBulkSummary(null);
            load();
            // load above refreshes only this panel; onChanged tells the parent, which rebuilds the
            // tab shown so its figures are read again.
            onChanged();
          }}
        />
      )}
    </Paper>
  );
}

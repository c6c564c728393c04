/*
 * Shows the review queue either as a filterable list or as a meeting agenda, depending on the
 * `tab` search parameter. One effect loads the filtered items and the closed drafts that were
 * never loaded. Rows, captions, columns and the selection are then derived from that state on
 * render. Changes made through the dialogs, the bulk panel or draft recovery end in `refresh`,
 * which reloads the list, moves the agenda's `refresh` value and notifies the shell. Selection and
 * bulk actions appear only for a user whose role is ADMIN.
 */
import { PRODUCT_NAMES_MAX_IDS } from '../../domain/catalog/product-name';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { type ComponentType, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useSearchParams } from 'react-router';
import { AddIcon, FlagIcon } from '../components/icons';
import { documentNumberOrId, useDocumentNumbers } from '../documents/use-document-numbers';
import { friendlyError } from '../errors/friendly-error';
import { notifyReviewChanged } from '../shell/review-changed';
import { DataTable } from '../table/data-table';
import { reviewTexts as t } from '../texts/review-texts';
import { MarkForReviewDialog } from './mark-for-review-dialog';
import { ReviewBulkApplyPanel } from './review-bulk-apply-panel';
import { ReviewBulkResult } from './review-bulk-result';
import { ReviewFilterRow } from './review-filter-row';
import { ReviewItemDetailDialog } from './review-item-detail-dialog';
import {
  defaultReviewFilters,
  hasUnloadedDraft,
  isActiveReviewItem,
  reviewCategoryOf,
  type ReviewFilters,
  reviewListFilter,
} from './review-item-rules';
import { reviewListColumns } from './review-list-columns';
import { ReviewMeetingAgenda } from './review-meeting-agenda';
import { reviewQueueCore as core } from './review-queue-core';
import type { BulkReviewResult } from './review-queue-records';
import type { ReviewAssignee, ReviewItemView } from './review-records';
import { newReviewTarget } from './review-target';

const SORT_KEY = 'review';
const NEWEST_FIRST = { columnId: 'date', direction: 'desc' } as const;
const PAGE_SIZES: readonly number[] = [25, 50, 100];
const MEETING_TAB = 'meeting';
/**
 * Applied to the tab row and the notice, which stay above the agenda, so neither takes up room on
 * the printed page.
 */
const hiddenWhenPrinting = { displayPrint: 'none' } as const;

/** What the screen hands the item detail dialog it opens. */
export interface ReviewItemDetailSlotProps {
  /**
   * Null means no item is open; the dialog stays mounted either way, so it must accept both.
   */
  readonly id: string | null;
  readonly onClose: () => void;
  readonly onChanged: () => void;
}

interface ReviewScreenProps {
  // The item detail dialog the screen opens for a row, an agenda item or an `item` link; tests give
  // a stand-in.
  readonly DetailDialog?: ComponentType<ReviewItemDetailSlotProps>;
}

/**
 * The label is fixed when recovery answers, because the reload that follows may drop the item from
 * the closed drafts it was looked up in.
 */
interface RecoveryFailure {
  readonly id: string;
  readonly label: string;
  readonly reason: string;
}

/**
 * Matches by prefix, so a sync that touches a table whose name starts with `Review` reloads the
 * list, and a batch without such a table is ignored.
 */
const reviewTablesChanged = (tables: readonly string[]): boolean =>
  tables.some((table) => table.startsWith('Review'));

export function ReviewScreen({ DetailDialog = ReviewItemDetailDialog }: ReviewScreenProps) {
  const [params, setParams] = useSearchParams();
  const meetingShown = params.get('tab') === MEETING_TAB;
  const itemParam = params.get('item');

  const [filters, setFilters] = useState<ReviewFilters>(defaultReviewFilters);
  const [category, setCategory] = useState('');
  const [items, setItems] = useState<readonly ReviewItemView[]>([]);
  const [closedUnloaded, setClosedUnloaded] = useState<readonly ReviewItemView[]>([]);
  const [showClosedUnloaded, setShowClosedUnloaded] = useState(false);
  const [assignees, setAssignees] = useState<readonly ReviewAssignee[]>([]);
  const [admin, setAdmin] = useState(false);
  const [chosen, setChosen] = useState<ReadonlySet<string>>(new Set());
  const [bulkResult, setBulkResult] = useState<BulkReviewResult | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [recovering, setRecovering] = useState(false);
  const [recoveryFailures, setRecoveryFailures] = useState<readonly RecoveryFailure[]>([]);
  const [productLabels, setProductLabels] = useState<ReadonlyMap<string, string>>(new Map());
  const [openedId, setOpenedId] = useState<string | null>(null);
  const [creating, setCreating] = useState(false);
  // Reload signal shared by the list effect and the agenda; only the change of value matters, not
  // the number itself.
  const [refreshCount, setRefreshCount] = useState(0);
  const [attempt, setAttempt] = useState(0);
  // Kept in a ref because remembering which ids were asked must not cause a render or rerun the
  // effect that reads it.
  const productsAsked = useRef(new Set<string>());

  const listFilter = useMemo(() => reviewListFilter(filters), [filters]);
  // The serialized filter is the load effect's dependency, so a new filter object with equal
  // content does not trigger another read.
  const filterKey = JSON.stringify(listFilter);

  // For changes made on this screen: it reloads here and tells the shell. Its identity never
  // changes, so it can be handed down without causing renders.
  const refresh = useCallback(() => {
    setRefreshCount((count) => count + 1);
    notifyReviewChanged();
  }, []);

  useEffect(() => {
    // Guards the two answers below, which may arrive after the screen has unmounted.
    let shown = true;
    core.getCurrentUser().then(
      (user) => {
        // A missing user, another role or a failed request all leave `admin` false, so the bulk
        // controls stay hidden.
        if (shown) setAdmin(user?.role === 'ADMIN');
      },
      () => undefined,
    );
    core.listReviewAssignees().then(
      (list) => {
        if (shown) setAssignees(list);
      },
      () => undefined,
    );
    // Another computer's changes to the queue reach this one through sync; the list follows them.
    const unsubscribe = window.tarvo.onSyncChanges((changes) => {
      // Bumps the counter directly instead of calling `refresh`, so a change that came from sync
      // does not also send the shell notification from here.
      if (reviewTablesChanged(changes.tables)) setRefreshCount((count) => count + 1);
    });
    return () => {
      shown = false;
      unsubscribe();
    };
  }, []);

  useEffect(() => {
    // Each run owns its flag. When the filter changes during a read, cleanup marks the older run
    // stale, and its late answer can't overwrite the newer list.
    let current = true;
    const stale = () => !current;
    // Rebuilt from the key so the effect depends on that string alone and not on the identity of
    // `listFilter`.
    const filter = JSON.parse(filterKey) as typeof listFilter;
    const load = async () => {
      const listed = await core.listReviewItems(filter);
      if (stale()) return;
      setItems(listed);
      // This read ignores the chosen filters, so the warning counts every item the core returns
      // for it whatever the list shows. It runs after the list is set, so if it fails the new list
      // stays visible beside the error.
      const closed = await core.listReviewItems({ closedUnloadedDrafts: true });
      if (stale()) return;
      setClosedUnloaded(closed);
      // Cleared only once both reads have succeeded.
      setLoadError(null);
    };
    load().catch((failure: unknown) => {
      if (current) setLoadError(friendlyError(failure, t.loadError));
    });
    return () => {
      current = false;
    };
  }, [filterKey, refreshCount, attempt]);

  // Products are named by name and SKU, asked by id the first time each shows; an inactive or absent
  // product keeps its id.
  useEffect(() => {
    // The set removes repeats within the list, and the ref removes ids asked in earlier runs: for
    // items pointing at products A, A and B, with B already asked, only A remains.
    const unnamed = [
      ...new Set(
        items.flatMap((item) =>
          item.documentType === 'PRODUCT' && item.documentId !== null ? [item.documentId] : [],
        ),
      ),
    ].filter((id) => !productsAsked.current.has(id));
    if (unnamed.length === 0) return;
    // Marked before the requests go out, so a reload in the meantime does not ask for the same ids
    // twice. The mark also stays when a request fails.
    for (const id of unnamed) productsAsked.current.add(id);
    // Splits the ids to respect the limit per call: if the limit were 100, 250 ids would go out as
    // slices of 100, 100 and 50.
    for (let start = 0; start < unnamed.length; start += PRODUCT_NAMES_MAX_IDS) {
      core.getProductNames(unnamed.slice(start, start + PRODUCT_NAMES_MAX_IDS)).then(
        (products) => {
          setProductLabels((labels) => {
            // Batches can answer in any order, so each copies the latest map and adds its own
            // names instead of replacing what another batch stored.
            const next = new Map(labels);
            for (const product of products) next.set(product.id, `${product.name} · ${product.sku}`);
            return next;
          });
        },
        () => undefined,
      );
    }
  }, [items]);

  // The closed drafts replace the list instead of joining it. Category is applied here, on rows
  // already loaded, so changing it needs no new read; the other filters go to the core.
  const rows = useMemo(() => {
    const base = showClosedUnloaded ? closedUnloaded : items;
    return category === '' ? base : base.filter((item) => reviewCategoryOf(item) === category);
  }, [showClosedUnloaded, closedUnloaded, items, category]);

  const selectableIds = useMemo(() => rows.filter(isActiveReviewItem).map((item) => item.id), [rows]);
  // Compared as text because each reload builds a new array even when the same ids come back in
  // the same order.
  const selectableKey = selectableIds.join('|');
  const [prunedFor, setPrunedFor] = useState(selectableKey);
  // Ids that are no longer shown and active leave the selection as soon as the rows change.
  if (prunedFor !== selectableKey) {
    // Setting state during render makes React render again before painting, so a pruned id is
    // never shown as selected. Storing the new key first is what ends the loop: the next pass
    // finds both keys equal.
    setPrunedFor(selectableKey);
    const still = new Set(selectableIds);
    setChosen((current) => new Set([...current].filter((id) => still.has(id))));
  }
  // Intersected with the selectable ids, so the bulk panel receives ids in row order and never one
  // that is not currently selectable.
  const selectedIds = useMemo(() => selectableIds.filter((id) => chosen.has(id)), [selectableIds, chosen]);

  const refs = useMemo(
    () => items.map((item) => ({ type: item.documentType ?? '', id: item.documentId })),
    [items],
  );
  const numbers = useDocumentNumbers(refs);

  // An item without a linked document shows the draft caption or nothing. Otherwise the document
  // type and its label are joined, with the draft caption appended after a dot when the draft is
  // still unloaded.
  const captionOf = useCallback(
    (item: ReviewItemView): string | null => {
      const draft = hasUnloadedDraft(item);
      if (item.documentType === null || item.documentId === null) return draft ? t.draftCaption : null;
      // Until a product's name arrives, or when none comes back, the lookup gives undefined and
      // the number-or-id fallback is used.
      const label =
        (item.documentType === 'PRODUCT' ? productLabels.get(item.documentId) : undefined) ??
        documentNumberOrId(numbers, item.documentType, item.documentId);
      // A type without a translated text shows its raw code, and an empty label is dropped so no
      // trailing blank remains.
      const document = [t.documents[item.documentType] ?? item.documentType, label].filter(Boolean).join(' ');
      return draft ? `${document} · ${t.draftCaption}` : document;
    },
    [numbers, productLabels],
  );

  const columns = useMemo(() => {
    const selected = new Set(selectedIds);
    // Null tells the column builder that there is no selection to offer.
    const selection = admin
      ? {
          selectable: selectableIds.length,
          selected,
          toggle: (id: string) => {
            setChosen((current) => {
              const next = new Set(current);
              if (next.has(id)) next.delete(id);
              else next.add(id);
              return next;
            });
          },
          toggleAll: () => {
            // With 3 selectable rows, 2 selected becomes all 3, and 3 selected becomes none.
            setChosen(selected.size === selectableIds.length ? new Set() : new Set(selectableIds));
          },
        }
      : null;
    return reviewListColumns(captionOf, selection);
  }, [admin, captionOf, selectableIds, selectedIds]);

  // An item opened by click takes precedence over the one in the link; an empty `item` parameter
  // counts as none.
  const detailId = openedId ?? (itemParam !== null && itemParam !== '' ? itemParam : null);
  const closeDetail = () => {
    setOpenedId(null);
    if (params.has('item')) {
      // Both sources must be cleared, or the linked item would open again at once. Copying the
      // parameters keeps `tab`, and replacing the history entry keeps Back from returning to the
      // open item.
      const rest = new URLSearchParams(params);
      rest.delete('item');
      setParams(rest, { replace: true });
    }
  };

  const chooseTab = (meeting: boolean) => {
    // Sets the whole query string, so switching tabs also drops an `item` parameter.
    setParams(meeting ? { tab: MEETING_TAB } : {}, { replace: true });
  };

  const clearFilters = () => {
    setFilters(defaultReviewFilters);
    setCategory('');
    // Leaves the closed-drafts view too, since it decides which rows are shown just as the filters
    // do.
    setShowClosedUnloaded(false);
  };

  // "Cargar todos": the core loads every closed draft it takes, each on its own; what failed is listed.
  const recoverClosedDrafts = async () => {
    setRecovering(true);
    setLoadError(null);
    try {
      const answer = await core.recoverDrafts();
      // Replaces the failures of the previous run, so an answer with none removes the old alert.
      setRecoveryFailures(
        answer.failed.map(({ reviewItemId, reason }) => ({
          id: reviewItemId,
          label: closedUnloaded.find((item) => item.id === reviewItemId)?.description ?? reviewItemId,
          reason,
        })),
      );
      // Partial failure is still an answer and not an exception: with 4 loaded and 1 failed, the
      // notice gets both counts and the failed one is listed separately.
      setNotice(t.closedUnloadedResult(answer.loaded.length, answer.failed.length));
      refresh();
    } catch (failure) {
      setLoadError(friendlyError(failure, t.actionError));
    } finally {
      setRecovering(false);
    }
  };

  const bulkApplied = (result: BulkReviewResult) => {
    setBulkResult(result);
    // Emptying the selection hides the bulk panel, which is why the result is kept in this
    // screen's state and drawn on its own.
    setChosen(new Set());
    refresh();
  };

  return (
    <Stack spacing={2}>
      <Stack direction="row" spacing={2} sx={{ alignItems: 'center', ...hiddenWhenPrinting }}>
        <Tabs
          value={meetingShown ? MEETING_TAB : 'list'}
          onChange={(_event, value) => {
            chooseTab(value === MEETING_TAB);
          }}
          sx={{ flex: 1 }}
        >
          <Tab value="list" label={t.tabList} />
          <Tab value={MEETING_TAB} label={t.tabMeeting} />
        </Tabs>
        <Button
          variant="contained"
          startIcon={<AddIcon />}
          onClick={() => {
            setCreating(true);
          }}
        >
          {t.newItem}
        </Button>
      </Stack>
      {notice !== null && (
        <Alert
          severity="success"
          sx={hiddenWhenPrinting}
          onClose={() => {
            setNotice(null);
          }}
        >
          {notice}
        </Alert>
      )}
      {meetingShown ? (
        <ReviewMeetingAgenda onOpen={setOpenedId} refresh={refreshCount} />
      ) : (
        <>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {t.intro}
          </Typography>
          {loadError !== null && (
            <Alert
              severity="error"
              action={
                <Button
                  color="inherit"
                  size="small"
                  onClick={() => {
                    // Reruns only this screen's reads; nothing has changed, so the shell is not
                    // notified.
                    setAttempt((count) => count + 1);
                  }}
                >
                  {t.retry}
                </Button>
              }
            >
              {loadError}
            </Alert>
          )}
          {closedUnloaded.length > 0 && (
            <Alert
              severity="warning"
              action={
                <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
                  <Button
                    color="inherit"
                    size="small"
                    onClick={() => {
                      setShowClosedUnloaded((on) => !on);
                    }}
                  >
                    {showClosedUnloaded ? t.clearFilters : t.closedUnloadedView}
                  </Button>
                  {admin && (
                    <Button
                      color="inherit"
                      size="small"
                      variant="outlined"
                      disabled={recovering}
                      onClick={() => void recoverClosedDrafts()}
                    >
                      {t.closedUnloadedLoadAll}
                    </Button>
                  )}
                </Stack>
              }
            >
              <strong>{t.closedUnloadedNotice(closedUnloaded.length)}</strong>
              {` · ${t.closedUnloadedHelp}`}
            </Alert>
          )}
          {recoveryFailures.length > 0 && (
            <Alert
              severity="error"
              onClose={() => {
                setRecoveryFailures([]);
              }}
            >
              {recoveryFailures.map((failure) => (
                <div key={failure.id}>{t.recoveryFailure(failure.label, failure.reason)}</div>
              ))}
            </Alert>
          )}
          <ReviewFilterRow
            filters={filters}
            onChange={(patch) => {
              // The filter row sends only the fields that changed; merging into the current state
              // keeps the others.
              setFilters((current) => ({ ...current, ...patch }));
            }}
            category={category}
            onCategoryChange={setCategory}
            assignees={assignees}
            onClear={clearFilters}
          />
          {bulkResult !== null && (
            <ReviewBulkResult
              result={bulkResult}
              onClose={() => {
                setBulkResult(null);
              }}
            />
          )}
          {admin && selectedIds.length > 0 && (
            <ReviewBulkApplyPanel
              ids={selectedIds}
              onApplied={bulkApplied}
              onClear={() => {
                setChosen(new Set());
              }}
            />
          )}
          {/* Narrower cell padding keeps every column in view at the smallest window. */}
          <Box sx={{ '& .MuiTableCell-root': { px: 1 } }}>
            <DataTable
              columns={columns}
              rows={rows}
              keyExtractor={(item) => item.id}
              onRowClick={(item) => {
                setOpenedId(item.id);
              }}
              rowsPerPageOptions={PAGE_SIZES}
              sortKey={SORT_KEY}
              defaultSort={NEWEST_FIRST}
              emptyMessage={t.empty}
              emptyHint={t.emptyHint}
              emptyIcon={<FlagIcon />}
              ariaLabel={t.title}
            />
          </Box>
        </>
      )}
      <MarkForReviewDialog
        open={creating}
        target={newReviewTarget}
        chooseKind
        onClose={() => {
          setCreating(false);
        }}
        onSaved={() => {
          setNotice(t.markSaved);
          refresh();
        }}
      />
      <DetailDialog id={detailId} onClose={closeDetail} onChanged={refresh} />
    </Stack>
  );
}

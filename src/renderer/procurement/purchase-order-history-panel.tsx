/*
 * Joins the list of finished orders, the detail of one order and the form that corrects it. An
 * order is loaded through loadDetail, whether it comes from the address, from a click or from a
 * reload after a change, and the answer fills the shared detail state that the header, the body,
 * the form and the list's selection read. Providers are loaded once for the list's names and the
 * form's choices. A correction reloads lists and detail, a review mark only the detail, and the
 * success notice is set after those loads end.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useState } from 'react';
import type { Provider } from '../../domain/procurement/provider';
import { ErrorNotice } from '../components/error-notice';
import { StatusPill } from '../components/status-pill';
import { friendlyError } from '../errors/friendly-error';
import { generalTexts as g } from '../texts/general-texts';
import { purchaseOrderDetailTexts as d } from '../texts/purchase-order-detail-texts';
import { procurementCore as core, type PurchaseOrderDetailRecord } from './procurement-core';
import { useFinishedOrderPages } from './use-finished-order-pages';
import { procurementTexts as t } from './procurement-texts';
import { PurchaseOrderDetail } from './purchase-order-detail';
import { PurchaseOrderEditSection } from './purchase-order-edit-section';
import { PurchaseOrderHeader } from './purchase-order-header';
import { MarkForReviewButton } from '../review/mark-for-review-button';
import type { ReviewTarget } from '../review/review-target';
import { reviewTexts } from '../texts/review-texts';
import { PurchaseOrderHistoryList } from './purchase-order-history-list';
import { purchaseOrderStatusLabel, purchaseOrderStatusVariant } from './purchase-order-status';
import { useProviderNameOf } from './use-provider-name-of';

// The section starts over whenever the order it corrects changes under it.
const correctionKey = ({ order }: PurchaseOrderDetailRecord): string =>
  JSON.stringify([order.id, order.providerId, order.notes]);

// The finished orders and the detail of one. `poId`, from the address, opens that order's detail when
// the tab opens and whenever it changes; a click on the list opens one without touching the address.
function purchaseOrderReviewTarget({ order, dates }: PurchaseOrderDetailRecord): ReviewTarget {
  // The receipt time is preferred and the creation time is used when there is none. The amount is
  // passed on in centavos, so 3_150_000 stands for 31.500 pesos.
  return {
    kind: 'PURCHASE',
    documentType: 'PURCHASE_ORDER',
    documentId: order.id,
    label: reviewTexts.markPurchaseLabel(order.number),
    occurredAt: dates.receivedAt ?? dates.createdAt,
    amount: order.total.amountInCentavos,
  };
}

/**
 * List failures and detail failures are kept apart: the first appear in a notice above both
 * columns, the second in the detail column, so one does not hide the other.
 */
export function PurchaseOrderHistoryPanel({ poId }: { readonly poId: string | null }) {
  const [providers, setProviders] = useState<readonly Provider[]>([]);
  const [search, setSearch] = useState('');
  // False until the user's role arrives, so the correction form is not shown too early.
  const [isAdmin, setIsAdmin] = useState(false);
  // Also the source of the selected row: the mark moves when the detail arrives, not at the moment
  // of the click.
  const [detail, setDetail] = useState<PurchaseOrderDetailRecord | null>(null);
  const [detailError, setDetailError] = useState<string | null>(null);
  // Rendered inside the detail's panel, so it is visible only while a detail is loaded.
  const [notice, setNotice] = useState<string | null>(null);
  const [listError, setListError] = useState<string | null>(null);

  // Returns false so that it can serve directly as the rejection handler of the loads that answer
  // with a boolean. The empty dependency list keeps its identity stable, and with it that of
  // loadProviders, on which the opening effect depends.
  const failList = useCallback((failure: unknown): false => {
    setListError(friendlyError(failure, t.activeLoadError));
    return false;
  }, []);
  // Answers true on success and false on failure; a failure leaves the earlier providers in place.
  const loadProviders = useCallback(
    (): Promise<boolean> =>
      core.listProviders().then((list) => {
        setProviders(list);
        return true;
      }, failList),
    [failList],
  );
  // The orders' first page loads by itself at opening and for each search.
  const history = useFinishedOrderPages(search, failList);
  // Resolves whether both lists arrived; a failure keeps the rows already shown.
  const loadLists = (): Promise<boolean> =>
    Promise.all([history.reload().then(() => true, failList), loadProviders()]).then((answers) =>
      answers.every(Boolean),
    );

  // Overlapping loads are not ordered: the answer that arrives last is shown. A notice belongs to the
  // detail it was given for, so each answer clears it.
  const loadDetail = useCallback((id: string): Promise<boolean> => {
    // Both outcomes resolve, to true or false, so callers can wait for the load and decide on a
    // notice without handling a rejection.
    return core.getPurchaseOrderDetail(id).then(
      (loaded) => {
        setNotice(null);
        setDetail(loaded);
        setDetailError(null);
        return true;
      },
      (failure: unknown) => {
        setNotice(null);
        // The earlier detail is removed so that the error does not stand above the data of another
        // order; the hint to select one takes its place.
        setDetail(null);
        setDetailError(friendlyError(failure, d.loadError));
        return false;
      },
    );
  }, []);

  useEffect(() => {
    void loadProviders();
    core.getCurrentUser().then(
      (user) => {
        // An answer without a user counts as not being an administrator.
        setIsAdmin(user?.role === 'ADMIN');
      },
      // Without the role the correction stays hidden; the core checks it again anyway.
      () => undefined,
    );
  }, [loadProviders]);

  useEffect(() => {
    // A missing or empty poId loads nothing and leaves the current detail as it is.
    if (poId !== null && poId !== '') void loadDetail(poId);
  }, [poId, loadDetail]);

  const providerNameOf = useProviderNameOf(providers);

  // The notice has to wait for loadDetail, which clears it on arrival; set earlier, it would
  // vanish. If one of the loads fails, its error is shown and the success notice is left out, even
  // though the core accepted the correction. The lists are read again because the provider of a
  // row may have changed.
  const afterCorrection = (id: string): void => {
    void Promise.all([loadLists(), loadDetail(id)]).then(([listed, loaded]) => {
      if (listed && loaded) setNotice(d.editSaved);
    });
  };

  // Reads only the detail again, and sets the notice after that load for the same reason as a
  // correction does.
  const afterMarking = (id: string): void => {
    void loadDetail(id).then((loaded) => {
      if (loaded) setNotice(reviewTexts.markSaved);
    });
  };

  // Null both when no detail is loaded and when the loaded one carries no correction plan. The
  // form needs a plan, an administrator and the RECEIVED status together.
  const plan = detail?.edit ?? null;
  return (
    <Stack spacing={2}>
      <ErrorNotice
        message={listError}
        onClose={() => {
          // Closing only hides the message; it does not try the load again.
          setListError(null);
        }}
      />
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'flex-start', minHeight: 480 }}>
        <Paper
          variant="outlined"
          sx={{
            width: { xs: 240, lg: 320 },
            flexShrink: 0,
            borderRadius: 3,
            // The list stays in view while a long detail scrolls beside it.
            position: 'sticky',
            top: 0,
            height: '70vh',
            minHeight: 320,
            overflow: 'hidden',
          }}
        >
          <PurchaseOrderHistoryList
            orders={history.orders}
            moreLabel={history.more === null ? null : t.historyLoadMore(history.orders.length, history.total)}
            onMore={() => {
              // With no further page, more is null and the optional chain skips the catch as well.
              // A failed page is reported like any other list failure.
              history.more?.().catch(failList);
            }}
            selectedId={detail?.order.id ?? null}
            search={search}
            onSearchChange={setSearch}
            providerNameOf={providerNameOf}
            onSelect={(order) => {
              // A click on the row already open loads it again.
              void loadDetail(order.id);
            }}
          />
        </Paper>
        <Stack spacing={2} sx={{ flex: 1, minWidth: 0 }}>
          {detailError !== null && <Alert severity="error">{detailError}</Alert>}
          {detail === null ? (
            <Paper
              variant="outlined"
              sx={{ borderRadius: 3, minHeight: 320, display: 'grid', placeItems: 'center', p: 2 }}
            >
              <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                {g.purchaseOrderHistorySelectHint}
              </Typography>
            </Paper>
          ) : (
            <Paper variant="outlined" sx={{ borderRadius: 3, p: { xs: 1.5, lg: 2.5 } }}>
              <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 2 }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <PurchaseOrderHeader detail={detail} />
                </Box>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexShrink: 0, pt: 0.5 }}>
                  <MarkForReviewButton
                    target={purchaseOrderReviewTarget(detail)}
                    onSaved={() => {
                      afterMarking(detail.order.id);
                    }}
                  />
                  <StatusPill
                    label={purchaseOrderStatusLabel(detail.order.status)}
                    variant={purchaseOrderStatusVariant(detail.order.status)}
                    size="medium"
                  />
                </Box>
              </Box>
              {notice !== null && (
                <Alert
                  severity="success"
                  sx={{ mt: 2 }}
                  onClose={() => {
                    setNotice(null);
                  }}
                >
                  {notice}
                </Alert>
              )}
              <Divider sx={{ mt: 2 }} />
              <PurchaseOrderDetail detail={detail} />
              {isAdmin && detail.order.status === 'RECEIVED' && plan !== null && (
                <>
                  <Divider sx={{ mt: 3 }} />
                  <PurchaseOrderEditSection
                    key={correctionKey(detail)}
                    detail={detail}
                    plan={plan}
                    providers={providers}
                    onSaved={() => {
                      // The id comes from the detail on screen, so the order that was corrected is
                      // the one read again.
                      afterCorrection(detail.order.id);
                    }}
                  />
                </>
              )}
            </Paper>
          )}
        </Stack>
      </Box>
    </Stack>
  );
}

/*
 * Shows the dashboard: greeting, alerts, quick actions, the day's figures and the list panels. On
 * mount one effect starts two independent chains: the lists, and the current user followed, unless
 * a cashier, by the two alert counts. Each result lands in its own state, so the greeting and
 * quick actions are there at once and the rest fills in as it arrives. Only a failure of the lists
 * is shown on the screen; without the user or the counts, the parts that depend on them stay
 * hidden.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import type { ActiveReviewCount } from '../../bridge/operations';
import type { UserView } from '../../domain/identity/user-view';
import {
  type CatalogPendingCounts,
  catalogPendingTotal,
  loadCatalogPendingCounts,
} from '../catalog/catalog-pending-core';
import { BoxIcon, PersonAddIcon, SellIcon } from '../components/icons';
import { writeDiagnostic } from '../errors/diagnostic-console';
import { friendlyError } from '../errors/friendly-error';
import { formatMoney } from '../money/format-money';
import { generalTexts as t } from '../texts/general-texts';
import { reviewTexts } from '../texts/review-texts';
import { type DashboardLists, loadDashboardLists } from './dashboard-core';
import { firstNameOf, pendingOrders, recentSales, todayFigures } from './dashboard-figures';
import { LowStockPanel, PendingOrdersPanel, RecentSalesPanel } from './dashboard-panels';
import { DashboardStatCard, QuickActionButton } from './dashboard-parts';

/**
 * A value exists only in `ready` and a message only in `failed`, so the compiler makes the render
 * check the state before it reads either.
 */
type Loaded<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'ready'; readonly value: T }
  | { readonly state: 'failed'; readonly message: string };

// The day at a glance: read once on opening, and again only when the screen is opened again.
export function DashboardScreen() {
  const navigate = useNavigate();
  // Fixed for the life of the screen, so the sales query and `todayFigures` agree on the day even
  // if midnight passes while it is open. A new Date on each render would also change the effect's
  // dependency, and each state update would start the reads again.
  const [now] = useState(() => new Date());
  const [lists, setLists] = useState<Loaded<DashboardLists>>({ state: 'loading' });
  const [user, setUser] = useState<UserView | null>(null);
  const [pendingCounts, setPendingCounts] = useState<CatalogPendingCounts | null>(null);
  const [reviewCounts, setReviewCounts] = useState<ActiveReviewCount | null>(null);

  useEffect(() => {
    // Cleared on unmount, so that answers arriving later no longer touch the state.
    let shown = true;
    loadDashboardLists(now).then(
      (value) => {
        if (shown) setLists({ state: 'ready', value });
      },
      (failure: unknown) => {
        // Written even if the screen has closed meanwhile; only the state update depends on
        // `shown`.
        writeDiagnostic('Failed to load dashboard data:', failure);
        if (shown) setLists({ state: 'failed', message: friendlyError(failure) });
      },
    );
    window.tarvo.getCurrentUser().then(
      (current) => {
        // The loose comparison covers both null and undefined. With no user the name stays empty,
        // and the greeting is shown without one.
        if (!shown || current == null) return;
        setUser(current);
        // The role has to be known before the counts are asked for, hence the nesting: a cashier's
        // screen never requests them.
        if (current.role === 'CASHIER') return;
        // The two counts run side by side and fail separately, so one alert can appear without the
        // other. A count that fails stays null, which hides its alert.
        loadCatalogPendingCounts().then(
          (counts) => {
            if (shown) setPendingCounts(counts);
          },
          (failure: unknown) => {
            writeDiagnostic('Failed to load catalog pending counts:', failure);
          },
        );
        window.tarvo.countActiveReviewItems().then(
          (counts) => {
            if (shown) setReviewCounts(counts);
          },
          () => undefined,
        );
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [now]);

  // False until the user has loaded, so cashiers never see the other roles' buttons and links
  // flash up. The price is that those parts appear a moment late for everyone else.
  const nonCashier = user !== null && user.role !== 'CASHIER';
  const firstName = firstNameOf(user);
  const ready = lists.state === 'ready' ? lists.value : null;
  // Recomputed when the lists arrive, but not when the user or the alert counts do. It stays null
  // together with `ready`, and the figures and panels are drawn only when both are there.
  const figures = useMemo(() => (ready === null ? null : todayFigures(ready.todaySales, now)), [ready, now]);

  return (
    <Stack spacing={3} sx={{ maxWidth: 1280 }}>
      <Typography variant="h4" component="h2" sx={{ fontWeight: 700 }}>
        {firstName === '' ? t.dashboardGreeting : `${t.dashboardGreeting}, ${firstName}`}
      </Typography>
      {nonCashier && pendingCounts !== null && catalogPendingTotal(pendingCounts) > 0 && (
        <Alert
          severity="warning"
          action={
            <Button color="inherit" size="small" onClick={() => void navigate('/catalog/pending')}>
              {t.dashboardPendingAction}
            </Button>
          }
        >
          {t.dashboardPendingMessage(pendingCounts)}
        </Alert>
      )}
      {nonCashier && reviewCounts !== null && reviewCounts.open + reviewCounts.inReview > 0 && (
        <Alert
          severity="warning"
          action={
            <Button color="inherit" size="small" onClick={() => void navigate('/review')}>
              {reviewTexts.dashboardAlertAction}
            </Button>
          }
        >
          {reviewTexts.dashboardAlert(reviewCounts.open, reviewCounts.inReview)}
        </Alert>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2 }}>
        <QuickActionButton
          primary
          label={t.dashboardNewSale}
          hint={t.dashboardNewSaleHint}
          icon={<SellIcon />}
          action={() => void navigate('/sales')}
        />
        {nonCashier && (
          <QuickActionButton
            label={t.dashboardNewProduct}
            hint={t.dashboardNewProductHint}
            icon={<BoxIcon />}
            action={() => void navigate('/products')}
          />
        )}
        <QuickActionButton
          label={t.dashboardNewCustomer}
          hint={t.dashboardNewCustomerHint}
          icon={<PersonAddIcon />}
          action={() => void navigate('/customers')}
        />
      </Box>
      {lists.state === 'failed' && <Alert severity="error">{lists.message}</Alert>}
      {ready !== null && figures !== null && (
        <>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2 }}>
            <DashboardStatCard emphasis title={t.dashboardTodaySales} value={formatMoney(figures.total)} />
            <DashboardStatCard title={t.dashboardSalesCount} value={String(figures.count)} />
            <DashboardStatCard title={t.dashboardAverageTicket} value={formatMoney(figures.average)} />
          </Box>
          <Box
            sx={{
              display: 'grid',
              gap: 2,
              gridTemplateColumns: { xs: '1fr', lg: '3fr 2fr' },
              alignItems: 'start',
            }}
          >
            <RecentSalesPanel sales={recentSales(ready.latestSales)} />
            <Stack spacing={2}>
              <LowStockPanel opened={ready.lowStock} nonCashier={nonCashier} />
              <PendingOrdersPanel orders={pendingOrders(ready.purchaseOrders)} nonCashier={nonCashier} />
            </Stack>
          </Box>
        </>
      )}
    </Stack>
  );
}

/*
 * Shows the purchasing tabs and builds the panel of the chosen one. The address sets the first tab
 * and can switch it later, while clicks change local state alone. The provider and order ids in
 * the address go straight to the panels that use them.
 */
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useEffect, useRef, useState } from 'react';
import { useSearchParams } from 'react-router';
import { ActivePurchaseOrdersPanel } from './active-purchase-orders-panel';
import { firstTab, PROCUREMENT_TABS, type ProcurementTab, tabAfterAddressChange } from './procurement-tab';
import { procurementTexts as t } from './procurement-texts';
import { ProvidersPanel } from './providers-panel';
import { PurchaseOrderHistoryPanel } from './purchase-order-history-panel';

const tabLabels: Readonly<Record<ProcurementTab, string>> = {
  providers: t.tabProviders,
  orders: t.tabOrders,
  history: t.tabHistory,
};

// Holds no business data: only the shown tab's panel exists, and it reads its own data when built.
// The address chooses the tab; clicking a tab leaves the address alone.
export function ProcurementScreen() {
  const [params] = useSearchParams();
  // A string compares by value, so the effect below runs when the query's content changes.
  const query = params.toString();
  const [tab, setTab] = useState<ProcurementTab>(() => firstTab(params.get('tab')));
  const seenQuery = useRef(query);

  useEffect(() => {
    // Skips the run after the first render, whose tab already came from this query.
    if (seenQuery.current === query) return;
    seenQuery.current = query;
    // The updater form reads the latest tab, including one just clicked, without making the tab a
    // dependency that would rerun the effect.
    setTab((current) => tabAfterAddressChange(current, new URLSearchParams(query).get('tab')));
  }, [query]);

  return (
    <Box>
      <Tabs
        value={tab}
        onChange={(_event, next: ProcurementTab) => {
          setTab(next);
        }}
        sx={{ mb: 2, borderBottom: 1, borderColor: 'divider' }}
      >
        {PROCUREMENT_TABS.map((id) => (
          <Tab key={id} value={id} label={tabLabels[id]} />
        ))}
      </Tabs>
      {tab === 'providers' && <ProvidersPanel providerId={params.get('provider')} />}
      {tab === 'orders' && <ActivePurchaseOrdersPanel />}
      {tab === 'history' && <PurchaseOrderHistoryPanel poId={params.get('po')} />}
    </Box>
  );
}

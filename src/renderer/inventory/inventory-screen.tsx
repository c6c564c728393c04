import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useState } from 'react';
import { generalTexts as t } from '../texts/general-texts';
import { LocationsTab } from './locations-tab';
import { MovementsTab } from './movements-tab';
import { NegativeStockPanel } from './negative-stock-panel';
import { StockLevelsTab } from './stock-levels-tab';

const TABS = ['stock', 'movements', 'locations'] as const;
type TabId = (typeof TABS)[number];

const tabLabels: Readonly<Record<TabId, string>> = {
  stock: t.inventoryTabStockLevels,
  movements: t.inventoryTabMovements,
  locations: t.inventoryTabLocations,
};

// Holds no business data: each tab reads its own from the core when it is shown.
export function InventoryScreen() {
  const [tab, setTab] = useState<TabId>('stock');
  // A change made from the panel rebuilds the tab shown, which reads its data again.
  const [generation, setGeneration] = useState(0);
  return (
    <Box>
      <NegativeStockPanel
        onChanged={() => {
          setGeneration((current) => current + 1);
        }}
      />
      <Tabs
        value={tab}
        onChange={(_event, next: TabId) => {
          setTab(next);
        }}
        sx={{ mb: 2, borderBottom: 1, borderColor: 'divider' }}
      >
        {TABS.map((id) => (
          <Tab key={id} value={id} label={tabLabels[id]} />
        ))}
      </Tabs>
      <Box key={generation}>
        {tab === 'stock' && <StockLevelsTab />}
        {tab === 'movements' && <MovementsTab />}
        {tab === 'locations' && <LocationsTab />}
      </Box>
    </Box>
  );
}

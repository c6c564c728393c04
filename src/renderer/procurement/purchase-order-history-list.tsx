/*
 * Draws a search box above a scrolling list of orders and keeps no state of its own. The rows, the
 * search text, the selected id and the button label arrive as props; typing, clicking a row and
 * asking for more leave through callbacks. The search box stays in place when there are no rows,
 * so a search without results can be changed.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { StatusPill } from '../components/status-pill';
import { formatDate } from '../dates/date-texts';
import { formatMoneyWholePesos } from '../money/format-money';
import { SearchField } from '../table/search-field';
import { generalTexts as g } from '../texts/general-texts';
import type { PurchaseOrderSummary } from '../../domain/procurement/purchase-order-page';
import { procurementTexts as t } from './procurement-texts';
import { purchaseOrderStatusLabel, purchaseOrderStatusVariant } from './purchase-order-status';

interface PurchaseOrderHistoryListProps {
  /**
   * Drawn in the order given; nothing here sorts or filters by the search text.
   */
  readonly orders: readonly PurchaseOrderSummary[];
  // The label of the button that adds the next page, none once every order is shown.
  readonly moreLabel: string | null;
  /**
   * Reachable only while moreLabel is set and at least one order is shown, because the button sits
   * inside the list.
   */
  readonly onMore: () => void;
  /**
   * Null leaves the rows unmarked.
   */
  readonly selectedId: string | null;
  readonly search: string;
  readonly onSearchChange: (text: string) => void;
  /**
   * Called per row while rendering, since the row reads only a provider id from the order.
   */
  readonly providerNameOf: (providerId: string) => string;
  readonly onSelect: (order: PurchaseOrderSummary) => void;
}

export function PurchaseOrderHistoryList({
  orders,
  moreLabel,
  onMore,
  selectedId,
  search,
  onSearchChange,
  providerNameOf,
  onSelect,
}: PurchaseOrderHistoryListProps) {
  // The column fills its parent, and the list takes the height left under the search box and
  // scrolls inside it. This needs a parent with a definite height; otherwise the list would grow
  // instead of scrolling.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, height: '100%' }}>
      <Box sx={{ p: 1.5 }}>
        <SearchField value={search} onChange={onSearchChange} placeholder={g.purchaseOrderHistorySearch} />
      </Box>
      {orders.length === 0 ? (
        <Typography variant="body2" sx={{ color: 'text.secondary', p: 2 }}>
          {g.purchaseOrderHistoryEmpty}
        </Typography>
      ) : (
        <List dense aria-label={t.tabHistory} sx={{ overflowY: 'auto', flex: 1 }}>
          {orders.map((order) => {
            // Drives both the highlight of the button and the bold provider name.
            const selected = order.id === selectedId;
            return (
              <ListItem key={order.id} disablePadding>
                <ListItemButton
                  selected={selected}
                  onClick={() => {
                    onSelect(order);
                  }}
                  sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}
                >
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography variant="body2" sx={{ fontWeight: selected ? 700 : 400 }} noWrap>
                      {providerNameOf(order.providerId)}
                    </Typography>
                    <Typography variant="caption" sx={{ color: 'text.secondary' }} component="div">
                      {formatDate(order.createdAt)} · {formatMoneyWholePesos(order.total.amountInCentavos)}
                    </Typography>
                  </Box>
                  <StatusPill
                    label={purchaseOrderStatusLabel(order.status)}
                    variant={purchaseOrderStatusVariant(order.status)}
                  />
                </ListItemButton>
              </ListItem>
            );
          })}
          {moreLabel !== null && (
            <ListItem sx={{ justifyContent: 'center' }}>
              <Button variant="outlined" size="small" onClick={onMore}>
                {moreLabel}
              </Button>
            </ListItem>
          )}
        </List>
      )}
    </Box>
  );
}

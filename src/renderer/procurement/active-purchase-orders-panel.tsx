import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Provider } from '../../domain/procurement/provider';
import { ConfirmDialog } from '../components/confirm-dialog';
import { ErrorNotice } from '../components/error-notice';
import { AddIcon } from '../components/icons';
import { StatusPill } from '../components/status-pill';
import { formatDate } from '../dates/date-texts';
import { friendlyError } from '../errors/friendly-error';
import { SearchField } from '../table/search-field';
import { generalTexts } from '../texts/general-texts';
import { CreatePurchaseOrderDialog } from './create-purchase-order-dialog';
import { ACTIVE_ORDER_STATUSES, type ActiveOrderFilter, filterActiveOrders } from './filter-active-orders';
import { type ProductChoice, procurementCore, type PurchaseOrderView } from './procurement-core';
import { procurementTexts as t } from './procurement-texts';
import { PurchaseOrderPane } from './purchase-order-pane';
import { purchaseOrderStatusLabel, purchaseOrderStatusVariant } from './purchase-order-status';
import { ReceivePurchaseOrderDialog } from './receive-purchase-order-dialog';
import { useProviderNameOf } from './use-provider-name-of';

const FILTERS: readonly { readonly value: ActiveOrderFilter; readonly label: string }[] = [
  { value: 'ALL', label: t.activeFilterAll },
  { value: 'DRAFT', label: generalTexts.purchaseOrderStatusDraft },
  { value: 'SENT', label: generalTexts.purchaseOrderStatusSent },
];

type OpenDialog = 'create' | 'receive' | { readonly cancel: PurchaseOrderView } | null;

export function ActivePurchaseOrdersPanel() {
  const [orders, setOrders] = useState<readonly PurchaseOrderView[]>([]);
  const [providers, setProviders] = useState<readonly Provider[]>([]);
  const [products, setProducts] = useState<readonly ProductChoice[]>([]);
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<ActiveOrderFilter>('ALL');
  const [selected, setSelected] = useState<PurchaseOrderView | null>(null);
  const [dialog, setDialog] = useState<OpenDialog>(null);
  const [receiving, setReceiving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Only the newest read of an order may fill the pane.
  const latestRead = useRef(0);

  const fail = useCallback(
    (fallback: string) => (failure: unknown) => {
      setError(friendlyError(failure, fallback));
    },
    [],
  );

  const show = useCallback(
    (poId: string): void => {
      const ticket = ++latestRead.current;
      procurementCore.getPurchaseOrderById(poId).then((order) => {
        if (ticket === latestRead.current) setSelected(order);
      }, fail(t.activeLoadError));
    },
    [fail],
  );

  // The open orders again and the shown order read again, received or cancelled as it may be now; an
  // order that no longer exists leaves no selection.
  const reload = useCallback(
    (shownId: string | null): void => {
      procurementCore.listPurchaseOrders(ACTIVE_ORDER_STATUSES).then((list) => {
        setOrders(list);
        if (shownId !== null) show(shownId);
      }, fail(t.activeLoadError));
    },
    [fail, show],
  );

  useEffect(() => {
    procurementCore.listPurchaseOrders(ACTIVE_ORDER_STATUSES).then(setOrders, fail(t.activeLoadError));
    procurementCore.listProviders().then(setProviders, fail(t.activeLoadError));
    procurementCore.listProducts().then(setProducts, fail(t.activeLoadError));
  }, [fail]);

  const providerNameOf = useProviderNameOf(providers);
  const shown = useMemo(
    () => filterActiveOrders(orders, filter, search, providerNameOf),
    [orders, filter, search, providerNameOf],
  );
  const selectedId = selected?.id ?? null;

  const send = (order: PurchaseOrderView): void => {
    procurementCore.sendPurchaseOrder(order.id).then(() => {
      reload(order.id);
    }, fail(t.activeSaveError));
  };

  const cancel = (order: PurchaseOrderView): void => {
    setDialog(null);
    procurementCore.cancelPurchaseOrder(order.id).then(() => {
      if (selectedId === order.id) setSelected(null);
      reload(null);
    }, fail(t.activeSaveError));
  };

  return (
    <Stack spacing={2}>
      <ErrorNotice
        message={error}
        onClose={() => {
          setError(null);
        }}
      />
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'stretch', minHeight: 480 }}>
        <Paper
          variant="outlined"
          sx={{
            width: { xs: 250, lg: 320 },
            flexShrink: 0,
            borderRadius: 3,
            maxHeight: '70vh',
            overflow: 'hidden',
          }}
        >
          <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
            <Stack spacing={1.5} sx={{ p: 1.5 }}>
              <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
                <Box sx={{ flex: 1 }}>
                  <SearchField value={search} onChange={setSearch} placeholder={t.activeSearch} />
                </Box>
                <Tooltip title={t.activeAdd}>
                  <IconButton
                    aria-label={t.activeAdd}
                    color="primary"
                    onClick={() => {
                      setDialog('create');
                    }}
                  >
                    <AddIcon />
                  </IconButton>
                </Tooltip>
              </Box>
              <TextField
                select
                size="small"
                label={t.activeFilter}
                value={filter}
                onChange={(event) => {
                  setFilter(event.target.value as ActiveOrderFilter);
                }}
              >
                {FILTERS.map((choice) => (
                  <MenuItem key={choice.value} value={choice.value}>
                    {choice.label}
                  </MenuItem>
                ))}
              </TextField>
            </Stack>
            {shown.length === 0 ? (
              <Typography variant="body2" sx={{ color: 'text.secondary', p: 2 }}>
                {t.activeEmpty}
              </Typography>
            ) : (
              <List dense aria-label={t.tabOrders} sx={{ overflowY: 'auto', flex: 1 }}>
                {shown.map((order) => {
                  const isSelected = order.id === selectedId;
                  return (
                    <ListItem key={order.id} disablePadding>
                      <ListItemButton
                        selected={isSelected}
                        onClick={() => {
                          show(order.id);
                        }}
                        sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}
                      >
                        <Box sx={{ flex: 1, minWidth: 0 }}>
                          <Typography variant="body2" sx={{ fontWeight: isSelected ? 700 : 400 }} noWrap>
                            {providerNameOf(order.providerId)}
                          </Typography>
                          <Typography variant="caption" sx={{ color: 'text.secondary' }} component="div">
                            {formatDate(order.createdAt)}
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
              </List>
            )}
          </Box>
        </Paper>
        <Paper variant="outlined" sx={{ flex: 1, minWidth: 0, borderRadius: 3, p: { xs: 2, lg: 2.5 } }}>
          {selected === null ? (
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              {t.activePickHint}
            </Typography>
          ) : (
            <PurchaseOrderPane
              order={selected}
              providerName={providerNameOf(selected.providerId)}
              receiving={receiving}
              onSend={() => {
                send(selected);
              }}
              onReceive={() => {
                setDialog('receive');
              }}
              onCancel={() => {
                setDialog({ cancel: selected });
              }}
            />
          )}
        </Paper>
      </Box>
      {dialog === 'create' && (
        <CreatePurchaseOrderDialog
          providers={providers}
          products={products}
          onClose={() => {
            setDialog(null);
          }}
          onSaved={() => {
            reload(null);
          }}
        />
      )}
      {dialog === 'receive' && selected !== null && (
        <ReceivePurchaseOrderDialog
          order={selected}
          products={products}
          submitting={receiving}
          onSubmittingChange={setReceiving}
          onClose={() => {
            setDialog(null);
          }}
          onAttempted={() => {
            reload(selected.id);
          }}
        />
      )}
      <ConfirmDialog
        open={typeof dialog === 'object' && dialog !== null}
        onClose={() => {
          setDialog(null);
        }}
        onConfirm={() => {
          if (typeof dialog === 'object' && dialog !== null) cancel(dialog.cancel);
        }}
        title={t.cancelTitle}
        message={t.cancelMessage}
      />
    </Stack>
  );
}

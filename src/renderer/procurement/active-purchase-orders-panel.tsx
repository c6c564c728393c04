/*
 * Lists the open purchase orders beside a pane with the selected one, and lets the user create,
 * send, receive or cancel them through `procurementCore`. Picking a row reads that order again by
 * id into `selected`; after an action `reload` reads the list and then, if given an id, that
 * order. One `dialog` value says which dialog is open, so two are never open together. Failed
 * reads of the list or the providers go to a notice with a retry, other failures to one that can
 * be closed.
 */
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
import { LoadErrorNotice } from '../accounting/load-error-notice';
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
import { FAILED, type ListLoad, loaded, LOADING, rowsOf } from './list-load';
import { type ProductChoice, procurementCore, type PurchaseOrderView } from './procurement-core';
import { procurementTexts as t } from './procurement-texts';
import { PurchaseOrderPane } from './purchase-order-pane';
import { purchaseOrderStatusLabel, purchaseOrderStatusVariant } from './purchase-order-status';
import { ReceivePurchaseOrderDialog } from './receive-purchase-order-dialog';
import { useProviderNameOf } from './use-provider-name-of';

/**
 * The array order is the order of the menu. Each value is typed as `ActiveOrderFilter`, which the
 * cast in the menu's change handler relies on.
 */
const FILTERS: readonly { readonly value: ActiveOrderFilter; readonly label: string }[] = [
  { value: 'ALL', label: t.activeFilterAll },
  { value: 'DRAFT', label: generalTexts.purchaseOrderStatusDraft },
  { value: 'SENT', label: generalTexts.purchaseOrderStatusSent },
];

// The receipt opens with the products of the order's lines, whose VAT its defaults follow.
type OpenDialog =
  'create' | { readonly receive: readonly ProductChoice[] } | { readonly cancel: PurchaseOrderView } | null;

// The line products still in the active catalog; a line whose product left it starts at the general
// rate, as the receipt's defaults say.
function readLineProducts(order: PurchaseOrderView): Promise<ProductChoice[]> {
  // Several lines can hold the same product, and the set reads it once: lines with products a, a
  // and b cause two reads.
  const ids = [...new Set(order.lines.map((line) => line.productId))];
  // A single failed read rejects the whole result. Inactive products are dropped, so the result
  // can be shorter than the order's lines and must be matched by product id, never by position.
  return Promise.all(ids.map((id) => procurementCore.getProductById(id))).then((found) =>
    found.filter((product) => product.active),
  );
}

export function ActivePurchaseOrdersPanel() {
  // Loading, failed and loaded are separate states, so an empty list is not mistaken for one still
  // being read or one that could not be.
  const [orders, setOrders] = useState<ListLoad<PurchaseOrderView>>(LOADING);
  // Empty until the providers arrive; the orders are read independently and may be shown first.
  const [providers, setProviders] = useState<readonly Provider[]>([]);
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<ActiveOrderFilter>('ALL');
  // A copy read on its own, not a row of `orders`, so the pane keeps its order even when the
  // search or the filter hides the row.
  const [selected, setSelected] = useState<PurchaseOrderView | null>(null);
  const [dialog, setDialog] = useState<OpenDialog>(null);
  // Set by the receipt dialog through `onSubmittingChange` and passed to the pane as well, so both
  // know that a receipt is under way.
  const [receiving, setReceiving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A list that could not be read, apart from a refused action: it can be asked for again.
  const [loadError, setLoadError] = useState<string | null>(null);
  // Only the newest read of an order may fill the pane.
  const latestRead = useRef(0);

  // Called in two steps: the first fixes the fallback text, the second is the rejection handler
  // given to `then`. The empty dependency list keeps it stable, and with it `show` and `reload`.
  const fail = useCallback(
    (fallback: string) => (failure: unknown) => {
      setError(friendlyError(failure, fallback));
    },
    [],
  );

  const show = useCallback(
    (poId: string): void => {
      // Clicking order A takes ticket 1 and then order B ticket 2. If A's answer comes last, 1 no
      // longer equals 2 and it is dropped, so the pane stays on B.
      const ticket = ++latestRead.current;
      procurementCore.getPurchaseOrderById(poId).then((order) => {
        if (ticket === latestRead.current) setSelected(order);
      }, fail(t.activeLoadError));
    },
    [fail],
  );

  // The open orders again and the shown order read again, received or cancelled as it may be now; an
  // order that no longer exists leaves no selection.
  const loadOrders = useCallback((): Promise<boolean> => {
    // Never rejects on a failed read but resolves to false, so callers may ignore the promise, and
    // `reload` can tell whether to go on.
    return procurementCore.listPurchaseOrders(ACTIVE_ORDER_STATUSES).then(
      (list) => {
        setOrders(loaded(list));
        return true;
      },
      (failure: unknown) => {
        // The message is set even when an older list stays on screen, so the user learns that the
        // rows may be out of date.
        setLoadError(friendlyError(failure, t.activeLoadError));
        // A list already shown stays; only one never read is marked failed.
        setOrders((current) => (current.state === 'loaded' ? current : FAILED));
        return false;
      },
    );
  }, []);

  // Providers that were already loaded stay in place when a new read fails. The failure shares its
  // notice with the list of orders, which is why the retry reads both.
  const loadProviders = useCallback((): void => {
    procurementCore.listProviders().then(setProviders, (failure: unknown) => {
      setLoadError(friendlyError(failure, t.activeLoadError));
    });
  }, []);

  // Null reads the list alone and leaves the pane as it is.
  const reload = useCallback(
    (shownId: string | null): void => {
      void loadOrders().then((read) => {
        // The order is read only after the list was read successfully; a failed list has already
        // reported its own error.
        if (read && shownId !== null) show(shownId);
      });
    },
    [loadOrders, show],
  );

  // Both callbacks keep their identity between renders, so this loads on mount and not after each
  // render.
  useEffect(() => {
    void loadOrders();
    loadProviders();
  }, [loadOrders, loadProviders]);

  const retry = (): void => {
    // Cleared before the new reads start, so a notice seen afterwards comes from a read that
    // failed again.
    setLoadError(null);
    void loadOrders();
    loadProviders();
  };

  // The dialog opens only once the products are there. If one of them cannot be read it stays
  // closed and the error notice says so.
  const openReceipt = (order: PurchaseOrderView): void => {
    readLineProducts(order).then((products) => {
      setDialog({ receive: products });
    }, fail(t.activeLoadError));
  };

  const providerNameOf = useProviderNameOf(providers);
  // `providerNameOf` is a dependency because the filter is given it, so names that arrive after
  // the orders bring a fresh result.
  const shown = useMemo(
    () => filterActiveOrders(rowsOf(orders), filter, search, providerNameOf),
    [orders, filter, search, providerNameOf],
  );
  const selectedId = selected?.id ?? null;

  const send = (order: PurchaseOrderView): void => {
    // The status is not changed locally: the order is read again, so the pane shows what was
    // actually stored.
    procurementCore.sendPurchaseOrder(order.id).then(() => {
      reload(order.id);
    }, fail(t.activeSaveError));
  };

  const cancel = (order: PurchaseOrderView): void => {
    // Closed before the request is sent, so a refusal appears in the panel's notice and not behind
    // an open dialog.
    setDialog(null);
    procurementCore.cancelPurchaseOrder(order.id).then(() => {
      // The cancelled order leaves the pane instead of being read again, which is why `reload`
      // gets null. A different selected order is left alone.
      if (selectedId === order.id) setSelected(null);
      reload(null);
    }, fail(t.activeSaveError));
  };

  return (
    <Stack spacing={2}>
      <LoadErrorNotice message={loadError} onRetry={retry} />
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
            {orders.state === 'failed' ? null : orders.state === 'loading' || shown.length === 0 ? (
              <Typography variant="body2" sx={{ color: 'text.secondary', p: 2 }}>
                {orders.state === 'loading' ? generalTexts.loading : t.activeEmpty}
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
                          // The row's own object is not put in the pane. Reading by id means the
                          // pane can be newer than the row, and clicking the selected row
                          // refreshes it.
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
                openReceipt(selected);
              }}
              onCancel={() => {
                // The order travels inside the dialog value, so confirming cancels the order the
                // question was asked about.
                setDialog({ cancel: selected });
              }}
            />
          )}
        </Paper>
      </Box>
      {dialog === 'create' && (
        <CreatePurchaseOrderDialog
          providers={providers}
          onClose={() => {
            // Closing unmounts the dialog, so what was typed in it is gone at the next opening.
            setDialog(null);
          }}
          onSaved={() => {
            // The new order can appear in the list but is not selected; the pane keeps what it was
            // showing.
            reload(null);
          }}
        />
      )}
      {typeof dialog === 'object' && dialog !== null && 'receive' in dialog && selected !== null && (
        <ReceivePurchaseOrderDialog
          order={selected}
          products={dialog.receive}
          submitting={receiving}
          onSubmittingChange={setReceiving}
          onClose={() => {
            setDialog(null);
          }}
          onAttempted={() => {
            // Reads the list and then the shown order, so both pick up what the receipt changed.
            // Closing the dialog is a separate call.
            reload(selected.id);
          }}
        />
      )}
      <ConfirmDialog
        open={typeof dialog === 'object' && dialog !== null && 'cancel' in dialog}
        onClose={() => {
          setDialog(null);
        }}
        onConfirm={() => {
          // This dialog stays mounted and is switched by `open`, unlike the two above. The check
          // is repeated because TypeScript does not carry the narrowing from the `open` expression
          // into this callback.
          if (typeof dialog === 'object' && dialog !== null && 'cancel' in dialog) cancel(dialog.cancel);
        }}
        title={t.cancelTitle}
        message={t.cancelMessage}
      />
    </Stack>
  );
}

import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { Provider } from '../../domain/procurement/provider';
import { ConfirmDialog } from '../components/confirm-dialog';
import { ErrorNotice } from '../components/error-notice';
import { friendlyError } from '../errors/friendly-error';
import { AddProviderCatalogItemDialog } from './add-provider-catalog-item-dialog';
import { filterProviders } from './filter-providers';
import {
  type CatalogItemView,
  type ProductChoice,
  procurementCore,
  type PurchaseOrderView,
} from './procurement-core';
import { procurementTexts as t } from './procurement-texts';
import { ProviderCard, type ProviderCardTab } from './provider-card';
import { ProviderDialog } from './provider-dialog';
import { ProviderList } from './provider-list';
import { ProviderPaymentTermDialog } from './provider-payment-term-dialog';

type OpenDialog =
  | { readonly kind: 'provider'; readonly provider: Provider | null }
  | { readonly kind: 'term' | 'deactivate' | 'catalogItem'; readonly provider: Provider }
  | null;

const NOTHING: readonly never[] = [];

interface ProvidersPanelProps {
  /** A provider the address names, opened once it is in the list. */
  readonly providerId: string | null;
}

interface Loaded<Item> {
  readonly providerId: string;
  readonly items: readonly Item[];
}

export function ProvidersPanel({ providerId }: ProvidersPanelProps) {
  const [providers, setProviders] = useState<readonly Provider[]>([]);
  const [products, setProducts] = useState<readonly ProductChoice[]>([]);
  const [canManageTerms, setCanManageTerms] = useState(false);
  const [search, setSearch] = useState('');
  // Each selection counts, so choosing the same provider again reads its catalog and orders again.
  const [selection, setSelection] = useState<{ readonly id: string; readonly count: number } | null>(null);
  const [catalogReads, setCatalogReads] = useState(0);
  const [subTab, setSubTab] = useState<ProviderCardTab>('info');
  const [catalog, setCatalog] = useState<Loaded<CatalogItemView> | null>(null);
  const [orders, setOrders] = useState<Loaded<PurchaseOrderView> | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [dialog, setDialog] = useState<OpenDialog>(null);
  const [openedFromAddress, setOpenedFromAddress] = useState<string | null>(null);

  const select = (id: string): void => {
    setSelection((current) => ({ id, count: (current?.count ?? 0) + 1 }));
    setSubTab('info');
  };

  // The address's provider is opened once, as soon as the list holds it.
  if (
    providerId !== null &&
    providerId !== openedFromAddress &&
    providers.some((provider) => provider.id === providerId)
  ) {
    setOpenedFromAddress(providerId);
    select(providerId);
  }

  const loadProviders = useCallback(
    (): Promise<void> =>
      procurementCore.listProviders().then(setProviders, (failure: unknown) => {
        setError(friendlyError(failure, t.providersLoadError));
      }),
    [],
  );

  useEffect(() => {
    void loadProviders();
    procurementCore.listProducts().then(setProducts, (failure: unknown) => {
      setError(friendlyError(failure, t.providersLoadError));
    });
    procurementCore.getCurrentUser().then(
      (user) => {
        setCanManageTerms(user?.role === 'ADMIN' || user?.role === 'MANAGER');
      },
      () => {
        setCanManageTerms(false);
      },
    );
  }, [loadProviders]);

  const selectedId = selection?.id ?? null;
  const selectionCount = selection?.count ?? 0;

  useEffect(() => {
    if (selectedId === null) return;
    procurementCore.listProviderPurchaseOrders(selectedId).then(
      (items) => {
        setOrders({ providerId: selectedId, items });
      },
      (failure: unknown) => {
        setError(friendlyError(failure, t.providersLoadError));
      },
    );
  }, [selectedId, selectionCount]);

  useEffect(() => {
    if (selectedId === null) return;
    procurementCore.getProviderCatalog(selectedId).then(
      (items) => {
        setCatalog({ providerId: selectedId, items });
      },
      (failure: unknown) => {
        setError(friendlyError(failure, t.catalogLoadError));
      },
    );
  }, [selectedId, selectionCount, catalogReads]);

  const selected = providers.find((provider) => provider.id === selectedId) ?? null;
  // What answered for an earlier selection is not shown for this one.
  const catalogItems = catalog?.providerId === selectedId ? catalog.items : NOTHING;
  const orderItems = orders?.providerId === selectedId ? orders.items : NOTHING;
  const shownProviders = useMemo(() => filterProviders(providers, search), [providers, search]);

  const changeActive = (provider: Provider, active: boolean): void => {
    const change = active
      ? procurementCore.reactivateProvider(provider.id)
      : procurementCore.deactivateProvider(provider.id);
    change.then(
      () => loadProviders(),
      (failure: unknown) => {
        setError(friendlyError(failure, t.providersSaveError));
      },
    );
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
            width: { xs: 230, lg: 300 },
            flexShrink: 0,
            borderRadius: 3,
            maxHeight: '70vh',
            overflow: 'hidden',
          }}
        >
          <ProviderList
            providers={shownProviders}
            selectedId={selected?.id ?? null}
            search={search}
            onSearchChange={setSearch}
            onSelect={(provider) => {
              select(provider.id);
            }}
            onAdd={() => {
              setDialog({ kind: 'provider', provider: null });
            }}
          />
        </Paper>
        <Paper variant="outlined" sx={{ flex: 1, minWidth: 0, borderRadius: 3, p: { xs: 2, lg: 2.5 } }}>
          {selected === null ? (
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              {t.providersPickHint}
            </Typography>
          ) : (
            <ProviderCard
              provider={selected}
              subTab={subTab}
              onSubTabChange={setSubTab}
              notice={notice}
              onNoticeClose={() => {
                setNotice(null);
              }}
              canManageTerms={canManageTerms}
              catalog={catalogItems}
              orders={orderItems}
              products={products}
              onEdit={() => {
                setDialog({ kind: 'provider', provider: selected });
              }}
              onPaymentTerm={() => {
                setDialog({ kind: 'term', provider: selected });
              }}
              onDeactivate={() => {
                setDialog({ kind: 'deactivate', provider: selected });
              }}
              onReactivate={() => {
                changeActive(selected, true);
              }}
              onAddCatalogItem={() => {
                setDialog({ kind: 'catalogItem', provider: selected });
              }}
            />
          )}
        </Paper>
      </Box>
      {dialog?.kind === 'provider' && (
        <ProviderDialog
          provider={dialog.provider}
          onClose={() => {
            setDialog(null);
          }}
          onSaved={() => {
            void loadProviders();
          }}
        />
      )}
      {dialog?.kind === 'term' && (
        <ProviderPaymentTermDialog
          provider={dialog.provider}
          onClose={() => {
            setDialog(null);
          }}
          onSaved={setNotice}
        />
      )}
      {dialog?.kind === 'catalogItem' && (
        <AddProviderCatalogItemDialog
          providerId={dialog.provider.id}
          products={products}
          catalog={catalogItems}
          onClose={() => {
            setDialog(null);
          }}
          onSaved={() => {
            setCatalogReads((count) => count + 1);
          }}
        />
      )}
      <ConfirmDialog
        open={dialog?.kind === 'deactivate'}
        onClose={() => {
          setDialog(null);
        }}
        onConfirm={() => {
          if (dialog?.kind === 'deactivate') changeActive(dialog.provider, false);
          setDialog(null);
        }}
        title={t.deactivateTitle}
        message={t.deactivateMessage}
      />
    </Stack>
  );
}

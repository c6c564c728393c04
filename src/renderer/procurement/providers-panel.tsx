/*
 * Shows the providers as a list with search beside the card of the chosen one, and opens the
 * dialogs that change them. The panel owns the state these parts share: the loaded list, the
 * selection, the catalog read and the open dialog. After a successful change it reads again
 * instead of patching rows, either by calling loadProviders or by raising a counter that an effect
 * depends on. The card's provider is looked up by id in the loaded list, so a reload refreshes the
 * card too. Failed reads and refused changes are kept apart, because only the reads have a retry.
 */
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { Provider } from '../../domain/procurement/provider';
import { ConfirmDialog } from '../components/confirm-dialog';
import { LoadErrorNotice } from '../components/load-error-notice';
import { useProductNames } from '../catalog/use-product-names';
import { ErrorNotice } from '../components/error-notice';
import { friendlyError } from '../errors/friendly-error';
import { AddProviderCatalogItemDialog } from './add-provider-catalog-item-dialog';
import { filterProviders } from './filter-providers';
import { FAILED, type ListLoad, loaded, LOADING, rowsOf } from './list-load';
import { type CatalogItemView, procurementCore } from './procurement-core';
import { procurementTexts as t } from './procurement-texts';
import { ProviderCard, type ProviderCardTab } from './provider-card';
import { ProviderDialog } from './provider-dialog';
import { ProviderList } from './provider-list';
import { ProviderPaymentTermDialog } from './provider-payment-term-dialog';

/**
 * One value for all the dialogs, so at most one is open at a time. Only the provider kind accepts
 * null, for a new provider; the others carry the provider they were opened for, and keep that
 * object even if the list reloads meanwhile.
 */
type OpenDialog =
  | { readonly kind: 'provider'; readonly provider: Provider | null }
  | { readonly kind: 'term' | 'deactivate' | 'catalogItem'; readonly provider: Provider }
  | null;

interface ProvidersPanelProps {
  /** A provider the address names, opened once it is in the list. */
  readonly providerId: string | null;
}

// What answered for one provider; an answer for an earlier selection is not shown for this one.
interface ProviderRead<Item> {
  readonly providerId: string;
  readonly list: ListLoad<Item>;
}

function listFor<Item>(read: ProviderRead<Item> | null, providerId: string | null): ListLoad<Item> {
  // With A's catalog held and B selected, the ids differ and B shows as loading, not with A's
  // items. With nothing read and nothing selected, undefined is compared with null, which also
  // gives LOADING.
  return read?.providerId === providerId ? read.list : LOADING;
}

export function ProvidersPanel({ providerId }: ProvidersPanelProps) {
  const [providers, setProviders] = useState<ListLoad<Provider>>(LOADING);
  // Starts false and goes back to false when the user cannot be read, so the card offers term
  // management only once an ADMIN or MANAGER role is confirmed.
  const [canManageTerms, setCanManageTerms] = useState(false);
  const [search, setSearch] = useState('');
  // Each selection counts, so choosing the same provider again reads its catalog again.
  const [selection, setSelection] = useState<{ readonly id: string; readonly count: number } | null>(null);
  // Raised after a catalog item is saved. The number itself means nothing; it is a dependency of
  // the catalog effect and makes it run again.
  const [catalogReads, setCatalogReads] = useState(0);
  const [subTab, setSubTab] = useState<ProviderCardTab>('info');
  const [catalog, setCatalog] = useState<ProviderRead<CatalogItemView> | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  // A refused change, and apart from it a list that could not be read, which can be asked for again.
  const [error, setError] = useState<string | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [nameReads, setNameReads] = useState(0);
  const [dialog, setDialog] = useState<OpenDialog>(null);
  const [openedFromAddress, setOpenedFromAddress] = useState<string | null>(null);

  const select = (id: string): void => {
    // The first choice gives a count of 1; choosing A again goes from { A, 1 } to { A, 2 }, a
    // change the catalog effect sees although the id is the same.
    setSelection((current) => ({ id, count: (current?.count ?? 0) + 1 }));
    setSubTab('info');
  };

  // The address's provider is opened once, as soon as the list holds it.
  if (
    providerId !== null &&
    providerId !== openedFromAddress &&
    rowsOf(providers).some((provider) => provider.id === providerId)
  ) {
    // State is set during render, which React allows when a condition stops it. This line is that
    // condition: without it the test above would stay true and the render would loop. It also
    // leaves the user free to pick another provider afterwards without being pulled back to the
    // one in the address.
    setOpenedFromAddress(providerId);
    select(providerId);
  }

  // The empty dependency list keeps this function the same across renders, so the effect below
  // runs on mount and not after each render. Both outcomes are handled inside, so callers can drop
  // the promise without leaving a failed read unhandled.
  const loadProviders = useCallback(
    (): Promise<void> =>
      procurementCore.listProviders().then(
        (list) => {
          setProviders(loaded(list));
        },
        (failure: unknown) => {
          setLoadError(friendlyError(failure, t.providersLoadError));
          // A list already shown stays; only one never read is marked failed.
          setProviders((current) => (current.state === 'loaded' ? current : FAILED));
        },
      ),
    [],
  );

  useEffect(() => {
    void loadProviders();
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
    // Nothing is chosen at first, so there is no catalog to ask for.
    if (selectedId === null) return;
    procurementCore.getProviderCatalog(selectedId).then(
      (items) => {
        setCatalog({ providerId: selectedId, list: loaded(items) });
      },
      (failure: unknown) => {
        setLoadError(friendlyError(failure, t.catalogLoadError));
        setCatalog({ providerId: selectedId, list: FAILED });
      },
    );
  }, [selectedId, selectionCount, catalogReads]);

  // Searched in the full list and not in the filtered one, so the card stays open when the search
  // hides its row. An id that is not in the list gives null, and the hint to pick a provider is
  // shown.
  const selected = rowsOf(providers).find((provider) => provider.id === selectedId) ?? null;
  const catalogRead = listFor(catalog, selectedId);
  const catalogItems = rowsOf(catalogRead);
  // The catalog's products are named by id; the catalog shows once its names are there.
  const productIds = useMemo(() => catalogItems.map((item) => item.productId), [catalogItems]);
  const names = useProductNames(productIds, nameReads);
  // A catalog that is loading or failed passes through as it is. A loaded one is shown only with
  // its names; without them it counts as loading, or as failed once the names have failed.
  const catalogList: ListLoad<CatalogItemView> =
    catalogRead.state !== 'loaded'
      ? catalogRead
      : names.names !== null
        ? catalogRead
        : names.failure === null
          ? LOADING
          : FAILED;
  // The notice takes loadError first, so this text appears only while no other list has a failure
  // to report.
  const namesError = names.failure === null ? null : friendlyError(names.failure, t.catalogLoadError);
  // Only a loaded list is filtered; loading and failed pass through, so the list can tell them
  // from a search without matches.
  const shownProviders = useMemo(
    () => (providers.state === 'loaded' ? loaded(filterProviders(providers.rows, search)) : providers),
    [providers, search],
  );

  // Every list that failed is asked for again.
  const retry = (): void => {
    setLoadError(null);
    void loadProviders();
    // Sets the selection directly and not through select, which would switch the card back to the
    // info tab. The higher count is enough to read the catalog again.
    if (selectedId !== null) setSelection({ id: selectedId, count: selectionCount + 1 });
    setNameReads((count) => count + 1);
  };

  const changeActive = (provider: Provider, active: boolean): void => {
    // The new status is not written into the rows here: it shows once the list has been read
    // again, and a refusal leaves the list as it was. If the change succeeds but the reload fails,
    // loadProviders reports that as a load error, not as a refused change.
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
      <LoadErrorNotice message={loadError ?? namesError} onRetry={retry} />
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
              catalog={catalogList}
              productNames={names.names ?? new Map()}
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
                // Reactivating goes straight to the core, while deactivating first opens the
                // confirmation.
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
            // Edits reach the card through the reloaded list. A new provider turns up in the list
            // but is not selected.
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
          catalog={catalogItems}
          onClose={() => {
            setDialog(null);
          }}
          onSaved={() => {
            // Reads the catalog again without touching the selection, so the card stays on its
            // current tab.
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
          // The confirmation is always mounted and only its open flag changes, so the kind is
          // checked here, which also narrows the provider to one that is not null. The dialog
          // closes without waiting for the core; a refusal shows in the error notice.
          if (dialog?.kind === 'deactivate') changeActive(dialog.provider, false);
          setDialog(null);
        }}
        title={t.deactivateTitle}
        message={t.deactivateMessage}
      />
    </Stack>
  );
}

/*
 * Draws one provider's card: a heading with its actions, an optional success notice and three
 * sub-tabs. The card keeps no state of its own; the parent passes the chosen sub-tab, the catalog
 * and the notice, and each click goes back to it through a callback. Orders are the exception,
 * since their table loads its own pages from the provider's id.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { Provider } from '../../domain/procurement/provider';
import { AddIcon, CheckCircleIcon, DeleteIcon, EditIcon, PeriodsIcon } from '../components/icons';
import { DetailField } from '../documents/detail-parts';
import { accountingTexts as a } from '../texts/accounting-texts';
import type { ProductNames } from '../catalog/use-product-names';
import type { ListLoad } from './list-load';
import type { CatalogItemView } from './procurement-core';
import { procurementTexts as t } from './procurement-texts';
import { ProviderCatalogTable, ProviderOrdersTable } from './provider-card-tables';

export type ProviderCardTab = 'info' | 'catalog' | 'orders';

interface ProviderCardProps {
  readonly provider: Provider;
  /**
   * Owned by the parent: a click on a tab just reports the choice, and the card changes when this
   * prop does.
   */
  readonly subTab: ProviderCardTab;
  readonly onSubTabChange: (tab: ProviderCardTab) => void;
  /**
   * A success message, or null for none. Closing it calls onNoticeClose, and the parent must then
   * set this to null for it to go away.
   */
  readonly notice: string | null;
  readonly onNoticeClose: () => void;
  /**
   * Not enough by itself to show the payment term action: the provider must be active too.
   */
  readonly canManageTerms: boolean;
  /**
   * Comes with its load state, which lets the table tell a list still loading or failed from an
   * empty one.
   */
  readonly catalog: ListLoad<CatalogItemView>;
  /**
   * Names by product id, passed on to the catalog table to label its rows.
   */
  readonly productNames: ProductNames;
  readonly onEdit: () => void;
  readonly onPaymentTerm: () => void;
  readonly onDeactivate: () => void;
  readonly onReactivate: () => void;
  readonly onAddCatalogItem: () => void;
}

/**
 * Null and an empty text both show the same placeholder, so no field is left blank.
 */
const shown = (value: string | null): string => (value === null || value === '' ? t.noValue : value);
// A type the UI does not offer shows as stored.
const ACCOUNT_TYPES: Readonly<Record<string, string>> = t.accountTypes;
/**
 * A known code shows its label, an unknown one shows itself, and null skips the lookup and gets
 * the placeholder.
 */
const accountTypeText = (value: string | null): string =>
  shown(value === null ? null : (ACCOUNT_TYPES[value] ?? value));

/**
 * The button holds just an icon, so the title serves twice: as the tooltip and as the name that
 * screen readers announce and tests search for.
 */
function CardAction({
  title,
  onClick,
  color,
  children,
}: {
  readonly title: string;
  readonly onClick: () => void;
  /**
   * Left out of the button's props when absent, rather than passed as undefined, so the button
   * keeps its own default colour.
   */
  readonly color?: 'error';
  readonly children: ReactNode;
}) {
  return (
    <Tooltip title={title}>
      <IconButton aria-label={title} onClick={onClick} {...(color === undefined ? {} : { color })}>
        {children}
      </IconButton>
    </Tooltip>
  );
}

/**
 * Each value passes through a helper that fills in the placeholder, so a provider with few details
 * still shows the full set of labels. The columns are at least 220 px wide and wrap to the width
 * of the card.
 */
function ProviderInformation({ provider }: { readonly provider: Provider }) {
  return (
    <Stack spacing={2}>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(220px, 1fr))', gap: 2 }}>
        <DetailField label={t.fieldName} value={shown(provider.name)} />
        <DetailField label={t.fieldNit} value={shown(provider.nit)} />
        <DetailField label={t.fieldContact} value={shown(provider.contactName)} />
        <DetailField label={t.fieldEmail} value={shown(provider.email)} />
        <DetailField label={t.fieldPhone} value={shown(provider.phone)} />
        <DetailField label={t.fieldAddress} value={shown(provider.address)} />
      </Box>
      <Divider />
      <Typography variant="subtitle2">{t.providerBankHeading}</Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(220px, 1fr))', gap: 2 }}>
        <DetailField label={t.fieldBank} value={shown(provider.bankName)} />
        <DetailField label={t.fieldAccountType} value={accountTypeText(provider.accountType)} />
        <DetailField label={t.fieldAccountNumber} value={shown(provider.accountNumber)} />
        <DetailField label={t.fieldAccountHolder} value={shown(provider.accountHolder)} />
      </Box>
    </Stack>
  );
}

/**
 * An active provider offers deactivation and an inactive one offers reactivation, never both.
 * Editing stays available in either state. Only the chosen sub-tab's content exists, so leaving
 * the orders tab discards its table and coming back builds it again, while the catalog is held by
 * the parent and outlives the switch.
 */
export function ProviderCard(props: ProviderCardProps) {
  const { provider, subTab } = props;
  return (
    <Stack spacing={2}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Typography variant="h6" component="h2" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
          {provider.name}
        </Typography>
        <CardAction title={t.providerEdit} onClick={props.onEdit}>
          <EditIcon fontSize="small" />
        </CardAction>
        {props.canManageTerms && provider.active && (
          <CardAction title={a.providerTermAria(provider.name)} onClick={props.onPaymentTerm}>
            <PeriodsIcon fontSize="small" />
          </CardAction>
        )}
        {provider.active ? (
          <CardAction title={t.providerDelete} onClick={props.onDeactivate} color="error">
            <DeleteIcon fontSize="small" />
          </CardAction>
        ) : (
          <CardAction title={t.providerReactivate} onClick={props.onReactivate}>
            <CheckCircleIcon fontSize="small" />
          </CardAction>
        )}
      </Box>
      {props.notice !== null && (
        <Alert severity="success" onClose={props.onNoticeClose}>
          {props.notice}
        </Alert>
      )}
      <Tabs
        value={subTab}
        onChange={(_event, next: ProviderCardTab) => {
          props.onSubTabChange(next);
        }}
        sx={{ borderBottom: 1, borderColor: 'divider' }}
      >
        <Tab value="info" label={t.providerTabInfo} />
        <Tab value="catalog" label={t.providerTabCatalog} />
        <Tab value="orders" label={t.providerTabOrders} />
      </Tabs>
      {subTab === 'info' && <ProviderInformation provider={provider} />}
      {subTab === 'catalog' && (
        <Stack spacing={2}>
          <Box>
            <Button variant="outlined" startIcon={<AddIcon />} onClick={props.onAddCatalogItem}>
              {t.catalogAdd}
            </Button>
          </Box>
          <ProviderCatalogTable catalog={props.catalog} names={props.productNames} />
        </Stack>
      )}
      {subTab === 'orders' && <ProviderOrdersTable providerId={props.provider.id} />}
    </Stack>
  );
}

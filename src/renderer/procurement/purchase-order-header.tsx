/*
 * Shows the name of an order's provider above a line of facts, with a button to the provider when
 * its record exists.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { InlineLinkButton } from '../documents/document-open-button';
import { purchaseOrderDetailTexts as t } from '../texts/purchase-order-detail-texts';
import type { PurchaseOrderDetailRecord } from './procurement-core';

/**
 * The id is encoded so that it cannot break the query: 'a&b' becomes 'a%26b' and stays within one
 * parameter.
 */
export const providerRoute = (providerId: string): string =>
  `/procurement?tab=providers&provider=${encodeURIComponent(providerId)}`;

// The provider of the order; without its record, its id, and nothing to open.
export function PurchaseOrderHeader({ detail }: { readonly detail: PurchaseOrderDetailRecord }) {
  const { provider, order } = detail;
  const name = provider?.name ?? order.providerId;
  const facts: string[] = [];
  // The loose comparison covers a null provider, for which the optional chain gives undefined, as
  // well as a null nit. With no facts, minHeight still keeps the row's height.
  if (provider?.nit != null && provider.nit !== '') facts.push(t.providerNit(provider.nit));
  if (provider !== null && !provider.active) facts.push(t.providerInactive);
  return (
    <Box sx={{ minWidth: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Typography variant="h6" component="h2" sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>
          {name}
        </Typography>
        {provider !== null && (
          <InlineLinkButton
            label={t.openProvider}
            aria={t.openProviderAria(provider.name)}
            to={providerRoute(provider.id)}
          />
        )}
      </Box>
      <Typography variant="body2" sx={{ color: 'text.secondary', minHeight: '1.43em' }}>
        {facts.join(' · ')}
      </Typography>
    </Box>
  );
}

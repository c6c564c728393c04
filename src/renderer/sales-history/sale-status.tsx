/*
 * Turns a sale's status text into its display label and its coloured pill. A status other than
 * COMPLETED or CANCELLED, such as PENDING, takes the pending label and the warning variant.
 */
import { StatusPill } from '../components/status-pill';
import { generalTexts } from '../texts/general-texts';

export function saleStatusLabel(status: string): string {
  if (status === 'COMPLETED') return generalTexts.statusCompleted;
  return status === 'CANCELLED' ? generalTexts.statusCancelled : generalTexts.statusPending;
}

export function SaleStatusPill({ status }: { readonly status: string }) {
  const variant = status === 'COMPLETED' ? 'active' : status === 'CANCELLED' ? 'inactive' : 'warning';
  return <StatusPill label={saleStatusLabel(status)} variant={variant} />;
}

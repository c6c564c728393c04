/*
 * Shared building blocks for the document views: a titled section, a label with its value, a
 * summary line and an amount with its unit. They keep no state and draw what their props give
 * them. The section takes the other pieces as children, while the tables and cards use the amount
 * and the digit style directly.
 */
import Box from '@mui/material/Box';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { formatMoneyWholePesos } from '../money/format-money';
import { reviewTexts } from '../texts/review-texts';
import type { UnitKind } from './document-records';

/**
 * Digits of equal width keep amounts aligned from one row to the next.
 */
export const TABULAR_DIGITS = { fontVariantNumeric: 'tabular-nums' } as const;

export function DetailSection({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  return (
    <Box component="section" aria-label={title} sx={{ mt: 3 }}>
      <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 600, mb: 1 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

interface DetailFieldProps {
  readonly label: string;
  /**
   * When this is left out the children are drawn instead; an empty text still counts as a value
   * and hides them.
   */
  readonly value?: string;
  readonly children?: ReactNode;
}

export function DetailField({ label, value, children }: DetailFieldProps) {
  return (
    <Box sx={{ minWidth: 140 }}>
      <Typography variant="caption" component="div" sx={{ color: 'text.secondary' }}>
        {label}
      </Typography>
      {value === undefined ? (
        children
      ) : (
        <Typography variant="body2" aria-label={`${label} ${value}`} sx={{ fontWeight: 500 }}>
          {value}
        </Typography>
      )}
    </Box>
  );
}

interface SummaryRowProps {
  readonly label: string;
  readonly value: string;
  readonly strong?: boolean;
}

/**
 * The value's aria-label repeats the label, so an amount read on its own still says what it
 * belongs to.
 */
export function SummaryRow({ label, value, strong = false }: SummaryRowProps) {
  const variant = strong ? 'subtitle1' : 'body2';
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.25 }}>
      <Typography
        variant={variant}
        sx={{ color: strong ? 'text.primary' : 'text.secondary', fontWeight: strong ? 700 : 400 }}
      >
        {label}
      </Typography>
      <Typography
        variant={variant}
        aria-label={`${label} ${value}`}
        sx={{ ...TABULAR_DIGITS, fontWeight: strong ? 700 : 400, color: 'text.primary' }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/**
 * A cost of 0 reads as "no cost" with a help tooltip, not as a money amount. A price of 0 takes
 * the normal path and is shown as money with its unit.
 */
export function UnitAmount({ kind, amount }: { readonly kind: UnitKind; readonly amount: number }) {
  if (kind === 'COST' && amount === 0) {
    return (
      <Tooltip title={reviewTexts.docNoCostHelp}>
        <Typography component="span" variant="body2" sx={{ color: 'text.secondary' }}>
          {reviewTexts.docNoCost}
        </Typography>
      </Tooltip>
    );
  }
  return (
    <Box component="span" sx={{ whiteSpace: 'nowrap', ...TABULAR_DIGITS }}>
      {formatMoneyWholePesos(amount)}{' '}
      <Typography component="span" variant="caption" sx={{ color: 'text.secondary' }}>
        {reviewTexts.docUnit[kind]}
      </Typography>
    </Box>
  );
}

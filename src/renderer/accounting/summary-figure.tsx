import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { formatMoney } from '../money/format-money';

// A caption over a large peso amount; read as the caption and the amount together.
export function SummaryFigure({ caption, centavos }: { caption: string; centavos: number }) {
  const amount = formatMoney(centavos);
  return (
    <Box role="group" aria-label={`${caption} ${amount}`} sx={{ minWidth: 160 }}>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {caption}
      </Typography>
      <Typography variant="h5" component="p" sx={{ fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}>
        {amount}
      </Typography>
    </Box>
  );
}

// A row of figures that wraps on a narrow window.
export function SummaryPanel({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <Box sx={{ border: 1, borderColor: 'divider', borderRadius: 2, p: 2 }}>
      {title !== undefined && (
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600, mb: 1 }}>
          {title}
        </Typography>
      )}
      <Box sx={{ display: 'flex', gap: 4, flexWrap: 'wrap' }}>{children}</Box>
    </Box>
  );
}

import type { SxProps, Theme } from '@mui/material/styles';
import { TABULAR_DIGITS } from '../documents/detail-parts';

// The detail's tables sit beside the order list: tight cells, so the smaller window fits them whole.
export const DETAIL_TABLE_SX: SxProps<Theme> = {
  '& .MuiTableCell-root': { px: { xs: 0.75, lg: 1 } },
  // Headings may wrap here, unlike the lists' tables.
  '& th': { whiteSpace: 'normal' },
  '& td': TABULAR_DIGITS,
};

import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

// A row's icon buttons, each in its own slot, so an icon stands in the same place down the column
// whichever of them a row shows.
export function IconSlots({ count, children }: { readonly count: number; readonly children: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'inline-grid',
        gridTemplateColumns: `repeat(${String(count)}, 30px)`,
        columnGap: 0.5,
        justifyItems: 'center',
      }}
    >
      {children}
    </Box>
  );
}

// The place of one button among the slots, counted from 1.
export const iconSlot = (column: number) => ({ gridColumn: column, gridRow: 1 }) as const;

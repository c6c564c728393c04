import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

// A row's text buttons side by side; in a narrow window they stack rather than push the table wider.
export function RowButtons({ children }: { readonly children: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'inline-flex',
        flexWrap: 'wrap',
        justifyContent: 'center',
        gap: 1,
        whiteSpace: 'nowrap',
      }}
    >
      {children}
    </Box>
  );
}

import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

const INDENT_PER_LEVEL = 1.5;

// Codes in tabular digits, one indent step per level below the class; classes and groups in bold.
export function AccountCodeCell({ level, children }: { level: number; children: ReactNode }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        pl: Math.max(0, level - 1) * INDENT_PER_LEVEL,
        fontVariantNumeric: 'tabular-nums',
        fontWeight: level <= 2 ? 700 : 400,
        whiteSpace: 'nowrap',
      }}
    >
      {children}
    </Box>
  );
}

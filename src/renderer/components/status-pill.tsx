/*
 * Draws a small rounded label with a dot, tinted by the state it stands for. The variant picks one
 * palette colour, and text, dot and background all derive from it, so the pill follows the theme
 * in light and dark mode.
 */
import Box from '@mui/material/Box';
import { alpha, type Theme } from '@mui/material/styles';

export type StatusPillVariant = 'active' | 'inactive' | 'warning' | 'info' | 'neutral';

interface StatusPillProps {
  readonly label: string;
  readonly variant: StatusPillVariant;
  readonly size?: 'small' | 'medium';
}

/**
 * No default branch: each variant has its own case, so a variant added to the type needs one here
 * too.
 */
function variantColor(theme: Theme, variant: StatusPillVariant): string {
  switch (variant) {
    case 'active':
      return theme.palette.success.main;
    case 'inactive':
      return theme.palette.error.main;
    case 'warning':
      return theme.palette.warning.main;
    case 'info':
      return theme.palette.info.main;
    case 'neutral':
      return theme.palette.text.secondary;
  }
}

export function StatusPill({ label, variant, size = 'small' }: StatusPillProps) {
  const medium = size === 'medium';
  return (
    <Box
      component="span"
      sx={(theme) => {
        // One colour drives the whole pill: the background is the same colour at 10% opacity in
        // light mode and 16% otherwise, and the dot takes it through currentColor.
        const color = variantColor(theme, variant);
        return {
          display: 'inline-flex',
          alignItems: 'center',
          gap: 0.75,
          whiteSpace: 'nowrap',
          borderRadius: 999,
          px: medium ? 1.5 : 1,
          py: medium ? 0.5 : 0.25,
          fontSize: medium ? '0.8125rem' : '0.75rem',
          fontWeight: 600,
          lineHeight: 1.4,
          color,
          backgroundColor: alpha(color, theme.palette.mode === 'light' ? 0.1 : 0.16),
        };
      }}
    >
      <Box
        component="span"
        aria-hidden
        sx={{ width: 6, height: 6, borderRadius: '50%', backgroundColor: 'currentColor', flexShrink: 0 }}
      />
      {label}
    </Box>
  );
}

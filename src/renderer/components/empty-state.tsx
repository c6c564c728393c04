/*
 * Fills the place of missing content with a centred column: an optional badge, a title, an
 * optional hint and an optional action. One flag, dense, shrinks the gaps, margins, badge and
 * title together. The title is drawn as a heading but rendered as a paragraph, so it adds nothing
 * to the page's heading outline.
 */
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactElement, ReactNode } from 'react';

interface EmptyStateProps {
  readonly icon?: ReactElement;
  readonly title: ReactNode;
  /**
   * Leave it out rather than pass null: the check is against undefined, so null would still render
   * an empty paragraph.
   */
  readonly hint?: ReactNode;
  readonly action?: ReactNode;
  readonly dense?: boolean;
}

// The normal size is for a whole empty list; `dense` for an empty panel inside a screen.
export function EmptyState({ icon, title, hint, action, dense = false }: EmptyStateProps) {
  // Pixels for both sides of the circle; the svg inside goes with it, 22 in 40 or 30 in 56.
  const badge = dense ? 40 : 56;
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: dense ? 1 : 1.5,
        my: dense ? 2 : 5,
        mx: 2,
      }}
    >
      {icon !== undefined && (
        <Box
          aria-hidden
          sx={(theme) => ({
            width: badge,
            height: badge,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            color: theme.palette.primary.main,
            backgroundColor: alpha(theme.palette.primary.main, 0.1),
            '& svg': { fontSize: dense ? 22 : 30 },
          })}
        >
          {icon}
        </Box>
      )}
      <Typography variant={dense ? 'body1' : 'h6'} component="p" sx={{ fontWeight: 600 }}>
        {title}
      </Typography>
      {hint !== undefined && (
        <Typography variant="body2" sx={{ color: 'text.secondary', maxWidth: 440 }}>
          {hint}
        </Typography>
      )}
      {action !== undefined && <Box sx={{ mt: dense ? 0.5 : 1 }}>{action}</Box>}
    </Box>
  );
}

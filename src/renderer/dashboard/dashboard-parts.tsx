/*
 * Holds the building blocks of the dashboard: the figure card, the quick action button and the
 * titled frame that the list panels share. They keep no state and fetch nothing; texts, icons and
 * handlers come in as props, with values already formatted. Colours come from the theme, including
 * its `ink` and `tag` palette entries, which the theme in use must define.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactElement, ReactNode } from 'react';
import { KeyCap } from '../components/key-cap';

interface DashboardStatCardProps {
  readonly title: string;
  readonly value: string;
  readonly emphasis?: boolean;
}

/**
 * The `group` role with the title as its name ties the figure to its label for screen readers, and
 * lets a test find the card by title. Cards share a row evenly and wrap once one would fall below
 * 160px.
 */
export function DashboardStatCard({ title, value, emphasis = false }: DashboardStatCardProps) {
  return (
    <Paper
      variant="outlined"
      role="group"
      aria-label={title}
      sx={{
        flex: '1 1 160px',
        minWidth: 160,
        p: 2,
        ...(emphasis ? { borderLeftWidth: 4, borderLeftColor: 'primary.main' } : {}),
      }}
    >
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {title}
      </Typography>
      <Typography variant="h5" component="p" sx={{ fontWeight: 700, mt: 0.5 }}>
        {value}
      </Typography>
    </Paper>
  );
}

interface QuickActionButtonProps {
  readonly label: string;
  readonly hint: string;
  readonly icon: ReactElement;
  readonly action: () => void;
  readonly primary?: boolean;
  /**
   * Only drawn as a key cap; pressing the key does nothing unless the caller binds it.
   */
  readonly shortcut?: string;
}

export function QuickActionButton({
  label,
  hint,
  icon,
  action,
  primary = false,
  shortcut,
}: QuickActionButtonProps) {
  // `primary` switches the colours of the button, the icon tile, the hint and the key cap
  // together, since each must stay readable on the dark or the light background. The tile is
  // `aria-hidden`, so the button's name comes from its texts and not from the icon.
  return (
    <ButtonBase
      onClick={action}
      focusRipple
      sx={(theme) => ({
        flex: '1 1 200px',
        minWidth: 200,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: 1.5,
        p: 1.5,
        borderRadius: 2,
        textAlign: 'left',
        border: 1,
        ...(primary
          ? {
              backgroundColor: theme.palette.ink.main,
              color: theme.palette.ink.contrastText,
              borderColor: 'transparent',
            }
          : {
              backgroundColor: alpha(theme.palette.primary.main, 0.04),
              borderColor: theme.palette.divider,
              '&:hover': { borderColor: theme.palette.primary.main },
            }),
        '&.Mui-focusVisible': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: 2 },
      })}
    >
      <Box
        aria-hidden
        sx={(theme) => ({
          width: 40,
          height: 40,
          borderRadius: 1.5,
          display: 'grid',
          placeItems: 'center',
          flexShrink: 0,
          ...(primary
            ? { backgroundColor: theme.palette.tag.main, color: theme.palette.tag.contrastText }
            : { backgroundColor: alpha(theme.palette.primary.main, 0.1), color: theme.palette.primary.main }),
        })}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body1" sx={{ fontWeight: 700 }}>
          {label}
        </Typography>
        <Typography
          variant="body2"
          sx={{ opacity: primary ? 0.8 : 1, color: primary ? 'inherit' : 'text.secondary' }}
        >
          {hint}
        </Typography>
      </Box>
      {shortcut !== undefined && <KeyCap tone={primary ? 'onDark' : 'plain'}>{shortcut}</KeyCap>}
    </ButtonBase>
  );
}

interface DashboardPanelProps {
  readonly title: string;
  readonly action?: ReactNode;
  readonly children: ReactNode;
}

/**
 * A `section` with a label becomes a named region for assistive tools. The header's minimum height
 * keeps it from shrinking when there is no action, as with an empty list.
 */
export function DashboardPanel({ title, action, children }: DashboardPanelProps) {
  return (
    <Paper variant="outlined" component="section" aria-label={title}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 1,
          px: 2,
          py: 1.25,
          borderBottom: 1,
          borderColor: 'divider',
          minHeight: 52,
        }}
      >
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
        {action}
      </Box>
      {children}
    </Paper>
  );
}

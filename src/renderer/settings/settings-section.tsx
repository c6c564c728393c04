/*
 * Gives a settings block its shared frame: a heading, a divider and then the caller's content.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

interface SettingsSectionProps {
  readonly title: string;
  readonly children: ReactNode;
}

/**
 * The title is used twice, as the visible h2 and as the region's accessible name, so the two
 * cannot differ.
 */
export function SettingsSection({ title, children }: SettingsSectionProps) {
  return (
    <Box component="section" aria-label={title}>
      <Typography variant="h6" component="h2">
        {title}
      </Typography>
      <Divider sx={{ mt: 1, mb: 2 }} />
      {children}
    </Box>
  );
}

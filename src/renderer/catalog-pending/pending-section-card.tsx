/*
 * Frames one group of pending items with a heading and a hint above its content. The title is also
 * the section's accessible name, which lets assistive technology list it as a region.
 */
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

interface PendingSectionCardProps {
  readonly title: string;
  readonly hint: string;
  readonly children: ReactNode;
}

export function PendingSectionCard({ title, hint, children }: PendingSectionCardProps) {
  return (
    <Paper component="section" variant="outlined" aria-label={title} sx={{ p: 2 }}>
      <Typography variant="h6" component="h2">
        {title}
      </Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary', mt: 0.5, mb: 2 }}>
        {hint}
      </Typography>
      {children}
    </Paper>
  );
}

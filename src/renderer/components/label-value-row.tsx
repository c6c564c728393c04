/*
 * Lays out a caption and its text on one baseline. The caption is at least 140 px wide and never
 * shrinks, so the text gives way and breaks even inside a long word.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

interface LabelValueRowProps {
  readonly label: string;
  readonly value: string;
}

export function LabelValueRow({ label, value }: LabelValueRowProps) {
  return (
    <Box sx={{ display: 'flex', gap: 2, alignItems: 'baseline' }}>
      <Typography variant="body2" sx={{ color: 'text.secondary', minWidth: 140, flexShrink: 0 }}>
        {label}
      </Typography>
      <Typography variant="body2" sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </Box>
  );
}

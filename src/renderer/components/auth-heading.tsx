/*
 * Shows a title as the page's h1, drawn at h4 size, with a secondary-coloured subtitle beneath it;
 * it keeps no state.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

interface AuthHeadingProps {
  readonly title: string;
  readonly subtitle: string;
}

export function AuthHeading({ title, subtitle }: AuthHeadingProps) {
  return (
    <Box>
      <Typography variant="h4" component="h1">
        {title}
      </Typography>
      <Typography variant="body1" sx={{ color: 'text.secondary', mt: 0.75 }}>
        {subtitle}
      </Typography>
    </Box>
  );
}

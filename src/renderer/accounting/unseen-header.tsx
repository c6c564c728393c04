import Box from '@mui/material/Box';
import { visuallyHidden } from '../table/sortable-header-cell';

// A sortable column that shows no title still names its sort button for screen readers.
export function UnseenHeader({ text }: { text: string }) {
  return (
    <Box component="span" sx={visuallyHidden}>
      {text}
    </Box>
  );
}

import Paper from '@mui/material/Paper';
import { EmptyState } from '../components/empty-state';
import { InboxIcon } from '../components/icons';
import { unavailableScreenTexts } from '../texts/unavailable-screen-texts';

// Stands in the frame for a screen that arrives with a later version: no figures, no rows.
export function UnavailableScreen() {
  return (
    <Paper sx={{ border: 1, borderColor: 'divider', borderRadius: 3 }}>
      <EmptyState
        icon={<InboxIcon />}
        title={unavailableScreenTexts.title}
        hint={unavailableScreenTexts.body}
      />
    </Paper>
  );
}

import Card from '@mui/material/Card';
import Stack from '@mui/material/Stack';
import { AppearanceSection } from './appearance-section';

// The colour mode for now; the password, business, system, privacy and about sections follow.
export function SettingsScreen() {
  return (
    <Card sx={{ maxWidth: 760, p: 3 }}>
      <Stack spacing={4}>
        <AppearanceSection />
      </Stack>
    </Card>
  );
}

/*
 * Lays out the settings page as one card that stacks the six sections from appearance down to
 * about. It passes no props, so each section gets its own data.
 */
import Card from '@mui/material/Card';
import Stack from '@mui/material/Stack';
import { AboutSection } from './about-section';
import { AppearanceSection } from './appearance-section';
import { BusinessSection } from './business-section';
import { PasswordSection } from './password-section';
import { PrivacySection } from './privacy-section';
import { SystemSection } from './system-section';

export function SettingsScreen() {
  // The stack order here is the order on screen.
  return (
    <Card sx={{ maxWidth: 760, p: 3 }}>
      <Stack spacing={4}>
        <AppearanceSection />
        <PasswordSection />
        <BusinessSection />
        <SystemSection />
        <PrivacySection />
        <AboutSection />
      </Stack>
    </Card>
  );
}

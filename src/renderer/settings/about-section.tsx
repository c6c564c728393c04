/*
 * Shows the app's name and a short description in a settings section; the wording comes from the
 * shared texts, and the component keeps no state.
 */
import Typography from '@mui/material/Typography';
import { generalTexts as t } from '../texts/general-texts';
import { SettingsSection } from './settings-section';

export function AboutSection() {
  return (
    <SettingsSection title={t.settingsSectionAbout}>
      <Typography variant="subtitle1" sx={{ color: 'primary.main', fontWeight: 700 }}>
        {t.appName}
      </Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {t.settingsAboutDescription}
      </Typography>
    </SettingsSection>
  );
}

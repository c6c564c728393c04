/*
 * Lets the user choose between the light and dark theme with a pair of exclusive buttons. The
 * current mode and its setter both come from the colour mode hook, and a click passes the chosen
 * value straight to that setter.
 */
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { DarkModeIcon, LightModeIcon } from '../components/icons';
import { generalTexts } from '../texts/general-texts';
import { useColorMode } from '../theme/use-color-mode';
import { SettingsSection } from './settings-section';

export function AppearanceSection() {
  // No copy of the mode is kept here: the highlighted button follows what the hook returns, so it
  // moves only once the hook's value has changed.
  const { mode, setMode } = useColorMode();
  return (
    <SettingsSection title={generalTexts.settingsSectionAppearance}>
      <Typography variant="body2" sx={{ color: 'text.secondary', mb: 1.5 }}>
        {generalTexts.settingsAppearanceHint}
      </Typography>
      <ToggleButtonGroup
        exclusive
        value={mode}
        onChange={(_event, chosen: unknown) => {
          // Choosing the selected mode again gives no value: nothing changes.
          if (chosen === 'light' || chosen === 'dark') setMode(chosen);
        }}
      >
        <ToggleButton value="light" sx={{ gap: 1, px: 2 }}>
          <LightModeIcon fontSize="small" />
          {generalTexts.settingsThemeLight}
        </ToggleButton>
        <ToggleButton value="dark" sx={{ gap: 1, px: 2 }}>
          <DarkModeIcon fontSize="small" />
          {generalTexts.settingsThemeDark}
        </ToggleButton>
      </ToggleButtonGroup>
    </SettingsSection>
  );
}

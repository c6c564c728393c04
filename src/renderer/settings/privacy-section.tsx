/*
 * Shows the switch for sharing usage metrics and keeps it in step with the setting stored by the
 * core. The stored value is read once at mount. A flip shows at once and is then sent to the core;
 * if that fails, the switch goes back and an alert gives the reason.
 */
import Alert from '@mui/material/Alert';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { friendlyError } from '../errors/friendly-error';
import { generalTexts as t } from '../texts/general-texts';
import { SettingsSection } from './settings-section';

export function PrivacySection() {
  // On until the core answers, as the metrics are on unless someone turned them off.
  const [enabled, setEnabled] = useState(true);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    let shown = true;
    // A failed read leaves the switch at its starting value and shows no error.
    window.tarvo.isTelemetryEnabled().then(
      (stored) => {
        if (shown) setEnabled(stored);
      },
      () => undefined,
    );
    // An answer that arrives after the section has closed is ignored.
    return () => {
      shown = false;
    };
  }, []);

  const flip = (wanted: boolean): void => {
    setEnabled(wanted);
    // The message of an earlier refusal goes as soon as a new attempt begins.
    setError(null);
    window.tarvo.setTelemetryEnabled(wanted).catch((failure: unknown) => {
      // The switch returns to what is stored, and the refusal says why.
      setEnabled(!wanted);
      setError(friendlyError(failure));
    });
  };

  return (
    <SettingsSection title={t.settingsSectionPrivacy}>
      {error !== null && (
        <Alert severity="error" sx={{ mb: 1.5 }}>
          {error}
        </Alert>
      )}
      <FormControlLabel
        control={
          <Switch
            checked={enabled}
            onChange={(event) => {
              flip(event.target.checked);
            }}
          />
        }
        label={t.settingsTelemetryToggle}
      />
      <Typography variant="body2" sx={{ color: 'text.secondary', mt: 0.5 }}>
        {t.settingsTelemetryHint}
      </Typography>
    </SettingsSection>
  );
}

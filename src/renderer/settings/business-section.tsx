/*
 * Draws the business data form from a table of fields and keeps what is typed in one state object.
 * Each entry's key links its input to its value in that object, so the inputs share one change
 * handler.
 */
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { SaveIcon } from '../components/icons';
import { generalTexts as t } from '../texts/general-texts';
import { SettingsSection } from './settings-section';

/**
 * The optional lines and type entries shape the input: lines makes it multiline with that many
 * rows at least, and a missing type means plain text.
 */
const FIELDS = [
  { key: 'name', label: t.settingsBusinessName },
  { key: 'nit', label: t.settingsBusinessNit },
  { key: 'address', label: t.settingsBusinessAddress, lines: 2 },
  { key: 'phone', label: t.settingsBusinessPhone },
  { key: 'email', label: t.settingsBusinessEmail, type: 'email' },
] as const;

/**
 * Derived from the table, so a field added there fails to compile until the initial values below
 * include it.
 */
type BusinessKey = (typeof FIELDS)[number]['key'];

// The core keeps no business data yet: what is typed here lives only while the screen is open.
export function BusinessSection() {
  const [values, setValues] = useState<Readonly<Record<BusinessKey, string>>>({
    name: '',
    nit: '',
    address: '',
    phone: '',
    email: '',
  });
  return (
    <SettingsSection title={t.settingsSectionBusiness}>
      <Stack spacing={2} sx={{ maxWidth: 520 }}>
        {FIELDS.map((field) => (
          <TextField
            key={field.key}
            label={field.label}
            value={values[field.key]}
            type={'type' in field ? field.type : 'text'}
            multiline={'lines' in field}
            minRows={'lines' in field ? field.lines : undefined}
            onChange={(event) => {
              // Replaces the one key and copies the others from the latest state.
              setValues((current) => ({ ...current, [field.key]: event.target.value }));
            }}
          />
        ))}
        <Button variant="outlined" startIcon={<SaveIcon />} sx={{ alignSelf: 'flex-start' }}>
          {t.settingsSave}
        </Button>
      </Stack>
    </SettingsSection>
  );
}

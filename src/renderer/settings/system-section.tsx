/*
 * Shows the version, the database engine and the last sync. The version is read straight from the
 * window, while the sync row follows state fed by one request at mount and by a subscription.
 */
import Stack from '@mui/material/Stack';
import { useEffect, useState } from 'react';
import type { SyncStatusView } from '../../bridge/operations';
import { LabelValueRow } from '../components/label-value-row';
import { generalTexts as t } from '../texts/general-texts';
import { lastSyncText } from './last-sync-text';
import { SettingsSection } from './settings-section';

export function SystemSection() {
  // None until the first status arrives; each later one replaces it.
  const [status, setStatus] = useState<SyncStatusView | null>(null);

  useEffect(() => {
    // Cleared on unmount, so an answer that arrives later is dropped.
    let shown = true;
    // A failed request leaves the status as it is; the row then still gets its text from
    // lastSyncText(null) until a status is pushed.
    window.tarvo.getSyncStatus().then(
      (answer) => {
        if (shown) setStatus(answer);
      },
      () => undefined,
    );
    const stop = window.tarvo.onSyncStatus(setStatus);
    return () => {
      shown = false;
      stop();
    };
  }, []);

  return (
    <SettingsSection title={t.settingsSectionSystem}>
      <Stack spacing={1}>
        <LabelValueRow label={t.settingsSystemVersion} value={window.tarvoPlatform.version} />
        <LabelValueRow label={t.settingsSystemDatabase} value={t.settingsSystemDatabaseEngine} />
        <LabelValueRow label={t.settingsSystemLastSync} value={lastSyncText(status)} />
      </Stack>
    </SettingsSection>
  );
}

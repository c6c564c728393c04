/*
 * Picks the text for the last synchronisation: switched off unless it is both available and
 * enabled, otherwise the formatted time, or "never" when that is null or empty.
 */
import type { SyncStatusView } from '../../bridge/operations';
import { formatDateTime } from '../dates/date-texts';
import { generalTexts as t } from '../texts/general-texts';

// None until the first status arrives.
export function lastSyncText(status: SyncStatusView | null): string {
  if (status === null) return '-';
  if (!status.available || !status.enabled) return t.settingsSystemSyncOff;
  return status.lastSyncAt !== null && status.lastSyncAt !== ''
    ? formatDateTime(status.lastSyncAt)
    : t.settingsSystemSyncNever;
}

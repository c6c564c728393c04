import { formatDateTime } from '../dates/date-texts';
import { generalTexts as t } from '../texts/general-texts';

// The sync status arrives from the core and from its notices; only three members are read here.
export function lastSyncText(status: unknown): string {
  if (typeof status !== 'object' || status === null) return '-';
  const fields = new Map<string, unknown>(Object.entries(status));
  if (fields.get('available') !== true || fields.get('enabled') !== true) return t.settingsSystemSyncOff;
  const lastSyncAt = fields.get('lastSyncAt');
  return typeof lastSyncAt === 'string' && lastSyncAt !== ''
    ? formatDateTime(lastSyncAt)
    : t.settingsSystemSyncNever;
}

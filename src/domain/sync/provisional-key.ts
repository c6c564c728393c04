// Unique values that two computers claimed at once. The loser gives its value up for good under a
// provisional value tagged with its device; a row whose claim is already settled in the relay's log
// only lends its value, under a placeholder naming itself, until the log frees it.

export const PARK_MARK = '~aparcada~';

export function parkedPlaceholder(value: string, rowId: string): string {
  return `${value}${PARK_MARK}${rowId}`;
}

function deviceTag(deviceId: string): string {
  const hex = deviceId.replace(/[^0-9a-fA-F]/g, '');
  return (hex === '' ? deviceId : hex).slice(0, 4).toLowerCase();
}

export function provisionalKey(
  value: string,
  deviceId: string,
  taken: (candidate: string) => boolean,
): string {
  const base = `${value}~${deviceTag(deviceId)}`;
  let candidate = base;
  for (let n = 2; taken(candidate); n += 1) candidate = `${base}-${String(n)}`;
  return candidate;
}

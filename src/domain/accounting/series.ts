// Numbering series of a device: journal entries and sales documents are numbered per series and month, so
// two computers never compete for one sequence.

export const FALLBACK_SERIES = 'LOCL';

const SERIES_LENGTH = 4;

export function seriesFromDeviceId(deviceId: string | null | undefined): string {
  const letters = (deviceId ?? '').replace(/[^A-Za-z0-9]/g, '').toUpperCase();
  return letters.length >= SERIES_LENGTH ? letters.slice(0, SERIES_LENGTH) : FALLBACK_SERIES;
}

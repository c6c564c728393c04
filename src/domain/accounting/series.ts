// Numbering series of a device: journal entries and sales documents are numbered per series and month, so
// two computers never compete for one sequence.

export const FALLBACK_SERIES = 'LOCL';

const SERIES_LENGTH = 4;

export function seriesFromDeviceId(deviceId: string | null | undefined): string {
  const letters = (deviceId ?? '').replace(/[^A-Za-z0-9]/g, '').toUpperCase();
  return letters.length >= SERIES_LENGTH ? letters.slice(0, SERIES_LENGTH) : FALLBACK_SERIES;
}

// Whether a document of this series was numbered on another computer, and so posted there if at all. A
// document without a series, or in the fallback series, cannot be told apart and counts as this one's.
export function isAnotherComputersSeries(documentSeries: string | null, ownSeries: string): boolean {
  return documentSeries !== null && documentSeries !== FALLBACK_SERIES && documentSeries !== ownSeries;
}

import { seriesFromDeviceId } from '../../domain/accounting/series';

export type DeviceIdSource = () => string | null | undefined;

// The numbering series of this computer, read again at every use so that a device identity set later
// counts at once. A computer without a readable identity numbers in the fallback series.
export function deviceSeries(deviceId: DeviceIdSource | undefined): () => string {
  return () => {
    if (deviceId === undefined) return seriesFromDeviceId(null);
    try {
      return seriesFromDeviceId(deviceId());
    } catch {
      return seriesFromDeviceId(null);
    }
  };
}

import type { Logger } from '../../application/logger';
import type { Handle } from '../operations/create-ipc-handle';
import { safeInvoke } from '../operations/safe-invoke';
import { isTelemetryEnabled, setTelemetryEnabled } from './telemetry-settings';

export interface TelemetrySwitchServices {
  readonly userData: string;
  readonly logger: Logger;
  // What the switch moves in this run; nothing when metrics are off for the run.
  readonly onChange?: (enabled: boolean) => void;
}

// Both open: the switch concerns the computer, not a user. A value stored is the value in effect: when
// it cannot be stored, the collector stays as it was and the operation fails.
export function registerTelemetryIpcHandlers(
  handle: Handle,
  { userData, logger, onChange }: TelemetrySwitchServices,
): void {
  handle('isTelemetryEnabled', () => safeInvoke(() => isTelemetryEnabled(userData)));
  handle('setTelemetryEnabled', (_caller, value) =>
    safeInvoke(() => {
      const enabled = value === true;
      setTelemetryEnabled(userData, enabled, logger);
      onChange?.(enabled);
      return enabled;
    }),
  );
}

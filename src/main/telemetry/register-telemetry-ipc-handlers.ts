import { z } from 'zod';
import type { Logger } from '../../application/logger';
import { NO_ARGUMENTS, record } from '../operations/argument-schemas';
import type { Handle } from '../operations/create-ipc-handle';
import {
  customOperation,
  fieldOf,
  noRecord,
  registerGuardedOperations,
} from '../operations/guarded-operations';
import { openGuards } from '../operations/ipc-guards';
import { isTelemetryEnabled, setTelemetryEnabled } from './telemetry-settings';

export interface TelemetrySwitchServices {
  readonly userData: string;
  readonly logger: Logger;
  // What the switch moves in this run; nothing when metrics are off for the run.
  readonly onChange?: (enabled: boolean) => void;
}

// Any value is taken: only exactly true turns metrics on, anything else is off.
const switchSchema = record({ enabled: z.unknown() });

// Both open: the switch concerns the computer, not a user. A value stored is the value in effect: when
// it cannot be stored, the collector stays as it was and the operation fails.
export function registerTelemetryIpcHandlers(
  handle: Handle,
  { userData, logger, onChange }: TelemetrySwitchServices,
): void {
  registerGuardedOperations(handle, openGuards, [
    customOperation(
      'isTelemetryEnabled',
      'open',
      NO_ARGUMENTS,
      () => Promise.resolve(isTelemetryEnabled(userData)),
      noRecord,
    ),
    customOperation(
      'setTelemetryEnabled',
      'open',
      switchSchema,
      ({ enabled: value }) => {
        const enabled = value === true;
        setTelemetryEnabled(userData, enabled, logger);
        onChange?.(enabled);
        return Promise.resolve(enabled);
      },
      fieldOf('enabled'),
    ),
  ]);
}

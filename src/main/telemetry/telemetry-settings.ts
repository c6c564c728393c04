// The user's switch for usage metrics, kept in the per-user data folder. Metrics are on unless the file
// says exactly {"enabled": false}: a missing, unreadable or odd file leaves them on.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Logger } from '../../application/logger';

export const TELEMETRY_SETTINGS_FILE = 'telemetry-settings.json';
export const PERSIST_FAILED_MESSAGE = 'No se pudo persistir el ajuste de telemetria';

export function isTelemetryEnabled(userData: string): boolean {
  try {
    const stored: unknown = JSON.parse(readFileSync(join(userData, TELEMETRY_SETTINGS_FILE), 'utf8'));
    return !(
      typeof stored === 'object' &&
      stored !== null &&
      'enabled' in stored &&
      stored.enabled === false
    );
  } catch {
    return true;
  }
}

// A failed write is logged and thrown: the user must not believe a choice was kept that was not.
export function setTelemetryEnabled(userData: string, enabled: boolean, logger: Logger): void {
  try {
    mkdirSync(userData, { recursive: true });
    writeFileSync(join(userData, TELEMETRY_SETTINGS_FILE), JSON.stringify({ enabled }), 'utf8');
  } catch (error) {
    logger.warn(PERSIST_FAILED_MESSAGE, { error: error instanceof Error ? error.message : String(error) });
    throw new Error(PERSIST_FAILED_MESSAGE, { cause: error });
  }
}

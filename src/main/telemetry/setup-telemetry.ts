/*
 * Decides once, at set-up, whether this run measures anything, and wires the metrics switch either
 * way. With metrics on, operations registered through the returned registry are timed into one
 * collector, which the switch and `startIfEnabled` start or stop. Operations registered directly
 * on the original registry are not timed, so callers must go on with the returned one.
 */
import type { Logger } from '../../application/logger';
import type { RunMode } from '../app/run-mode';
import { serviceBaseUrl } from '../app/service-url';
import type { DeviceIdentityProvider } from '../device-identity/device-identity-provider';
import { createIpcHandle } from '../operations/create-ipc-handle';
import type { OperationRegistry } from '../operations/operation-registry';
import { instrumentOperations } from './instrument-operations';
import { registerTelemetryIpcHandlers } from './register-telemetry-ipc-handlers';
import { createSystemSampler } from './system-sampler';
import { type PostRequest, TelemetryCollector } from './telemetry-collector';
import { isTelemetryEnabled } from './telemetry-settings';

export interface TelemetryDependencies {
  readonly registry: Pick<OperationRegistry, 'register'>;
  readonly env: NodeJS.ProcessEnv;
  readonly runMode: RunMode;
  readonly userData: string;
  readonly appVersion: string;
  readonly identity: Pick<DeviceIdentityProvider, 'tenantAccount' | 'deviceId'>;
  // Scope "telemetry".
  readonly logger: Logger;
  /**
   * Left out, the collector uses the global `fetch`.
   */
  readonly fetchFn?: PostRequest;
}

export interface Telemetry {
  // The registration function every later UI operation goes through: timed when metrics are on.
  readonly registry: Pick<OperationRegistry, 'register'>;
  // Starts the collector when the stored switch is on (nothing when metrics are off for the run).
  startIfEnabled(): void;
}

/**
 * Only the exact text `0` turns metrics off; an unset variable or a value such as `false` leaves
 * them on outside test mode.
 */
function metricsOffForRun(env: NodeJS.ProcessEnv, runMode: RunMode): boolean {
  return env.TARVO_TELEMETRY === '0' || runMode === 'test';
}

export function setupTelemetry(deps: TelemetryDependencies): Telemetry {
  const { registry, env, runMode, userData, logger } = deps;
  if (metricsOffForRun(env, runMode)) {
    // The switch can still be read and stored, but without `onChange` it moves nothing in this
    // run.
    registerTelemetryIpcHandlers(createIpcHandle(registry), { userData, logger });
    return { registry, startIfEnabled: () => undefined };
  }
  const base = serviceBaseUrl(env);
  // Creating the collector starts no timer. Without a service address the endpoint is null, and
  // each window is then closed without being sent.
  const collector = new TelemetryCollector({
    appVersion: deps.appVersion,
    sampleFn: createSystemSampler(),
    // Only the two ids: the tenant account's other members and the sync token stay out.
    loadIdentity: () => ({
      tenantId: deps.identity.tenantAccount()?.tenantId ?? null,
      deviceId: deps.identity.deviceId(),
    }),
    endpoint: base === null ? null : `${base}/telemetry`,
    ...(deps.fetchFn === undefined ? {} : { fetchFn: deps.fetchFn }),
  });
  // `record` can be passed detached because it is an arrow function held in a field and keeps its
  // `this`.
  const timed = instrumentOperations(registry, collector.record);
  registerTelemetryIpcHandlers(createIpcHandle(timed), {
    userData,
    logger,
    // Repeated switching is harmless: starting a running collector does nothing, and stopping
    // clears the timers and the window.
    onChange: (enabled) => {
      if (enabled) collector.start();
      else collector.stop();
    },
  });
  return {
    registry: timed,
    startIfEnabled: () => {
      if (isTelemetryEnabled(userData)) collector.start();
    },
  };
}

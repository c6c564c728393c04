import type { ErrorReport } from '../../bridge/operations';

function currentLocation(): string {
  return window.location.hash !== '' ? window.location.hash : window.location.pathname;
}

// Sends a drawing failure to the core's log. Reporting must never raise a second failure, so every
// fault on the way, a missing bridge included, is swallowed.
export function reportRendererError(
  failure: unknown,
  componentStack: string | null | undefined,
  boundaryName?: string,
): void {
  try {
    const error = failure instanceof Error ? failure : new Error(String(failure));
    const location = currentLocation();
    const report: ErrorReport = {
      message: error.message,
      ...(error.stack === undefined ? {} : { stack: error.stack }),
      ...(componentStack == null ? {} : { componentStack }),
      route: boundaryName === undefined || boundaryName === '' ? location : `${boundaryName} @ ${location}`,
    };
    window.tarvo.reportError(report).catch(() => undefined);
  } catch {
    // Nothing to do: the page goes on showing its error panel.
  }
}

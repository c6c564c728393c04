import type { ErrorReport } from '../../bridge/operations';

// The core refuses a report whose texts are longer than these, and keeps less of them anyway.
const REPORT_TEXT_MAX = 10_000;
const REPORT_ROUTE_MAX = 1000;

function cut(text: string, max: number): string {
  return text.length > max ? text.slice(0, max) : text;
}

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
    const route =
      boundaryName === undefined || boundaryName === '' ? location : `${boundaryName} @ ${location}`;
    const report: ErrorReport = {
      message: cut(error.message, REPORT_TEXT_MAX),
      ...(error.stack === undefined ? {} : { stack: cut(error.stack, REPORT_TEXT_MAX) }),
      ...(componentStack == null ? {} : { componentStack: cut(componentStack, REPORT_TEXT_MAX) }),
      route: cut(route, REPORT_ROUTE_MAX),
    };
    window.tarvo.reportError(report).catch(() => undefined);
  } catch {
    // Nothing to do: the page goes on showing its error panel.
  }
}

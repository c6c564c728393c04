// What a run tells the window while it works: the step it is in and how far that step has come. The
// catalog counts products read, the analysis and the events count events, the copy counts seconds
// (it has no measure of its own while it runs).
export type ImportStep = 'CATALOG' | 'ANALYSIS' | 'COPY' | 'EVENTS';

export interface ImportProgress {
  readonly step: ImportStep;
  readonly handled: number;
  readonly total: number;
}

export type ImportProgressListener = (progress: ImportProgress) => void;

export const IMPORT_COPY_HEARTBEAT_MS = 250;

// A wait that reports itself every beat, so the window knows the run is alive while it lasts.
export async function withHeartbeat<T>(
  work: () => Promise<T>,
  beat: (elapsedMs: number) => void,
  everyMs = IMPORT_COPY_HEARTBEAT_MS,
): Promise<T> {
  const started = performance.now();
  beat(0);
  const timer = setInterval(() => {
    beat(performance.now() - started);
  }, everyMs);
  try {
    return await work();
  } finally {
    clearInterval(timer);
  }
}

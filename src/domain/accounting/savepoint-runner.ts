// Runs one piece of work so that its writes can be undone alone: on error they are rolled back and the
// error raised again; writes made before the run stay.
export interface SavepointRunner {
  run<T>(work: () => T | Promise<T>): Promise<T>;
}

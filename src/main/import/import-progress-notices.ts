import type { ImportProgress, ImportProgressListener } from '../../application/import/import-progress';

// A long run handles dozens of events a second; the window needs to hear of them a few times a second
// only. The first notice of each step and the last of a counted step always go, so the bar moves at
// once, says at once what the run is doing, and ends full.
export const PROGRESS_NOTICE_GAP_MS = 100;

export function spacedProgress(
  send: (progress: ImportProgress) => void,
  now: () => number = () => performance.now(),
): ImportProgressListener {
  let lastSent = Number.NEGATIVE_INFINITY;
  let lastStep: ImportProgress['step'] | null = null;
  return (progress) => {
    const at = now();
    const newStep = progress.step !== lastStep;
    const last = progress.total > 0 && progress.handled >= progress.total;
    if (!newStep && !last && at - lastSent < PROGRESS_NOTICE_GAP_MS) return;
    lastSent = at;
    lastStep = progress.step;
    send(progress);
  };
}

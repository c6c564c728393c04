import type { ImportProgress, ImportProgressListener } from '../../application/import/execute-import';

// A long run handles dozens of events a second; the window needs to hear of them a few times a second
// only. The first and the last notice always go, so the bar moves at once and ends full.
export const PROGRESS_NOTICE_GAP_MS = 100;

export function spacedProgress(
  send: (progress: ImportProgress) => void,
  now: () => number = () => performance.now(),
): ImportProgressListener {
  let lastSent = Number.NEGATIVE_INFINITY;
  return (progress) => {
    const at = now();
    if (progress.handled < progress.total && at - lastSent < PROGRESS_NOTICE_GAP_MS) return;
    lastSent = at;
    send(progress);
  };
}

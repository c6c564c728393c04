// The notices the core pushes to its windows; the page and the core both read them from here.

export const NOTICE_NAMES = [
  'sync-status',
  'sync-changes',
  'update-available',
  'download-progress',
  'update-error',
  // An import run's events handled so far, to the window that started it.
  'import-progress',
] as const;

export type NoticeName = (typeof NOTICE_NAMES)[number];

export function isNoticeName(value: unknown): value is NoticeName {
  return typeof value === 'string' && (NOTICE_NAMES as readonly string[]).includes(value);
}

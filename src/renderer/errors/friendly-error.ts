import { CORE_UNAVAILABLE } from '../../bridge/core-connection';
import { generalTexts } from '../texts/general-texts';

// Well-known technical failures, tried in order anywhere in the message as it came.
const ERROR_PATTERNS: readonly { readonly needles: readonly string[]; readonly text: string }[] = [
  // The core itself did not answer: neither the network nor the session is the matter.
  { needles: [CORE_UNAVAILABLE], text: generalTexts.errorCoreUnavailable },
  { needles: ['SQLITE_CONSTRAINT_UNIQUE', 'UNIQUE constraint failed'], text: generalTexts.errorDuplicate },
  {
    needles: ['SQLITE_CONSTRAINT_FOREIGNKEY', 'FOREIGN KEY constraint failed'],
    text: generalTexts.errorHasRelations,
  },
  { needles: ['SQLITE_BUSY', 'database is locked'], text: generalTexts.errorDbBusy },
  { needles: ['ENOSPC'], text: generalTexts.errorDiskFull },
  {
    needles: ['ECONNREFUSED', 'ETIMEDOUT', 'ENOTFOUND', 'fetch failed', 'Failed to fetch'],
    text: generalTexts.errorNetwork,
  },
];

// Case matters here: a sentence that merely begins with "Stack" is not a stack trace.
const TECHNICAL_MESSAGE_RE =
  /\bat\s+\S+\s*\(|\bstack\b|\bundefined\b|null is not|Cannot read|is not a function|SQLITE_|\b(?:ENOENT|EACCES|EPERM|ECONNRESET|EPIPE|EISDIR|EEXIST|EMFILE|EBUSY)\b/;

const TRANSPORT_PREFIX_RE = /^Error invoking remote method '[^']*':\s*/;
const KIND_PREFIX_RE = /^[A-Za-z]*(?:Error|Exception):\s*/;

export function stripErrorPrefixes(message: string): string {
  return message.replace(TRANSPORT_PREFIX_RE, '').replace(KIND_PREFIX_RE, '').trim();
}

function messageOf(value: unknown): string {
  if (value instanceof Error) return value.message;
  return typeof value === 'string' ? value : '';
}

// The one sentence a person sees for a failed operation.
export function friendlyError(value: unknown, fallback: string = generalTexts.errorGeneric): string {
  const message = messageOf(value);
  if (message === '') return fallback;
  const lowered = message.toLowerCase();
  const known = ERROR_PATTERNS.find((pattern) =>
    pattern.needles.some((needle) => lowered.includes(needle.toLowerCase())),
  );
  if (known !== undefined) return known.text;
  const readable = stripErrorPrefixes(message);
  return readable === '' || TECHNICAL_MESSAGE_RE.test(readable) ? fallback : readable;
}

// The call never got an answer from the core: nothing is known about the session or the data.
export function isCoreUnavailable(value: unknown): boolean {
  return messageOf(value).includes(CORE_UNAVAILABLE);
}

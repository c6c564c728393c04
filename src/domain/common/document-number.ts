export const DOCUMENT_NUMBER_PREFIX = {
  SALE: 'V',
  PURCHASE_ORDER: 'OC',
} as const;

export type DocumentKind = keyof typeof DOCUMENT_NUMBER_PREFIX;

export interface DocumentNumber {
  readonly number: string;
  readonly series: string;
  readonly sequence: number;
  readonly period: string;
}

const SEQUENCE_DIGITS = 5;

// "2026-03-05" → "202603"; the day text is trusted, not validated.
export function documentPeriodOf(day: string): string {
  return day.slice(0, 4) + day.slice(5, 7);
}

// "V-202603-AB12-00007"; a sequence longer than five digits is written whole.
export function formatDocumentNumber(
  kind: DocumentKind,
  period: string,
  series: string,
  sequence: number,
): string {
  return `${DOCUMENT_NUMBER_PREFIX[kind]}-${period}-${series}-${String(sequence).padStart(SEQUENCE_DIGITS, '0')}`;
}

export function documentNumberOf(
  kind: DocumentKind,
  day: string,
  series: string,
  sequence: number,
): DocumentNumber {
  if (!Number.isSafeInteger(sequence) || sequence < 1) {
    throw new Error(`Secuencia inválida: ${sequence}`);
  }
  const period = documentPeriodOf(day);
  return { number: formatDocumentNumber(kind, period, series, sequence), series, sequence, period };
}

const LABEL_ID_LENGTH = 8;

// A document not numbered yet (numbers are given after sync) is named by the start of its id.
export function documentLabel(number: string | null | undefined, id: string): string {
  return number ?? id.slice(0, LABEL_ID_LENGTH).toUpperCase();
}

import type { ReviewDocumentType, ReviewKind } from './review-queue-records';

// What a marking for review points at, as the place that offers it knows it.
export interface ReviewTarget {
  readonly kind: ReviewKind;
  readonly documentType?: ReviewDocumentType;
  readonly documentId?: string;
  readonly label?: string;
  readonly occurredAt?: string | null;
  readonly amount?: number | null;
}

export const newReviewTarget: ReviewTarget = { kind: 'OTHER' };

const two = (value: number): string => String(value).padStart(2, '0');

/** The local YYYY-MM-DDTHH:MM of a moment, as a date and time field holds it. */
export function toDateTimeLocal(moment: Date): string {
  const day = `${moment.getFullYear()}-${two(moment.getMonth() + 1)}-${two(moment.getDate())}`;
  return `${day}T${two(moment.getHours())}:${two(moment.getMinutes())}`;
}

/** The instant of a local date and time field's text; undefined when empty or not a date. */
export function fromDateTimeLocal(text: string): string | undefined {
  if (text.trim() === '') return undefined;
  const moment = new Date(text);
  return Number.isNaN(moment.getTime()) ? undefined : moment.toISOString();
}

import type { ImportPreviewEvent, ImportPreviewLine } from '../../domain/import/import-preview';
import { formatIsoDate } from '../dates/date-texts';
import { formatMoneyWholePesos } from '../money/format-money';
import { importTexts } from '../texts/import-texts';
import { reviewTexts as t } from '../texts/review-texts';

// What the review detail shows of an import draft: its event as text to edit, and the preview of
// loading it.

/** The stored draft written out with two-space indentation, as the person edits it. */
export function draftTextOf(payload: string | null): string {
  if (payload === null || payload === '') return '';
  try {
    return JSON.stringify(JSON.parse(payload), null, 2);
  } catch {
    // The core stores drafts as valid JSON; anything else is shown as it is, to be corrected.
    return payload;
  }
}

type SummaryEvent = Pick<ImportPreviewEvent, 'tipo' | 'fecha' | 'hora' | 'paymentLabel' | 'total'>;

export function draftEventSummary(event: SummaryEvent): string {
  const day = event.fecha === null ? t.draftNoValue : formatIsoDate(event.fecha);
  const parts = [
    importTexts.types[event.tipo] ?? event.tipo,
    event.hora === null ? day : `${day} ${event.hora}`,
    event.paymentLabel === '' ? t.draftNoValue : event.paymentLabel,
  ];
  if (event.total !== null) parts.push(formatMoneyWholePesos(event.total));
  return parts.join(' · ');
}

type SummaryLine = Pick<ImportPreviewLine, 'cantidad' | 'descripcion' | 'productName' | 'create'>;

export function draftLineText(line: SummaryLine): string {
  const target =
    line.productName ?? (line.create === null ? t.draftNoProduct : t.draftNewProduct(line.create.name));
  return `${line.cantidad === null ? t.draftNoValue : String(line.cantidad)} × ${line.descripcion ?? t.draftNoValue} → ${target}`;
}

/** The words of a recovered document: its type and, for a sale or purchase order, its number. */
export function reviewDocumentLabel(type: string, number: string | undefined): string {
  return `${t.documents[type] ?? ''} ${number ?? ''}`.trim();
}

import type { ReviewItem } from '../review/review-item';
import { PREFIX } from '../review/review-actions';
import { IMPORT_FILE_VERSION } from './import-file';

// A draft kept in a review item is an event as the reader returned it; turned back into a file of one
// event, it is analysed and loaded like any other, under the id its event had.

type DraftItem = Pick<ReviewItem, 'id' | 'draftKind' | 'draftPayload'>;

function payloadOf(item: DraftItem): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(item.draftPayload ?? '');
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? { ...(parsed as Record<string, unknown>) }
      : {};
  } catch {
    return {};
  }
}

export function draftEventId(item: Pick<ReviewItem, 'id'>, event: Readonly<Record<string, unknown>>): string {
  const { id } = event;
  if (typeof id === 'string' && id.trim() !== '') return id;
  if (item.id.startsWith(PREFIX.import)) return item.id.slice(PREFIX.import.length);
  return item.id.replace(/[^A-Za-z0-9._:-]/g, '-');
}

export function draftContent(item: DraftItem): string {
  const event = payloadOf(item);
  event.id = draftEventId(item, event);
  event.tipo ??= item.draftKind === 'PURCHASE' ? 'compra' : 'venta';
  return JSON.stringify({ version: IMPORT_FILE_VERSION, eventos: [event] });
}

/*
 * Maps the codes of a preview event to words and pill variants and derives the value each column
 * sorts by. The accessors reuse importTypeText and the status texts, so sorting follows the words
 * on screen and not the raw codes. An accessor returns null where the event has nothing to show.
 */
import type { ImportEventStatus, ImportPreviewEvent } from '../../domain/import/import-preview';
import type { StatusPillVariant } from '../components/status-pill';
import type { SortColumn } from '../table/use-sortable-rows';
import { importTexts as t } from '../texts/import-texts';

// The words of an event's codes and the sortable columns of the events table.

export const IMPORT_EVENTS_SORT_KEY = 'import.events';

/**
 * A code without an entry in the texts is returned as it came, so it stays visible.
 */
export function importTypeText(tipo: string): string {
  return t.types[tipo] ?? tipo;
}

/**
 * There is no default case: under strict null checks, a status added to the type fails to compile
 * until it gets a variant here.
 */
export function importStatusVariant(status: ImportEventStatus): StatusPillVariant {
  switch (status) {
    case 'LOAD':
      return 'active';
    case 'DRAFT':
      return 'warning';
    case 'NOTE':
      return 'info';
    case 'DONE':
      return 'neutral';
  }
}

/**
 * The first name found wins: provider, customer, then the note's description. It returns the bare
 * name, without the suffix the row adds for a new party.
 */
export function importPartyName(event: ImportPreviewEvent): string | null {
  return event.provider?.name ?? event.customer?.name ?? event.note?.description ?? null;
}

export const importEventSortAccessors = {
  // The date is ISO text, so comparing as text follows the calendar. An event without an hour
  // gives just the day, which is the beginning of the same day's values that have one.
  when: (event: ImportPreviewEvent) =>
    event.fecha === null ? null : event.hora === null ? event.fecha : `${event.fecha} ${event.hora}`,
  type: (event: ImportPreviewEvent) => importTypeText(event.tipo),
  who: importPartyName,
  // An empty label counts as missing, like the null of the other accessors.
  payment: (event: ImportPreviewEvent) => (event.paymentLabel === '' ? null : event.paymentLabel),
  total: (event: ImportPreviewEvent) => event.total,
  status: (event: ImportPreviewEvent) => t.statuses[event.status],
} as const;

export interface ImportEventColumn extends SortColumn<ImportPreviewEvent> {
  readonly label: string;
  readonly align?: 'right';
}

/**
 * The order matches the six cells that ImportEventRow draws, so a column moved here has to move
 * there too.
 */
export const importEventColumns: readonly ImportEventColumn[] = [
  { id: 'when', label: t.colWhen, sortValue: importEventSortAccessors.when },
  { id: 'type', label: t.colType, sortValue: importEventSortAccessors.type },
  { id: 'who', label: t.colWho, sortValue: importEventSortAccessors.who },
  { id: 'payment', label: t.colPayment, sortValue: importEventSortAccessors.payment },
  { id: 'total', label: t.colEventTotal, align: 'right', sortValue: importEventSortAccessors.total },
  { id: 'status', label: t.colStatus, sortValue: importEventSortAccessors.status },
];

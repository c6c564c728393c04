/*
 * Builds the sentences that say what an import did, what waits for review and how a cash-close
 * note will be settled. The functions only turn their arguments into text, and the result lines
 * share one helper for singular and plural. Both the preview and the result alert use draftLine,
 * so it asks for no more than an id and reasons.
 */
import type { ImportSummary } from '../../application/import/execute-import';
import type { ImportCashNote } from '../../domain/import/import-preview';
import { formatMoney } from '../money/format-money';
import { importTexts as t } from '../texts/import-texts';

// The sentences of an import's result and of a cash-close note, counted in Spanish.

function counted(n: number, one: string, many: string): string {
  // Zero takes the plural, as in "0 eventos cargados".
  return `${String(n)} ${n === 1 ? one : many}`;
}

export function resultCountsLine(summary: ImportSummary): string {
  return [
    counted(summary.loaded.length, 'evento cargado', 'eventos cargados'),
    `${String(summary.drafts.length)} en borrador`,
    counted(summary.notes, 'novedad', 'novedades'),
    counted(summary.doubts, 'duda', 'dudas'),
    counted(summary.skipped.length, 'ya importado', 'ya importados'),
  ].join(' · ');
}

export function resultCreationsLine(summary: ImportSummary): string {
  return `${counted(summary.productsCreated, 'producto creado', 'productos creados')}, ${counted(
    summary.providersCreated,
    'proveedor creado',
    'proveedores creados',
  )}`;
}

export function resultReviewLine({ toReview }: ImportSummary): string {
  // The total alone decides this; it is taken as given and not added up from the parts.
  if (toReview.total === 0) return 'No queda nada nuevo en "Por revisar".';
  const parts = [
    [toReview.drafts, 'borrador', 'borradores'],
    [toReview.doubts, 'duda del archivo', 'dudas del archivo'],
    [toReview.notes, 'novedad del archivo', 'novedades del archivo'],
    [toReview.products, 'producto creado por revisar', 'productos creados por revisar'],
    [
      toReview.automatic,
      'automática de los documentos cargados (stock negativo, venta bajo costo…)',
      'automáticas de los documentos cargados (stock negativo, venta bajo costo…)',
    ],
  ] as const;
  // Parts at zero are dropped first, so 2 drafts, 0 doubts and 1 note read "2 borradores, 1
  // novedad del archivo".
  const named = parts.filter(([n]) => n > 0).map(([n, one, many]) => counted(n, one, many));
  const total = counted(toReview.total, 'novedad nueva', 'novedades nuevas');
  return `Quedan ${total} en "Por revisar": ${named.join(', ')}.`;
}

export function draftLine(draft: { readonly id: string; readonly reasons: readonly string[] }): string {
  return `${draft.id}: ${draft.reasons.join('; ')}`;
}

export function cashNoteLine(cash: ImportCashNote): string {
  // The first thing missing names the problem, in the order direction, amount, account. A note
  // without direction or amount therefore reports the direction.
  if (cash.difference === null) return t.cashDirectionMissing;
  if (cash.amount === null) return t.cashAmountMissing;
  // A reference without a name is an account that wasn't found. With neither of them, the sentence
  // falls back to the default account's name.
  if (cash.cashAccountRef !== null && cash.cashAccountName === null)
    return t.cashAccountMissing(cash.cashAccountRef);
  return t.cashResolved(
    cash.difference,
    formatMoney(cash.amount),
    cash.cashAccountName ?? t.defaultCashAccount,
  );
}

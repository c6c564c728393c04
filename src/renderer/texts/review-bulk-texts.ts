// Texts of the bulk solutions panel and of the review screen's line about the last batch. A caller
// may replace the panel's replaceable texts (`BulkPanelTexts`); the fixed ones stay as they are.

// What the button labels read of the preview on show.
export interface BulkPreviewCounts {
  /**
   * Just the length of this list is read by the labels here, hence the loose element type: a
   * preview with any kind of entries fits without a conversion.
   */
  readonly ready: readonly unknown[];
  /**
   * The default labels below do not use this count. It is there for a caller's own `apply` and
   * `applying` texts, which receive the whole preview.
   */
  readonly stockAdjustments: number;
}

/**
 * Puts the number and the matching noun together. Just 1 is singular, so zero reads "0 novedades".
 */
const items = (count: number): string => `${count} ${count === 1 ? 'novedad' : 'novedades'}`;
/**
 * The same rule for any pair of words; the caller passes both forms because Spanish endings here
 * follow the noun's gender as well as the number.
 */
const counted = (count: number, one: string, many: string): string => `${count} ${count === 1 ? one : many}`;

/**
 * The contract for a caller's replacement texts. `title` is a finished string here but a function
 * of the selected count in the object below, so that entry must be called first and cannot be
 * handed over as it is.
 */
export interface BulkPanelTexts {
  readonly region: string;
  readonly title: string;
  /**
   * The order is ready first, then selected. Both are plain numbers, so the compiler would not
   * notice a swap.
   */
  readonly intro: (ready: number, selected: number) => string;
  readonly closing: string;
  readonly noneReady: string;
  readonly apply: (preview: BulkPreviewCounts) => string;
  readonly applying: (preview: BulkPreviewCounts) => string;
}

export const reviewBulkTexts = Object.freeze({
  region: 'Aplicar en lote',
  title: (selected: number): string =>
    `Aplicar en lote · ${counted(selected, 'seleccionada', 'seleccionadas')}`,
  // With 3 ready out of 5 selected this reads "A 3 de las 5 se les aplica su solución…". When none
  // is ready, `noneReady` is the text that fits.
  intro: (ready: number, selected: number): string =>
    `A ${ready} de las ${selected} se les aplica su solución a un clic, la misma que ofrece el panel de cada una:`,
  closing:
    'Cada novedad queda resuelta con su decisión y el documento enlazado, igual que resuelta una por una. Si una falla, las demás siguen.',
  noneReady: 'Ninguna de las seleccionadas tiene una solución a un clic.',
  // Counts the ready entries and not the selected ones, so the button promises no more than the
  // batch will try to do.
  apply: ({ ready }: BulkPreviewCounts): string => `Aplicar solución a ${items(ready.length)}`,
  applying: ({ ready }: BulkPreviewCounts): string => `Aplicando la solución a ${items(ready.length)}…`,

  loading: 'Calculando qué hace cada solución…',
  // The singular has its own sentence because the verb changes too, "entra" against "entran". Both
  // end in a colon, so the excluded entries have to follow.
  excludedHeading: (count: number): string =>
    count === 1 ? 'No entra 1 novedad:' : `No entran ${count} novedades:`,
  clear: 'Quitar selección',
  previewError: 'No se pudo calcular la solución en lote',
  applyError: 'No se pudo aplicar la solución en lote',

  // Each count agrees with its own word: 4, 1 and 0 give "4 aplicadas · 1 omitida · 0 fallidas".
  // Zeros stay visible, so the user sees that nothing failed.
  resultSummary: (applied: number, skipped: number, failed: number): string =>
    `Lote aplicado: ${counted(applied, 'aplicada', 'aplicadas')} · ${counted(skipped, 'omitida', 'omitidas')} · ${counted(failed, 'fallida', 'fallidas')}.`,
  resultFailed: 'Fallidas (quedaron como estaban):',
  resultSkipped: 'Omitidas:',
  resultLine: (description: string, reason: string): string => `${description}: ${reason}`,
});

/*
 * Decides what a bulk review request covers and words its outcome in Spanish, without reading or
 * writing any stored data. A request passes through validIds; items that cannot be solved get a
 * group and a reason from exclusionOf or NOT_FOUND_EXCLUSION, which groupLines later merges into
 * counted lines. Items that can be solved arrive as estimates, and summarizeBulk turns them into
 * one line per kind of action plus the stock totals. Group names are shared text codes, so the
 * code that builds them and exclusionLine, which takes them apart, must change together.
 */
import { ValidationException } from '../common/errors';
import { formatWholePesos } from '../common/pesos';
import type { ReviewItem } from './review-item';

// The pure half of applying one-click solutions to many review items: which ids a request holds, why
// an item is left out, and the Spanish lines that sum up a batch before it runs.

export const BULK_REVIEW_MAX = 1000;

export type BulkExclusion = 'CLOSED' | 'NO_SOLUTION' | 'NOTHING_TO_DO' | 'NEEDS_FORM';

/**
 * The guide follows the colon, so items waiting for different forms fall into different groups and
 * get separate lines.
 */
export type BulkGroup = BulkExclusion | `NEEDS_FORM:${string}` | 'NOT_FOUND' | 'ERROR';

/**
 * The kind field tells the variants apart, and summarizeBulk filters on it. Money is in centavos,
 * which formatWholePesos prints as whole pesos: 20,000 becomes $200.
 */
export type ReviewBulkEstimate =
  | {
      readonly kind: 'STOCK_ADJUSTMENT';
      readonly productId: string;
      readonly productName: string;
      readonly locationId: string;
      readonly locationName: string;
      readonly units: number;
      readonly unitCost: number;
    }
  | {
      readonly kind: 'JOURNAL_ENTRY';
      readonly amount: number;
      readonly debit: string;
      readonly credit: string;
    }
  | { readonly kind: 'VOID_SALE'; readonly saleId: string; readonly total: number }
  | {
      readonly kind: 'LOAD_DRAFT';
      readonly draftKind: 'SALE' | 'PURCHASE';
      readonly documentId: string;
      /**
       * Null means the total is not known: the draft still counts, but it is left out of the sum.
       */
      readonly total: number | null;
    };

export interface BulkLine {
  readonly key: string;
  readonly count: number;
  readonly text: string;
}

export interface BulkExcludedEntry {
  readonly id: string;
  readonly description: string;
  /**
   * Selects the wording in exclusionLine, so it should hold a BulkGroup value; an unrecognised one
   * is worded as an error.
   */
  readonly group: string;
  readonly reason: string;
}

// What each guide's form asks for, told to the person who hoped for a one-click solution.
export const GUIDE_ASKS: Readonly<Record<string, string>> = {
  STOCK_ADJUSTMENT_COST: 'el producto no tiene costo y «Ajuste de entrada con costo» pide el costo unitario',
  LOAD_SALE: '«Cargar la venta» pide el medio de pago',
  CORRECT_PURCHASE: 'la compra en borrador se corrige con «Corregir compra»',
  REGISTER_PURCHASE: '«Registrar la compra que lo cubre» pide proveedor, unidades y costo',
  EDIT_PRODUCT: '«Editar ficha» pide confirmar el precio sugerido',
  CORRECT_PRICE: '«Corregir precio» pide el precio nuevo',
  CASH_ADJUSTMENT: '«Registrar el ajuste de caja» pide faltante o sobrante, monto o cuenta',
  ACCOUNTING_ENTRY: '«Registrar el asiento» pide confirmar las cuentas',
};

/**
 * NEEDS_FORM has no entry because its reason is built from the guide in exclusionOf.
 */
const REASONS: Readonly<Record<'CLOSED' | 'NO_SOLUTION' | 'NOTHING_TO_DO' | 'NOT_FOUND', string>> = {
  CLOSED: 'Ya está cerrada.',
  NO_SOLUTION:
    'No tiene solución a un clic: no hay documento que crear o corregir; se cierra con Resolver o Descartar.',
  NOTHING_TO_DO:
    'Su solución ya no crearía nada (el saldo ya no está en negativo, la venta ya está anulada o la diferencia ya está contabilizada): se cierra con Resolver.',
  NOT_FOUND: 'No se encontró la novedad.',
};

export const NOT_FOUND_EXCLUSION = { group: 'NOT_FOUND', reason: REASONS.NOT_FOUND } as const;

/**
 * Arrays are objects in JavaScript too, so they are ruled out by name.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Blank and non-text entries are dropped, the rest trimmed, repeats dropped in favour of the first.
export function validIds(request: unknown): string[] {
  if (!isRecord(request) || !Array.isArray(request.ids)) {
    throw new ValidationException('Seleccione las novedades');
  }
  // A Set keeps insertion order, so a repeated id stays at its first place and the result follows
  // the request.
  const ids = new Set<string>();
  for (const entry of request.ids as readonly unknown[]) {
    if (typeof entry !== 'string') continue;
    const id = entry.trim();
    if (id !== '') ids.add(id);
  }
  if (ids.size === 0) throw new ValidationException('Seleccione al menos una novedad');
  // The limit counts distinct ids, after blanks and repeats are gone, so a longer raw list can
  // still pass.
  if (ids.size > BULK_REVIEW_MAX) {
    throw new ValidationException(`Se aplican máximo ${String(BULK_REVIEW_MAX)} novedades a la vez`);
  }
  return [...ids];
}

// Only the value true counts: anything else leaves a product without cost needing the cost form.
export function wantsZeroCost(request: unknown): boolean {
  return isRecord(request) && request.zeroCostAdjustments === true;
}

/**
 * Only the first guide counts. For NEEDS_FORM with EDIT_PRODUCT the group is
 * NEEDS_FORM:EDIT_PRODUCT and the reason quotes its entry in GUIDE_ASKS; a guide without an entry
 * is shown by its code.
 */
export function exclusionOf(
  exclusion: BulkExclusion,
  guides: readonly string[],
): { readonly group: BulkGroup; readonly reason: string } {
  const guide = guides[0];
  if (exclusion === 'NEEDS_FORM' && guide !== undefined) {
    return { group: `NEEDS_FORM:${guide}`, reason: `Necesita un formulario: ${GUIDE_ASKS[guide] ?? guide}.` };
  }
  // A form needs a guide to name; without one there is nothing to open.
  const group = exclusion === 'NEEDS_FORM' ? 'NO_SOLUTION' : exclusion;
  // The line above has turned NEEDS_FORM into NO_SOLUTION, so the group is a key that REASONS
  // holds.
  return { group, reason: REASONS[group] };
}

const plural = (count: number, one: string, many: string): string => (count === 1 ? one : many);
const novedades = (n: number) => plural(n, '1 novedad', `${String(n)} novedades`);

/**
 * Whole sentences are spelt out for one and for many because the Spanish verbs and pronouns change
 * with the count, not just the noun.
 */
export function exclusionLine(group: string, count: number, sampleReason: string): string {
  const one = count === 1;
  const n = novedades(count);
  // This group has a variable ending, so it is tested by prefix before the switch; there it would
  // fall to the default and read as a failed review.
  if (group.startsWith('NEEDS_FORM:')) {
    const ask = GUIDE_ASKS[group.slice('NEEDS_FORM:'.length)] ?? '';
    return one
      ? `${n} necesita un formulario: ${ask}; ábrala en Por revisar.`
      : `${n} necesitan un formulario: ${ask}; ábralas en Por revisar.`;
  }
  switch (group) {
    case 'CLOSED':
      return one ? `${n} ya está cerrada.` : `${n} ya están cerradas.`;
    case 'NO_SOLUTION':
      return one
        ? `${n} no tiene solución a un clic (no hay documento que crear o corregir): se cierra con Resolver o Descartar.`
        : `${n} no tienen solución a un clic (no hay documento que crear o corregir): se cierran con Resolver o Descartar.`;
    case 'NOTHING_TO_DO':
      return one
        ? `${n} ya no tiene documento que crear (el saldo ya no está en negativo, la venta ya está anulada o la diferencia ya está contabilizada): se cierra con Resolver.`
        : `${n} ya no tienen documento que crear (el saldo ya no está en negativo, la venta ya está anulada o la diferencia ya está contabilizada): se cierran con Resolver.`;
    case 'NOT_FOUND':
      return one ? `${n} no se encontró.` : `${n} no se encontraron.`;
    // Covers ERROR. One sample reason can speak for the whole line because groupLines puts only
    // errors with the same message together.
    default:
      return one
        ? `${n} no se pudo revisar: ${sampleReason}`
        : `${n} no se pudieron revisar: ${sampleReason}`;
  }
}

// Equal failures share a line: errors group by their message, every other exclusion by its group.
export function groupLines(excluded: readonly BulkExcludedEntry[]): BulkLine[] {
  // The first entry of each group is kept because its group and reason are what the text is made
  // from.
  const groups = new Map<string, { readonly first: BulkExcludedEntry; count: number }>();
  for (const entry of excluded) {
    const key = entry.group === 'ERROR' ? `ERROR:${entry.reason}` : entry.group;
    const group = groups.get(key);
    if (group === undefined) groups.set(key, { first: entry, count: 1 });
    else group.count += 1;
  }
  // A Map iterates in insertion order, so the lines come out in the order their groups were first
  // seen.
  return [...groups].map(([key, { first, count }]) => ({
    key,
    count,
    text: exclusionLine(first.group, count, first.reason),
  }));
}

export interface BulkClosedSkip {
  readonly reason: string;
  readonly closedByBatch: boolean;
}

// An item closed since the batch began was closed by the solution of an earlier item of it.
export function closedSkip(
  item: Pick<ReviewItem, 'closedAt' | 'resolution'>,
  batchStart: string,
): BulkClosedSkip {
  // The times are compared as text, which is chronological only while both are ISO strings in the
  // same form and zone. An item closed at exactly batchStart counts as closed by the batch.
  if (item.closedAt !== null && item.closedAt >= batchStart) {
    return {
      reason: `Se cerró con la solución de otra novedad del lote: «${item.resolution ?? ''}»`,
      closedByBatch: true,
    };
  }
  return { reason: 'Ya estaba cerrada: no se hizo nada.', closedByBatch: false };
}

/**
 * The action and the kind of the estimate must agree: summarizeBulk selects on both, so a pair
 * that does not match appears in no line.
 */
export interface BulkReadyEstimate {
  readonly action: string;
  readonly estimate: ReviewBulkEstimate;
}

/**
 * The stock figures count each shared adjustment once and are 0 when the batch has no stock items.
 */
export interface BulkSummary {
  readonly lines: readonly BulkLine[];
  readonly stockAdjustments: number;
  readonly stockUnits: number;
  readonly stockCost: number;
}

// The labels of the accounts a stock adjustment books: the inventory and the inventory gain.
export interface BulkStockAccounts {
  readonly inventory: string;
  readonly gain: string;
}

type StockEstimate = Extract<ReviewBulkEstimate, { kind: 'STOCK_ADJUSTMENT' }>;

/**
 * Returns the line together with its raw figures, so summarizeBulk can report the same numbers the
 * text shows. Here a is the number of adjustments, u their units and c their cost in centavos.
 */
function stockLine(estimates: readonly StockEstimate[], accounts: BulkStockAccounts) {
  // Items of one product and location share one adjustment, at the first item's estimate.
  const adjustments = new Map<string, StockEstimate>();
  for (const estimate of estimates) {
    // The NUL character keeps the two ids apart: without a separator, 'ab' with 'c' and 'a' with
    // 'bc' would give the same key.
    const key = `${estimate.productId}\u0000${estimate.locationId}`;
    // Later estimates are not added to the first, since one adjustment serves them all: two items
    // of 4 units each for one product and location give 4 units, not 8.
    if (!adjustments.has(key)) adjustments.set(key, estimate);
  }
  const kept = [...adjustments.values()];
  const a = kept.length;
  const u = kept.reduce((sum, e) => sum + e.units, 0);
  const c = kept.reduce((sum, e) => sum + e.units * e.unitCost, 0);
  const z = kept.filter((e) => e.unitCost === 0).length;
  // Items that bring no adjustment of their own: 3 estimates over 2 adjustments leave 1.
  const s = estimates.length - a;
  let text =
    `${novedades(estimates.length)} de stock negativo: crea ${plural(a, '1 ajuste', `${String(a)} ajustes`)} ` +
    `de entrada de inventario por ${plural(u, '1 unidad', `${String(u)} unidades`)} en total, al costo ` +
    `promedio de cada producto (${formatWholePesos(c)} sin IVA estimado), y ` +
    `${plural(a, 'lo contabiliza', 'los contabiliza')}: débito ${accounts.inventory}, crédito ${accounts.gain} ` +
    '(si lo vendido sin existencias salió con otro costo, la diferencia corrige el costo de ventas).';
  if (z > 0) {
    text += plural(
      z,
      ' 1 producto no tiene costo: entra a $0 y el costo de su venta queda en 0.',
      ` ${String(z)} productos no tienen costo: entran a $0 y el costo de su venta queda en 0.`,
    );
  }
  if (s > 0) {
    text += plural(
      s,
      ' 1 novedad es del mismo producto y bodega que otra: se cierra con ese mismo ajuste.',
      ` ${String(s)} novedades son del mismo producto y bodega que otra: se cierran con ese mismo ajuste.`,
    );
  }
  return { line: { key: 'STOCK_ADJUSTMENT_IN', count: estimates.length, text }, a, u, c };
}

type DraftEstimate = Extract<ReviewBulkEstimate, { kind: 'LOAD_DRAFT' }>;

/**
 * Gives null for an empty list, so that draftLine can leave the part out instead of announcing 0
 * sales or purchases.
 */
function draftPart(drafts: readonly DraftEstimate[], one: string, many: string): string | null {
  if (drafts.length === 0) return null;
  // A total of 0 is still known and is printed; the amount is dropped only when no draft has a
  // total.
  const known = drafts.filter((d) => d.total !== null);
  const sum = known.reduce((total, d) => total + (d.total ?? 0), 0);
  const count = plural(drafts.length, one, `${String(drafts.length)} ${many}`);
  return known.length > 0 ? `${count} por ${formatWholePesos(sum)}` : count;
}

function draftLine(drafts: readonly DraftEstimate[]): BulkLine {
  // Sales come before purchases whatever the input order, and a part without drafts is removed so
  // that the join leaves no stray ' y '.
  const parts = [
    draftPart(
      drafts.filter((d) => d.draftKind === 'SALE'),
      '1 venta',
      'ventas',
    ),
    draftPart(
      drafts.filter((d) => d.draftKind === 'PURCHASE'),
      '1 compra',
      'compras',
    ),
  ].filter((part) => part !== null);
  const events = plural(
    drafts.length,
    '1 evento en borrador',
    `${String(drafts.length)} eventos en borrador`,
  );
  return {
    key: 'LOAD_DRAFT',
    count: drafts.length,
    text: `${events}: crea ${parts.join(' y ')} con su fecha original, mueve el inventario y las contabiliza.`,
  };
}

/**
 * The order of these keys is also the order of the entry lines in the summary, and a journal entry
 * whose action is not listed here gets no line.
 */
const ENTRY_WORDS: Readonly<Record<string, readonly [string, string]>> = {
  RECORD_WITHHOLDING: ['asiento de retención en la fuente', 'asientos de retención en la fuente'],
  RECORD_CASH_ADJUSTMENT: [
    'asiento de faltante o sobrante de caja',
    'asientos de faltante o sobrante de caja',
  ],
  RECORD_CASH_DIFFERENCE: ['asiento de diferencia del arqueo', 'asientos de diferencia del arqueo'],
};

type EntryEstimate = Extract<ReviewBulkEstimate, { kind: 'JOURNAL_ENTRY' }>;

function entryLine(key: string, entries: readonly EntryEstimate[]): BulkLine {
  const [one, many] = ENTRY_WORDS[key] ?? ['asiento', 'asientos'];
  const n = entries.length;
  const sum = entries.reduce((total, e) => total + e.amount, 0);
  // Equal account pairs are named once, in first-seen order, while the amount still sums every
  // entry.
  const pairs = [...new Set(entries.map((e) => `débito ${e.debit}, crédito ${e.credit}`))];
  return {
    key,
    count: n,
    text: `Crea ${plural(n, `1 ${one}`, `${String(n)} ${many}`)} por ${formatWholePesos(sum)} en total: ${pairs.join('; ')}.`,
  };
}

export function summarizeBulk(ready: readonly BulkReadyEstimate[], accounts: BulkStockAccounts): BulkSummary {
  const lines: BulkLine[] = [];
  // Filters by action first and by kind second; the type predicate then gives each caller the
  // exact estimate variant, so no casts are needed.
  const of = <K extends ReviewBulkEstimate['kind']>(action: string, kind: K) =>
    ready
      .filter((r) => r.action === action)
      .map((r) => r.estimate)
      .filter((e): e is Extract<ReviewBulkEstimate, { kind: K }> => e.kind === kind);

  const stock = of('STOCK_ADJUSTMENT_IN', 'STOCK_ADJUSTMENT');
  // Null when there are no stock items, which is what makes the totals at the end fall back to 0.
  const figures = stock.length > 0 ? stockLine(stock, accounts) : null;
  if (figures !== null) lines.push(figures.line);

  const drafts = of('LOAD_DRAFT', 'LOAD_DRAFT');
  if (drafts.length > 0) lines.push(draftLine(drafts));

  const voids = of('VOID_SALE', 'VOID_SALE');
  if (voids.length > 0) {
    const sum = voids.reduce((total, v) => total + v.total, 0);
    lines.push({
      key: 'VOID_SALE',
      count: voids.length,
      text: `Anula ${plural(voids.length, '1 venta', `${String(voids.length)} ventas`)} por ${formatWholePesos(sum)} en total: devuelve las unidades al inventario y reversa sus asientos.`,
    });
  }

  // One line per kind of entry, so withholdings and cash entries are never added into one amount.
  for (const key of Object.keys(ENTRY_WORDS)) {
    const entries = of(key, 'JOURNAL_ENTRY');
    if (entries.length > 0) lines.push(entryLine(key, entries));
  }
  return {
    lines,
    stockAdjustments: figures?.a ?? 0,
    stockUnits: figures?.u ?? 0,
    stockCost: figures?.c ?? 0,
  };
}

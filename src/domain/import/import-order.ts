/*
 * Sorts parsed events for loading and reads three things out of loosely written events: the events
 * a doubt points to, bare numbers that may be amounts, and the sign and size of a cash difference.
 * Reference lookups share an index cached per id list, through which full ids and short forms such
 * as C2 are matched. Declared references and free text both end in the same short-id resolution,
 * which answers null rather than choosing between equal candidates. The sorting, amount and cash
 * parts keep no state.
 */
import {
  importOccurredAt,
  type ImportEvent,
  type ImportEventType,
  type ParsedImportEvent,
} from './import-file';
import { importPesos } from './import-pesos';

// Which event loads first, which events a doubt is about, and the numbers of a free text that look
// like amounts written without separators.

export const TYPE_ORDER: Readonly<Record<ImportEventType, number>> = {
  compra: 0,
  venta: 1,
  pago_proveedor: 2,
  conciliacion_proveedor: 3,
  novedad: 4,
};

const STRUCTURED_ID_RE = /^(\d{8})-([CVPN])(\d+)$/i;
const SHORT_ID_RE = /^([CVPN])(\d+)$/i;
/**
 * Inner punctuation stays in the token but the last character must be a letter or digit, so
 * "20261028-C2." gives 20261028-C2 without the full stop.
 */
const TOKEN_RE = /[A-Za-z0-9](?:[A-Za-z0-9._:-]*[A-Za-z0-9])?/g;
/**
 * Keys are compared as text, so this one lands after keys that begin with a smaller four-digit
 * year.
 */
const UNDATED_KEY = '9999';

function orderKey(event: ImportEvent): string {
  if (event.fecha === undefined) return UNDATED_KEY;
  // Both provider types ignore their own hour, so a payment noted at 08:00 follows a purchase made
  // at 18:00 that day.
  const endOfDay = event.tipo === 'pago_proveedor' || event.tipo === 'conciliacion_proveedor';
  return importOccurredAt(event.fecha, endOfDay ? '23:59' : event.hora);
}

export function orderImportEvents(events: readonly ParsedImportEvent[]): ParsedImportEvent[] {
  const keyed = events.map((parsed) => ({ parsed, key: orderKey(parsed.event) }));
  keyed.sort((a, b) => {
    if (a.key !== b.key) return a.key < b.key ? -1 : 1;
    const byType = TYPE_ORDER[a.parsed.event.tipo] - TYPE_ORDER[b.parsed.event.tipo];
    // The position in the file is the last tie-break, which keeps the result the same on every
    // run.
    return byType !== 0 ? byType : a.parsed.index - b.parsed.index;
  });
  return keyed.map(({ parsed }) => parsed);
}

/**
 * A lone candidate is accepted even if its zeros differ, so C02 finds 20261028-C2. Among several,
 * exactly one must end in the short form as written: with -C2 and -C02 both present, C2 takes the
 * first.
 */
function pick(list: readonly string[], short: string): string | null {
  if (list.length === 1) return list[0] ?? null;
  const suffix = `-${short.toUpperCase()}`;
  const ending = list.filter((id) => id.toUpperCase().endsWith(suffix));
  return ending.length === 1 ? (ending[0] ?? null) : null;
}

// A file's ids as the references look them up, made once per list: an analysis asks about every
// event of a file against the same list, which a scan per question would make quadratic.
interface FileIdIndex {
  readonly known: ReadonlySet<string>;
  /**
   * Gives back the file's own spelling; if two ids differ just in case, the later one wins.
   */
  readonly byLowerCase: ReadonlyMap<string, string>;
  // The structured ids by letter and number, in file order.
  readonly structured: ReadonlyMap<string, readonly string[]>;
}

/**
 * Keyed by the array object itself, so pass the same list on each call and don't change it
 * afterwards: a copy builds a new index, and an edited list keeps its old one.
 */
const fileIdIndexes = new WeakMap<readonly string[], FileIdIndex>();

/**
 * The number arrives already parsed, so c02 and C2 share the key C2.
 */
const structuredKey = (letter: string, number: number): string => `${letter.toUpperCase()}${String(number)}`;

function fileIdIndex(fileIds: readonly string[]): FileIdIndex {
  let index = fileIdIndexes.get(fileIds);
  if (index === undefined) {
    const structured = new Map<string, string[]>();
    for (const id of fileIds) {
      const match = STRUCTURED_ID_RE.exec(id);
      if (match === null) continue;
      const key = structuredKey(match[2] ?? '', Number(match[3]));
      const list = structured.get(key);
      if (list === undefined) structured.set(key, [id]);
      else list.push(id);
    }
    index = {
      known: new Set(fileIds),
      byLowerCase: new Map(fileIds.map((id) => [id.toLowerCase(), id])),
      structured,
    };
    fileIdIndexes.set(fileIds, index);
  }
  return index;
}

export function resolveShortImportId(
  short: string,
  fromId: string,
  fileIds: readonly string[],
): string | null {
  const match = SHORT_ID_RE.exec(short);
  if (match === null) return null;
  const key = structuredKey(match[1] ?? '', Number(match[2]));
  // The asking event is removed first, so it can't count as a rival or resolve to itself.
  const candidates = (fileIdIndex(fileIds).structured.get(key) ?? []).filter((id) => id !== fromId);
  const from = STRUCTURED_ID_RE.exec(fromId);
  if (from !== null) {
    // From 20261030-V1 the prefix is 20261030-, so C2 is sought on that day before the whole file.
    const prefix = `${from[1] ?? ''}-`;
    const sameDay = candidates.filter((id) => id.startsWith(prefix));
    if (sameDay.length > 0) {
      const found = pick(sameDay, short);
      if (found !== null) return found;
    }
  }
  return candidates.length > 0 ? pick(candidates, short) : null;
}

export function detectImportEventMentions(
  texto: string,
  fromId: string,
  fileIds: readonly string[],
): string[] {
  const { byLowerCase } = fileIdIndex(fileIds);
  const found: string[] = [];
  for (const [token] of texto.matchAll(TOKEN_RE)) {
    // Without the digit test, an id that is a plain word would match ordinary prose.
    const direct = /\d/.test(token) ? byLowerCase.get(token.toLowerCase()) : undefined;
    const id = direct ?? resolveShortImportId(token, fromId, fileIds);
    if (id !== null && id !== fromId && !found.includes(id)) found.push(id);
  }
  return found;
}

export interface ImportDoubtReferences {
  readonly refs: readonly string[];
  readonly external: readonly string[];
}

/**
 * Returns one entry per doubt, in the order of dudas, with dudaRefs matched by position. Declared
 * references come first and mentions in the text are appended. An unresolved declared reference is
 * kept in external, while an unresolved mention is dropped, since any word could be one.
 */
export function importDoubtReferences(
  event: ImportEvent,
  fileIds: readonly string[],
): ImportDoubtReferences[] {
  const { known } = fileIdIndex(fileIds);
  return (event.dudas ?? []).map((texto, i) => {
    const refs: string[] = [];
    const external: string[] = [];
    for (const ref of event.dudaRefs?.[i] ?? []) {
      if (ref === event.id) continue;
      const id = known.has(ref) ? ref : resolveShortImportId(ref, event.id, fileIds);
      if (id !== null) {
        if (!refs.includes(id)) refs.push(id);
      } else if (!external.includes(ref)) {
        external.push(ref);
      }
    }
    for (const id of detectImportEventMentions(texto, event.id, fileIds)) {
      if (!refs.includes(id)) refs.push(id);
    }
    return { refs, external };
  });
}

// A number right after one of these labels is an identifier (a NIT, an invoice, a phone), not money.
const ID_CONTEXT =
  /(?:^|[^\p{L}])(?:nit|c\.? ?c|cedula|cédula|factura|fact|fra|fe|ref|referencia|recibo|comprobante|consecutivo|pedido|orden|oc|guia|guía|cuenta|cta|tel|telefono|teléfono|cel|celular|n[°º.o]{1,2}|nro\.?|#)\s*[:.#-]?\s*$/iu;
const LETTER = /\p{L}/u;

function isBlockedBefore(char: string): boolean {
  return LETTER.test(char) || /[0-9.,_/-]/.test(char);
}

/**
 * A dot or comma is left out here because it may just end a phrase; the caller rejects it when a
 * digit follows, as in 1500,50.
 */
function isBlockedAfter(char: string): boolean {
  return LETTER.test(char) || /[_/-]/.test(char);
}

export function unformattedAmounts(text: string): string[] {
  const found: string[] = [];
  for (const match of text.matchAll(/\d+/g)) {
    const digits = match[0];
    const start = match.index;
    const end = start + digits.length;
    if (digits.length < 4) continue;
    if (start > 0 && isBlockedBefore(text.charAt(start - 1))) continue;
    if (end < text.length && isBlockedAfter(text.charAt(end))) continue;
    if (/^[.,]\d/.test(text.slice(end, end + 2))) continue;
    // Four digits from 1900 to 2100 are taken as a year, so 2024 is skipped and 2500 is kept.
    if (digits.length === 4 && Number(digits) >= 1900 && Number(digits) <= 2100) continue;
    // Looks back at most 16 characters, and the label must reach up to the number: in "n° 45678 y
    // luego 78900" it covers the first number alone.
    if (ID_CONTEXT.test(text.slice(Math.max(0, start - 16), start))) continue;
    found.push(digits);
  }
  return found;
}

export interface ImportCashDifferenceRead {
  readonly difference: 'SHORTAGE' | 'OVERAGE' | null;
  readonly amount: number | null;
}

export function importCashDifference(event: ImportEvent): ImportCashDifferenceRead {
  const { monto } = event;
  const amount = monto !== undefined && monto !== 0 ? importPesos(Math.abs(monto)) : null;
  let difference: ImportCashDifferenceRead['difference'] = null;
  // A negative amount settles the matter before diferencia is read. A positive one says nothing by
  // itself, so difference stays null unless the word is given.
  if (monto !== undefined && monto < 0) difference = 'SHORTAGE';
  else if (event.diferencia === 'faltante') difference = 'SHORTAGE';
  else if (event.diferencia === 'sobrante') difference = 'OVERAGE';
  return { difference, amount };
}

/*
 * Turns the text of a movement file into typed events and says what is wrong with or absent from
 * each. parseImportFile checks the document as a whole, then hands each object with a new,
 * well-formed id to readEvent. The small readers under it share one problems array: a value they
 * cannot keep adds a message there and comes back undefined, so reading goes on and gathers
 * further faults. Only an event that ends without problems is passed on to importEventIssues,
 * which can also be called alone on an event. Amounts stay in pesos inside an event; bounds and
 * totals are worked out on the result of importPesos.
 */
import { isIsoDay } from '../common/days';
import { formatPesos } from '../common/pesos';
import { AMOUNT_TOO_LARGE_MESSAGE, MAX_AMOUNT_CENTAVOS } from '../common/safe-integer';
import { creditTermsProblem } from '../sales/credit-terms';
import type { ReviewItemKind } from '../review/review-item';
import { importPesos } from './import-pesos';

// The movement file: a JSON document of dated events that a shop wrote down elsewhere. The reader is
// pure and never throws; every fault becomes a message of its kind (fatal, file error, problem of an
// event, missing information). The page runs the same reader on drafts.

export const IMPORT_FILE_VERSION = 1;
/**
 * Inclusive: 2000 events are read and 2001 refuse the file. The figure is also written out in the
 * message of parseImportFile, so the two change together.
 */
export const IMPORT_MAX_EVENTS = 2000;
/**
 * Inclusive too, and repeated as text in the message about the id.
 */
export const IMPORT_EVENT_ID_MAX = 80;
/**
 * The literal types come from this list. A type added here would fall into the default branch of
 * importEventIssues and be checked as a sale or purchase unless it gets its own case.
 */
export const IMPORT_EVENT_TYPES = [
  'venta',
  'compra',
  'pago_proveedor',
  'conciliacion_proveedor',
  'novedad',
] as const;
export type ImportEventType = (typeof IMPORT_EVENT_TYPES)[number];
/**
 * Input is trimmed and lowercased before it is compared with this list, so entries must be
 * lowercase. Accents are not removed: "crédito" does not match.
 */
export const IMPORT_PAYMENT_MEDIUMS = ['efectivo', 'tarjeta', 'transferencia', 'credito'] as const;
export type ImportPaymentMedium = (typeof IMPORT_PAYMENT_MEDIUMS)[number];
/**
 * The keys also serve readEvent as the set of accepted categories. The Record type demands an
 * entry for each category, and two of them share OTHER.
 */
export const IMPORT_NOTE_CATEGORIES: Readonly<Record<ImportNoteCategory, ReviewItemKind>> = {
  venta: 'SALE',
  compra: 'PURCHASE',
  cierre_caja: 'CASH_CLOSE',
  inventario: 'INVENTORY',
  pago: 'PAYMENT',
  contable: 'OTHER',
  otro: 'OTHER',
};
export type ImportNoteCategory =
  'venta' | 'compra' | 'cierre_caja' | 'inventario' | 'pago' | 'contable' | 'otro';
/**
 * Going past this adds a problem, but the extra payments are still read.
 */
export const IMPORT_MAX_PAYMENTS = 8;
/**
 * These words are accepted in two places: as the value of "diferencia", and directly as "tipo",
 * where they stand for a cash-close note.
 */
export const IMPORT_CASH_DIFFERENCES = ['faltante', 'sobrante'] as const;
export type ImportCashDifference = (typeof IMPORT_CASH_DIFFERENCES)[number];
export const IMPORT_DOUBT_ACTIONS = ['confirmar', 'retencion', 'anular'] as const;
export type ImportDoubtActionName = (typeof IMPORT_DOUBT_ACTIONS)[number];
/**
 * Read for a doubt whether or not it names an action. Only "diferencia" may be negative.
 */
export const IMPORT_DOUBT_AMOUNT_FIELDS = ['monto', 'recibido', 'cambio', 'diferencia'] as const;
export const IMPORT_DOUBT_REFS_MAX = 5;
/**
 * The first character must be a letter or digit, so "C-2" passes and "-C2" does not. Length is not
 * part of the pattern; parseImportFile checks it apart for event ids.
 */
export const ID_RE = /^[A-Za-z0-9][A-Za-z0-9._:-]*$/;
/**
 * Shape only: "2026-13-45" matches. isImportDay adds the check that the day exists.
 */
export const DAY_RE = /^\d{4}-\d{2}-\d{2}$/;
/**
 * The hour needs two digits and ends at 23, so "09:30" passes while "9:30" and "24:00" do not.
 */
export const TIME_RE = /^([01]\d|2[0-3]):[0-5]\d$/;
export const ACCOUNT_CODE_RE = /^\d{2,10}$/;

const LINE_REF_MAX = 60;
/**
 * Zero is a rate of its own, distinct from a line that states none.
 */
const LINE_VAT_PERCENTS: readonly number[] = [0, 5, 19];

export interface ImportFileParty {
  readonly nombre?: string;
  readonly nit?: string;
}

/**
 * Fields are optional because a line that lacks some, or all, still keeps its place in the list,
 * and that place is used to name what it lacks.
 */
export interface ImportLine {
  readonly descripcion?: string;
  readonly sku?: string;
  readonly ref?: string;
  readonly cantidad?: number;
  /**
   * The value of the whole line: totals add it as it stands, without multiplying by the quantity.
   * Three units with valor 1000 count as 1000.
   */
  readonly valor?: number;
  readonly iva?: number;
}

/**
 * Serves both the single payment and the parts of a split one.
 */
export interface ImportPayment {
  readonly medio?: ImportPaymentMedium;
  readonly cuenta?: string;
  /**
   * Set only in a split payment; a single payment covers the total and may not state an amount.
   */
  readonly monto?: number;
  readonly vencimiento?: string;
  readonly plazoDias?: number;
}

export interface ImportDoubtAction {
  readonly accion: ImportDoubtActionName;
  readonly base?: number;
  readonly porcentaje?: number;
  readonly monto?: number;
  readonly recibido?: number;
  readonly cambio?: number;
  readonly diferencia?: number;
}

/**
 * An absent field means the file did not give it, or gave something that was refused or ignored;
 * the problems beside the event tell of the refusals.
 */
export interface ImportEvent {
  readonly id: string;
  readonly tipo: ImportEventType;
  readonly fecha?: string;
  readonly hora?: string;
  readonly proveedor?: ImportFileParty;
  readonly cliente?: ImportFileParty;
  readonly lineas?: readonly ImportLine[];
  readonly descuento?: number;
  readonly pago?: ImportPayment;
  readonly pagos?: readonly ImportPayment[];
  readonly dudas?: readonly string[];
  /**
   * Runs parallel to dudas, with null for a doubt without an action, so the same index speaks of
   * the same doubt. Absent when no doubt has one.
   */
  readonly dudaAcciones?: readonly (ImportDoubtAction | null)[];
  /**
   * Parallel to dudas as well, with an empty list for a doubt that refers to nothing. Absent when
   * all of them are empty.
   */
  readonly dudaRefs?: readonly (readonly string[])[];
  readonly categoria?: ImportNoteCategory;
  readonly descripcion?: string;
  readonly referencia?: string;
  readonly saldo?: number;
  /**
   * Either true or absent; a written false leaves no trace.
   */
  readonly saldoInicial?: true;
  /**
   * Below zero only in a cash-close note, where the sign is kept as written.
   */
  readonly monto?: number;
  readonly diferencia?: ImportCashDifference;
  readonly cuenta?: string;
  readonly cuentaDebito?: string;
  readonly cuentaCredito?: string;
}

export interface ParsedImportEvent {
  /**
   * Zero-based place in the file's list, counting the entries that were skipped.
   */
  readonly index: number;
  readonly event: ImportEvent;
  readonly problems: readonly string[];
  /**
   * Filled only when problems is empty, so an empty list here does not by itself mean that the
   * event is complete.
   */
  readonly missing: readonly string[];
}

export interface ParsedImportFile {
  /**
   * Holds the single message of a file refused whole, or one message for each abbreviation or
   * event left out.
   */
  readonly errors: readonly string[];
  readonly abbreviations: Readonly<Record<string, string>>;
  readonly events: readonly ParsedImportEvent[];
}

export interface ImportIssue {
  /**
   * A dotted path into the event with zero-based positions, such as "lineas.0.valor", while the
   * text beside it counts from 1 and says "línea 1".
   */
  readonly field: string;
  readonly text: string;
}

/**
 * Lets the readers build an object field by field and set only the keys that have a value.
 */
type Writable<T> = { -readonly [K in keyof T]?: T[K] };
type Raw = Readonly<Record<string, unknown>>;

/**
 * typeof gives "object" for null and for arrays too, so both are ruled out by hand.
 */
function isObject(value: unknown): value is Raw {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A value that is not a string is treated like a blank one. A description written as 5 therefore
 * raises no problem and later counts as missing.
 */
function text(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

// A type, medium or NIT written as another JSON value is judged by its text.
function valueAsText(value: unknown): string {
  // Absent becomes empty text. readParty and readPayment take that as nothing written, while
  // readEvent reports it as an unknown type.
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/**
 * The list is widened to plain strings because includes on a list of literals would not accept an
 * arbitrary string.
 */
function isOneOf<T extends string>(values: readonly T[], value: string): value is T {
  return (values as readonly string[]).includes(value);
}

type NumberRule = 'signed' | 'positive' | 'nonNegative';

/**
 * Undefined means absent or refused; only the second adds a message. No rule converts text, so
 * "100" is a fault and not the number 100.
 */
function readNumber(
  value: unknown,
  label: string,
  problems: string[],
  rule: NumberRule = 'nonNegative',
): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  // JSON.parse turns a literal such as 1e999 into Infinity, which the finite test stops here.
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    problems.push(`${label}: debe ser un número`);
    return undefined;
  }
  if (rule === 'signed') return value;
  // Zero passes under "nonNegative" and fails under "positive".
  if (value < 0 || (rule === 'positive' && value === 0)) {
    problems.push(`${label}: debe ser mayor que cero`);
    return undefined;
  }
  return value;
}

// An amount in pesos the core can hold: past the bound its centavos are no longer exact, and every
// total made with it would silently be wrong.
function readAmount(
  value: unknown,
  label: string,
  problems: string[],
  rule: NumberRule = 'nonNegative',
): number | undefined {
  // The magnitude is compared, so a cash-close amount of -1e13 is refused just like 1e13. What
  // comes back is the amount in pesos, not the converted figure.
  const amount = readNumber(value, label, problems, rule);
  if (amount === undefined || Math.abs(importPesos(amount)) <= MAX_AMOUNT_CENTAVOS) return amount;
  problems.push(`${label}: ${AMOUNT_TOO_LARGE_MESSAGE}`);
  return undefined;
}

/**
 * The pattern runs first, so the slice and the calendar check see a well-shaped text. Years below
 * 100 are refused even with four digits.
 */
export function isImportDay(value: unknown): value is string {
  return (
    typeof value === 'string' && DAY_RE.test(value) && Number(value.slice(0, 4)) >= 100 && isIsoDay(value)
  );
}

// The instant of a day and time in the machine's zone, written in UTC.
export function importOccurredAt(fecha: string, hora?: string | null): string {
  // Expects values that passed isImportDay and TIME_RE. The defaults cover a part that is absent,
  // not one that is no number; that would end in an invalid Date, on which toISOString throws.
  const [year = 0, month = 1, day = 1] = fecha.split('-').map(Number);
  const [hour = 0, minute = 0] = (hora ?? '00:00').split(':').map(Number);
  // The Date constructor maps years 0 to 99 onto the 1900s, so the real year is set in a second
  // step. Starting from 2000, a leap year, lets 29 February exist until then.
  const moment = new Date(2000, month - 1, day, hour, minute);
  // Month and day are given again, so all three are set at once and the day is not judged against
  // the earlier year.
  moment.setFullYear(year, month - 1, day);
  return moment.toISOString();
}

/**
 * A non-empty split list wins over the single payment. An event stating both already has a
 * problem, yet still holds both fields.
 */
export function importEventPayments(event: ImportEvent): readonly ImportPayment[] {
  if (event.pagos !== undefined && event.pagos.length > 0) return event.pagos;
  return event.pago === undefined ? [] : [event.pago];
}

/**
 * The result is in the unit of importPesos. A line without a value counts as zero, so the total
 * means something only once every line has one; documentIssues makes sure of that first.
 */
export function importEventTotal(event: ImportEvent): number {
  const lines = (event.lineas ?? []).reduce((sum, line) => sum + importPesos(line.valor ?? 0), 0);
  return lines - importPesos(event.descuento ?? 0);
}

/**
 * An object with neither field usable gives an empty party, not undefined, so later checks look at
 * its name or NIT and not at the party itself.
 */
function readParty(value: unknown, label: string, problems: string[]): ImportFileParty | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isObject(value)) {
    problems.push(`${label}: debe ser un objeto con nombre y NIT`);
    return undefined;
  }
  const party: Writable<ImportFileParty> = {};
  const nombre = text(value.nombre);
  if (nombre !== undefined) party.nombre = nombre;
  const nit = valueAsText(value.nit).trim();
  if (nit !== '') party.nit = nit;
  return party;
}

/**
 * A fault in one field leaves only that field out, and something that is no object gives an empty
 * line, so the lines after it keep their numbers.
 */
function readLine(value: unknown, n: number, problems: string[]): ImportLine {
  const label = `línea ${String(n)}`;
  if (!isObject(value)) {
    problems.push(`${label}: debe ser un objeto`);
    return {};
  }
  const line: Writable<ImportLine> = {};
  const cantidad = readNumber(value.cantidad, `${label}, cantidad`, problems, 'positive');
  if (cantidad !== undefined) {
    // Both 1.5 and 2 ** 53 fail here: the second is whole, but beyond the range in which integers
    // are exact.
    if (Number.isSafeInteger(cantidad)) line.cantidad = cantidad;
    else problems.push(`${label}, cantidad: debe ser un número entero`);
  }
  const iva = readNumber(value.iva, `${label}, iva`, problems);
  if (iva !== undefined) {
    if (LINE_VAT_PERCENTS.includes(iva)) line.iva = iva;
    else problems.push(`${label}, iva: use 0, 5 o 19`);
  }
  const rawRef = value.ref;
  // A reference written as a number is accepted as its text: 15 becomes "15".
  const ref = typeof rawRef === 'number' && Number.isFinite(rawRef) ? String(rawRef) : text(rawRef);
  // Null and an empty string count as not given. Anything else that yields no text, such as blanks
  // or a list, is a fault.
  if (ref === undefined) {
    if (rawRef !== undefined && rawRef !== null && rawRef !== '')
      problems.push(`${label}, ref: debe ser un texto`);
  } else if (ref.length > LINE_REF_MAX) {
    problems.push(`${label}, ref: máximo 60 caracteres`);
  } else {
    line.ref = ref;
  }
  const descripcion = text(value.descripcion);
  if (descripcion !== undefined) line.descripcion = descripcion;
  const sku = text(value.sku);
  if (sku !== undefined) line.sku = sku;
  const valor = readAmount(value.valor, `${label}, valor`, problems, 'positive');
  if (valor !== undefined) line.valor = valor;
  return line;
}

/**
 * An empty list stays an empty list; documentIssues treats it the same as an absent one.
 */
function readLines(value: unknown, problems: string[]): ImportLine[] | undefined {
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) {
    problems.push('lineas: debe ser una lista');
    return undefined;
  }
  return (value as readonly unknown[]).map((element, i) => readLine(element, i + 1, problems));
}

/**
 * The split flag decides about the amount: it is read in a part of a mixed payment and rejected in
 * a single one.
 */
function readPayment(
  value: unknown,
  label: string,
  split: boolean,
  problems: string[],
): ImportPayment | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isObject(value)) {
    problems.push(`${label}: debe ser un objeto con el medio`);
    return undefined;
  }
  const payment: Writable<ImportPayment> = {};
  const medio = valueAsText(value.medio).trim().toLowerCase();
  if (medio !== '') {
    if (isOneOf(IMPORT_PAYMENT_MEDIUMS, medio)) payment.medio = medio;
    else problems.push(`${label}, medio: use efectivo, tarjeta, transferencia, credito`);
  }
  const vencimiento = text(value.vencimiento);
  // The due day is checked here only as a date. Whether the payment may carry one is decided
  // later, once the whole event is known.
  if (vencimiento !== undefined) {
    if (isImportDay(vencimiento)) payment.vencimiento = vencimiento;
    else problems.push(`${label}, vencimiento: use AAAA-MM-DD`);
  }
  const plazoDias = readNumber(value.plazoDias, `${label}, plazoDias`, problems);
  if (plazoDias !== undefined) {
    if (Number.isInteger(plazoDias)) payment.plazoDias = plazoDias;
    else problems.push(`${label}, plazoDias: debe ser un número entero`);
  }
  // Tests that the key exists, not its value, so even "monto": null is reported in a single
  // payment.
  if (!split && 'monto' in value) {
    problems.push(`${label}, monto: el pago único es por el total; para repartirlo use "pagos"`);
  } else if (split) {
    const monto = readAmount(value.monto, `${label}, monto`, problems, 'positive');
    if (monto !== undefined) payment.monto = monto;
  }
  const cuenta = text(value.cuenta);
  if (cuenta !== undefined) payment.cuenta = cuenta;
  return payment;
}

function readSplitPayments(value: unknown, problems: string[]): ImportPayment[] | undefined {
  if (value === undefined || value === null) return undefined;
  // Unlike the lines, an empty list of payments is a fault: whoever writes "pagos" has to give at
  // least one.
  if (!Array.isArray(value) || value.length === 0) {
    problems.push('pagos: debe ser una lista de pagos { medio, cuenta?, monto, vencimiento?, plazoDias? }');
    return undefined;
  }
  const elements = value as readonly unknown[];
  // Reading continues, so faults inside the individual payments are reported along with the
  // excess.
  if (elements.length > IMPORT_MAX_PAYMENTS) problems.push('pagos: máximo 8 pagos por evento');
  const payments: ImportPayment[] = [];
  for (const [i, element] of elements.entries()) {
    // The label counts the position in the file's list. A null element gives undefined and is not
    // added to the payments.
    const payment = readPayment(element, `pagos, pago ${String(i + 1)}`, true, problems);
    if (payment !== undefined) payments.push(payment);
  }
  return payments;
}

/**
 * Keeps the three parts of a doubt together while reading; readEvent then spreads them over the
 * parallel lists of the event.
 */
interface ReadDoubt {
  readonly text: string;
  readonly action: ImportDoubtAction | null;
  readonly refs: readonly string[];
}

/**
 * All or nothing: one malformed reference discards the whole list, with a single message.
 */
function readDoubtRefs(value: unknown, label: string, problems: string[]): string[] {
  if (value === undefined || value === null) return [];
  const valid =
    Array.isArray(value) &&
    (value as readonly unknown[]).every((ref) => typeof ref === 'string' && ID_RE.test(ref.trim()));
  if (!valid) {
    problems.push(`${label}, refs: debe ser una lista de ids de evento ("20261028-C2" o "C2")`);
    return [];
  }
  const refs = (value as readonly string[]).map((ref) => ref.trim());
  // Counts the references as written, before duplicates are removed, so six copies of "A1" are
  // also too many.
  if (refs.length > IMPORT_DOUBT_REFS_MAX) problems.push(`${label}, refs: máximo 5 referencias`);
  // The Set keeps the first appearance of each reference, so the order of the file is preserved.
  return [...new Set(refs)].slice(0, IMPORT_DOUBT_REFS_MAX);
}

/**
 * Null means that the doubt has no text and is dropped. An action that is unknown or does not fit
 * the type is no problem of the event: the doubt stays and the refusal is added to its text.
 */
function readDoubt(value: Raw, n: number, type: string, problems: string[]): ReadDoubt | null {
  const label = `duda ${String(n)}`;
  const texto = text(value.texto);
  if (texto === undefined) {
    problems.push(`${label}: debe ser un texto o un objeto con "texto"`);
    return null;
  }
  const refs = readDoubtRefs(value.refs, label, problems);
  const data: Writable<ImportDoubtAction> = {};
  // The amounts come before the action because they decide the fallback and are kept even if the
  // action is refused.
  for (const key of IMPORT_DOUBT_AMOUNT_FIELDS) {
    const amount = readAmount(
      value[key],
      `${label}, ${key}`,
      problems,
      key === 'diferencia' ? 'signed' : 'nonNegative',
    );
    if (amount !== undefined) data[key] = amount;
  }
  // Amounts without an accepted action count as a confirmation: { recibido: 50000, cambio: 2000 }
  // becomes a "confirmar" with both figures. With no amounts there is no action at all.
  const fallback: ImportDoubtAction | null =
    Object.keys(data).length > 0 ? { accion: 'confirmar', ...data } : null;
  const name = text(value.accion)?.toLowerCase();
  if (name === undefined) return { text: texto, action: fallback, refs };
  if (name === 'anular' && type !== 'venta') {
    return { text: `${texto} (acción "anular" solo aplica a ventas)`, action: fallback, refs };
  }
  if (name === 'retencion' && (type === 'pago_proveedor' || type === 'conciliacion_proveedor')) {
    return { text: `${texto} (acción "retencion" solo aplica a compras y ventas)`, action: fallback, refs };
  }
  if (!isOneOf(IMPORT_DOUBT_ACTIONS, name)) {
    return {
      text: `${texto} (acción "${name}" no reconocida: use confirmar, retencion o anular)`,
      action: fallback,
      refs,
    };
  }
  const action: Writable<ImportDoubtAction> = { accion: name };
  // Base and percentage are read only for an accepted action; in the earlier returns they are not
  // looked at.
  const base = readAmount(value.base, `${label}, base`, problems, 'positive');
  if (base !== undefined) action.base = base;
  const porcentaje = readNumber(value.porcentaje, `${label}, porcentaje`, problems, 'positive');
  if (porcentaje !== undefined) {
    // The limit is inclusive: 100 is kept and 100.5 is a problem.
    if (porcentaje > 100) problems.push(`${label}, porcentaje: máximo 100`);
    else action.porcentaje = porcentaje;
  }
  // data holds none of accion, base or porcentaje, so merging it overwrites nothing read just
  // before.
  return { text: texto, action: { ...action, ...data, accion: name }, refs };
}

function readDoubts(value: unknown, type: string, problems: string[]): ReadDoubt[] | undefined {
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) {
    problems.push('dudas: debe ser una lista de textos u objetos { texto, accion, refs }');
    return undefined;
  }
  const doubts: ReadDoubt[] = [];
  for (const [i, element] of (value as readonly unknown[]).entries()) {
    if (typeof element === 'string') {
      const texto = element.trim();
      // A blank text is skipped in silence, whereas an object without text is a problem.
      if (texto !== '') doubts.push({ text: texto, action: null, refs: [] });
      continue;
    }
    if (!isObject(element)) {
      problems.push(`duda ${String(i + 1)}: debe ser un texto o un objeto con "texto"`);
      continue;
    }
    const doubt = readDoubt(element, i + 1, type, problems);
    if (doubt !== null) doubts.push(doubt);
  }
  return doubts;
}

/**
 * Writes into the event it is given. The shortcut is the direction already stated by the type, or
 * null when the type was a plain note.
 */
function readCashNote(
  raw: Raw,
  shortcut: ImportCashDifference | null,
  event: Writable<ImportEvent>,
  problems: string[],
): void {
  // Read as signed, since a negative amount may state a shortage.
  const monto = readAmount(raw.monto, 'monto', problems, 'signed');
  let direction = shortcut;
  const declared = text(raw.diferencia)?.toLowerCase();
  if (declared !== undefined) {
    if (!isOneOf(IMPORT_CASH_DIFFERENCES, declared)) {
      problems.push('diferencia: use faltante o sobrante');
    } else if (shortcut !== null && declared !== shortcut) {
      // On a contradiction the direction of the type stays: "faltante" with diferencia "sobrante"
      // reports the problem and keeps "faltante".
      problems.push(`diferencia: el tipo dice ${shortcut} y la diferencia dice ${declared}`);
    } else {
      direction = declared;
    }
  }
  // Only the overage contradicts a negative amount. Without a direction, -5000 is kept and no
  // direction is inferred from its sign.
  if (monto !== undefined && monto < 0 && direction === 'sobrante') {
    problems.push('monto: un monto negativo es un faltante, pero la diferencia dice sobrante');
  }
  if (monto !== undefined) event.monto = monto;
  if (direction !== null) event.diferencia = direction;
  const cuenta = text(raw.cuenta);
  if (cuenta !== undefined) event.cuenta = cuenta;
}

/**
 * Runs for all events, so that account codes outside an accounting note are reported rather than
 * silently lost.
 */
function readAccountingNote(raw: Raw, contable: boolean, event: Writable<ImportEvent>, problems: string[]) {
  const debit = text(raw.cuentaDebito);
  const credit = text(raw.cuentaCredito);
  if (!contable) {
    if (debit !== undefined || credit !== undefined) {
      problems.push('cuentaDebito y cuentaCredito: solo en una novedad con categoria contable');
    }
    return;
  }
  // One side is enough; only the absence of both is a problem.
  if (debit === undefined && credit === undefined) {
    problems.push('categoria contable: falta cuentaDebito o cuentaCredito');
  }
  if (debit !== undefined && !ACCOUNT_CODE_RE.test(debit))
    problems.push('cuentaDebito: use el código de la cuenta');
  if (credit !== undefined && !ACCOUNT_CODE_RE.test(credit)) {
    problems.push('cuentaCredito: use el código de la cuenta');
  }
  // Without the first test, two absent codes would compare as equal and be reported as such.
  if (debit !== undefined && debit === credit)
    problems.push('cuentaCredito: debe ser distinta de cuentaDebito');
  if (debit !== undefined) event.cuentaDebito = debit;
  if (credit !== undefined) event.cuentaCredito = credit;
}

function present(raw: Raw, key: string): boolean {
  return raw[key] !== undefined && raw[key] !== null;
}

/**
 * The order of the steps is the order of the messages, which the tests compare exactly. Each fault
 * is recorded and reading goes on, so one pass shows everything found in the event.
 */
function readEvent(raw: Raw, id: string, index: number): ParsedImportEvent {
  const problems: string[] = [];
  // 1. The type; the two cash shortcuts are notes of a cash close.
  const declaredType = valueAsText(raw.tipo).trim().toLowerCase();
  const shortcut = isOneOf(IMPORT_CASH_DIFFERENCES, declaredType) ? declaredType : null;
  // An unknown type leaves the event as a note, which keeps the result well typed; the problem
  // pushed below marks it.
  let tipo: ImportEventType = 'novedad';
  if (shortcut === null) {
    if (isOneOf(IMPORT_EVENT_TYPES, declaredType)) tipo = declaredType;
    else {
      problems.push(
        'tipo: use venta, compra, pago_proveedor, conciliacion_proveedor, novedad (o faltante / sobrante para un cierre de caja)',
      );
    }
  }
  // Doubts are judged by the type as written, except that a cash shortcut counts as a note.
  const judgedType = shortcut === null ? declaredType : 'novedad';
  const event: Writable<ImportEvent> = { id, tipo };
  // 2-4. Day, time and kind of note.
  const fecha = text(raw.fecha);
  if (fecha !== undefined) {
    if (isImportDay(fecha)) event.fecha = fecha;
    else problems.push('fecha: use AAAA-MM-DD');
  }
  const hora = text(raw.hora);
  if (hora !== undefined) {
    if (TIME_RE.test(hora)) event.hora = hora;
    else problems.push('hora: use HH:MM (24 horas)');
  }
  // A shortcut type settles the category, and whatever "categoria" says is then not read.
  const categoria = shortcut === null ? text(raw.categoria)?.toLowerCase() : 'cierre_caja';
  if (categoria !== undefined) {
    if (categoria in IMPORT_NOTE_CATEGORIES) event.categoria = categoria as ImportNoteCategory;
    else problems.push('categoria: use venta, compra, cierre_caja, inventario, pago, contable, otro');
  }
  // 5-10. Payments, doubts, parties, lines, discount.
  if (present(raw, 'pago') && present(raw, 'pagos')) {
    problems.push('use "pago" (un solo pago por el total) o "pagos" (pago mixto), no ambos');
  }
  // Read before the other amounts, so problems of doubts precede those of the discount and the
  // payments.
  const doubts = readDoubts(raw.dudas, judgedType, problems);
  if (doubts !== undefined) {
    event.dudas = doubts.map((doubt) => doubt.text);
    // If one doubt has an action the list covers all of them, with nulls, to keep the indexes in
    // step.
    if (doubts.some((doubt) => doubt.action !== null))
      event.dudaAcciones = doubts.map((doubt) => doubt.action);
    if (doubts.some((doubt) => doubt.refs.length > 0)) event.dudaRefs = doubts.map((doubt) => doubt.refs);
  }
  const proveedor = readParty(raw.proveedor, 'proveedor', problems);
  if (proveedor !== undefined) event.proveedor = proveedor;
  const cliente = readParty(raw.cliente, 'cliente', problems);
  if (cliente !== undefined) event.cliente = cliente;
  const lineas = readLines(raw.lineas, problems);
  if (lineas !== undefined) event.lineas = lineas;
  // Lines can each be within the bound and exceed it together: two of 6e11 pesos make 1.2e12, past
  // the 1e12 that an amount may reach.
  const gross = (lineas ?? []).reduce((sum, line) => sum + importPesos(line.valor ?? 0), 0);
  if (gross > MAX_AMOUNT_CENTAVOS) problems.push(`total de las líneas: ${AMOUNT_TOO_LARGE_MESSAGE}`);
  const descuento = readAmount(raw.descuento, 'descuento', problems);
  if (descuento !== undefined) event.descuento = descuento;
  const pago = readPayment(raw.pago, 'pago', false, problems);
  if (pago !== undefined) event.pago = pago;
  const pagos = readSplitPayments(raw.pagos, problems);
  if (pagos !== undefined) event.pagos = pagos;
  // 11. A provider's stated balance.
  if (tipo === 'conciliacion_proveedor') {
    const saldo = readAmount(raw.saldo, 'saldo', problems);
    if (saldo !== undefined) event.saldo = saldo;
    if (raw.saldoInicial === true) event.saldoInicial = true;
    else if (raw.saldoInicial !== undefined && raw.saldoInicial !== false) {
      problems.push('saldoInicial: use true o false');
    }
  }
  // 12-13. The amount, read by the kind of note.
  if (tipo === 'novedad' && event.categoria === 'cierre_caja') readCashNote(raw, shortcut, event, problems);
  else {
    const monto = readAmount(raw.monto, 'monto', problems);
    if (monto !== undefined) event.monto = monto;
  }
  readAccountingNote(raw, tipo === 'novedad' && event.categoria === 'contable', event, problems);
  // 14. Free texts.
  const referencia = text(raw.referencia);
  // For other types the reference is ignored without a message.
  if (referencia !== undefined && (tipo === 'pago_proveedor' || tipo === 'conciliacion_proveedor')) {
    event.referencia = referencia;
  }
  const descripcion = text(raw.descripcion);
  if (descripcion !== undefined) event.descripcion = descripcion;
  // The cast holds because id and tipo, the two required fields, were set when the object was
  // created.
  const read = event as ImportEvent;
  // A refused value is left off the event, so checking for gaps now would call it missing as well.
  // An impossible date, for instance, would be reported twice.
  return { index, event: read, problems, missing: problems.length === 0 ? missingImportInfo(read) : [] };
}

/**
 * Faults here are errors of the file but do not stop the events from being read. Null is not taken
 * as absent and gives the error about the shape.
 */
function readAbbreviations(value: unknown, errors: string[]): Record<string, string> {
  const abbreviations: Record<string, string> = {};
  if (value === undefined) return abbreviations;
  if (!isObject(value)) {
    errors.push('"abreviaturas" debe ser un objeto { "abrev": "palabra" }');
    return abbreviations;
  }
  for (const [key, expansion] of Object.entries(value)) {
    // Keys that differ only in case or outer blanks meet here, and the last one written wins.
    const stored = key.trim().toLowerCase();
    const word = typeof expansion === 'string' ? expansion.trim() : '';
    if (stored !== '' && word !== '') abbreviations[stored] = word;
    else errors.push(`Abreviatura "${key}" no válida`);
  }
  return abbreviations;
}

function fatal(message: string): ParsedImportFile {
  return { errors: [message], abbreviations: {}, events: [] };
}

/**
 * Faults in the document itself return at once through fatal; from the abbreviations on, a fault
 * only skips its entry.
 */
export function parseImportFile(content: string): ParsedImportFile {
  let document: unknown;
  try {
    document = JSON.parse(content);
  } catch {
    return fatal('El archivo no es un JSON válido');
  }
  if (!isObject(document)) return fatal('El archivo debe ser un objeto con "version" y "eventos"');
  // Strict comparison: the text "1" is refused as well as another number.
  if (document.version !== IMPORT_FILE_VERSION) {
    return fatal('Versión del archivo no soportada: use "version": 1');
  }
  const { eventos } = document;
  if (!Array.isArray(eventos)) return fatal('Falta la lista "eventos"');
  if (eventos.length > IMPORT_MAX_EVENTS) return fatal('Máximo 2000 eventos por archivo');
  const errors: string[] = [];
  const abbreviations = readAbbreviations(document.abreviaturas, errors);
  const seen = new Set<string>();
  const events: ParsedImportEvent[] = [];
  for (const [index, raw] of (eventos as readonly unknown[]).entries()) {
    const n = String(index + 1);
    if (!isObject(raw)) {
      errors.push(`Evento ${n}: debe ser un objeto`);
      continue;
    }
    // A number is not turned into an id and is reported as if there were none.
    const id = typeof raw.id === 'string' ? raw.id.trim() : '';
    if (id === '') {
      errors.push(`Evento ${n}: falta el id (cada evento necesita un id estable para no cargarlo dos veces)`);
      continue;
    }
    if (id.length > IMPORT_EVENT_ID_MAX || !ID_RE.test(id)) {
      errors.push(
        `Evento ${n}: el id "${id}" solo admite letras, números, punto, guion, dos puntos y guion bajo (máx. 80)`,
      );
      continue;
    }
    // The first event with an id is kept and later ones are not read at all. Ids are compared
    // after trimming and with their case, so "V1" and "v1" are two.
    if (seen.has(id)) {
      errors.push(`El id "${id}" está repetido`);
      continue;
    }
    // Recorded before the event is read, so an event full of problems still claims its id.
    seen.add(id);
    events.push(readEvent(raw, id, index));
  }
  return { errors, abbreviations, events };
}

function providerPaymentIssues(event: ImportEvent, issues: ImportIssue[]): void {
  if (event.fecha === undefined) issues.push({ field: 'fecha', text: 'Falta la fecha' });
  // The name is required; a NIT alone does not identify the provider here.
  if (event.proveedor?.nombre === undefined) issues.push({ field: 'proveedor', text: 'Falta el proveedor' });
  // The reader lets zero through for this field, so it is caught here and treated as not given.
  if (event.monto === undefined || event.monto === 0) {
    issues.push({ field: 'monto', text: 'Falta el valor del pago' });
  }
  if ((event.lineas ?? []).length > 0) {
    issues.push({ field: 'lineas', text: 'Sobran las líneas: un pago a proveedor no lleva productos' });
  }
  const medio = event.pago?.medio;
  // The medium of a single payment is examined only when there is no split, which avoids two
  // messages about the same payment.
  if ((event.pagos ?? []).length > 0) {
    issues.push({
      field: 'pagos',
      text: 'Sobra "pagos": un pago a proveedor sale de una sola cuenta; use un evento por cada cuenta',
    });
  } else if (medio === undefined) {
    issues.push({ field: 'pago.medio', text: 'Falta de dónde salió el dinero' });
  } else if (medio !== 'efectivo' && medio !== 'transferencia') {
    issues.push({
      field: 'pago.medio',
      text: 'Un pago a proveedor sale de una caja o un banco: use efectivo o transferencia',
    });
  }
  if (event.pago?.vencimiento !== undefined) {
    issues.push({
      field: 'pago.vencimiento',
      text: 'Sobra el vencimiento: un pago a proveedor no queda a crédito',
    });
  }
  if (event.pago?.plazoDias !== undefined) {
    issues.push({ field: 'pago.plazoDias', text: 'Sobra el plazo: un pago a proveedor no queda a crédito' });
  }
}

function reconciliationIssues(event: ImportEvent, issues: ImportIssue[]): void {
  if (event.fecha === undefined) issues.push({ field: 'fecha', text: 'Falta la fecha de corte' });
  if (event.proveedor?.nombre === undefined) issues.push({ field: 'proveedor', text: 'Falta el proveedor' });
  // A balance of zero is a valid statement, so only its absence counts.
  if (event.saldo === undefined) issues.push({ field: 'saldo', text: 'Falta el saldo según el proveedor' });
  if ((event.lineas ?? []).length > 0) {
    issues.push({ field: 'lineas', text: 'Sobran las líneas: una conciliación no lleva productos' });
  }
  if (event.pago !== undefined || (event.pagos ?? []).length > 0) {
    issues.push({
      field: 'pago',
      text: 'Sobra el pago: una conciliación no mueve dinero; use un evento pago_proveedor',
    });
  }
  // Any stated amount is superfluous, zero included.
  if (event.monto !== undefined) {
    issues.push({ field: 'monto', text: 'Sobra "monto": lo que dice el proveedor va en "saldo"' });
  }
}

/**
 * Checks sales and purchases. The order of the issues follows the order of the steps, and the
 * later ones rely on what the earlier ones found.
 */
function documentIssues(event: ImportEvent, issues: ImportIssue[]): void {
  const purchase = event.tipo === 'compra';
  const mediumLabel = purchase ? 'la forma de pago' : 'el medio de pago';
  const payments = importEventPayments(event);
  const split = (event.pagos ?? []).length > 0;
  // Points at the form of payment the event really uses: the medium of the first payment is
  // "pagos.0.medio" in a split and "pago.medio" otherwise.
  const path = (i: number, key: string) => (split ? `pagos.${String(i)}.${key}` : `pago.${key}`);
  const lines = event.lineas ?? [];
  // 1-4. Day, provider, lines.
  if (event.fecha === undefined) issues.push({ field: 'fecha', text: 'Falta la fecha' });
  if (purchase && event.proveedor?.nombre === undefined) {
    issues.push({ field: 'proveedor', text: 'Falta el proveedor' });
  }
  if (lines.length === 0) issues.push({ field: 'lineas', text: 'Falta al menos una línea' });
  for (const [i, line] of lines.entries()) {
    const n = String(i + 1);
    if (line.descripcion === undefined) {
      issues.push({
        field: `lineas.${String(i)}.descripcion`,
        text: `Falta la descripción de la línea ${n}`,
      });
    }
    if (line.cantidad === undefined) {
      issues.push({ field: `lineas.${String(i)}.cantidad`, text: `Falta la cantidad de la línea ${n}` });
    }
    if (line.valor === undefined) {
      issues.push({ field: `lineas.${String(i)}.valor`, text: `Falta el valor de la línea ${n}` });
    }
  }
  // 5-7. Mediums and the credit customer.
  if (payments.length === 0) issues.push({ field: 'pago.medio', text: `Falta ${mediumLabel}` });
  for (const [i, payment] of payments.entries()) {
    if (payment.medio !== undefined) continue;
    const text = split ? `Falta ${mediumLabel} del pago ${String(i + 1)}` : `Falta ${mediumLabel}`;
    issues.push({ field: path(i, 'medio'), text });
  }
  const credits = payments.filter((payment) => payment.medio === 'credito');
  // For a credit sale a name or a NIT is enough, unlike the provider of a purchase, who needs a
  // name.
  if (
    !purchase &&
    credits.length > 0 &&
    event.cliente?.nombre === undefined &&
    event.cliente?.nit === undefined
  ) {
    issues.push({ field: 'cliente', text: 'Falta el cliente de la venta a crédito' });
  }
  // 8. Per payment: card purchases, credit terms.
  for (const [i, payment] of payments.entries()) {
    // There is no continue here: a card payment in a purchase goes on to the next check and may
    // also be told that its term is superfluous.
    if (purchase && payment.medio === 'tarjeta') {
      issues.push({
        field: path(i, 'medio'),
        text: 'Una compra no se paga con tarjeta: elija transferencia con la cuenta de donde salió el dinero, o crédito',
      });
    }
    if (payment.medio !== 'credito') {
      if (payment.vencimiento !== undefined) {
        issues.push({
          field: path(i, 'vencimiento'),
          text: 'Sobra el vencimiento: solo lo lleva la porción a crédito',
        });
      }
      if (payment.plazoDias !== undefined) {
        issues.push({
          field: path(i, 'plazoDias'),
          text: 'Sobra el plazo: solo lo lleva la porción a crédito',
        });
      }
      continue;
    }
    // Reached only by credit payments. The date may still be absent, in which case null goes in
    // its place; that gap has already been reported.
    const problem = creditTermsProblem(event.fecha ?? null, payment.vencimiento, payment.plazoDias);
    if (problem !== null) {
      // The credit check names its fields differently, so they are translated to the keys of the
      // file before the path is built.
      const key = problem.field === 'dueDate' ? 'vencimiento' : 'plazoDias';
      issues.push({ field: path(i, key), text: problem.message });
    }
  }
  // 9-11. Repeated parts and the discount.
  if (credits.length > 1) {
    issues.push({ field: 'pagos', text: 'Sobra una porción a crédito: sume las de crédito en un solo pago' });
  }
  if (payments.filter((payment) => payment.medio === 'efectivo').length > 1) {
    issues.push({ field: 'pagos', text: 'Sobra un pago en efectivo: súmelos en uno' });
  }
  const valueSum = lines.reduce((sum, line) => sum + (line.valor ?? 0), 0);
  // A discount equal to the lines is refused too: 1000 off 1000. Nothing is said while the lines
  // have no value, as there is nothing to compare with.
  if (event.descuento !== undefined && valueSum > 0 && event.descuento >= valueSum) {
    issues.push({ field: 'descuento', text: 'El descuento debe ser menor que el total de las líneas' });
  }
  // 12. A split payment covers the total exactly.
  if (!split || lines.length === 0 || lines.some((line) => line.valor === undefined)) return;
  let missingAmount = false;
  // Goes through all the payments before giving up, so each one without an amount is named.
  for (const [i, payment] of payments.entries()) {
    if (payment.monto !== undefined) continue;
    missingAmount = true;
    issues.push({ field: `pagos.${String(i)}.monto`, text: `Falta el valor del pago ${String(i + 1)}` });
  }
  if (missingAmount) return;
  // Both sides are in the unit of importPesos. With lines of 60000 and 40000 and a discount of
  // 1000, the total stands for 99000 pesos; payments of 60000 and 40000 give 100000, so 1000 is
  // left over.
  const sum = payments.reduce((total, payment) => total + importPesos(payment.monto ?? 0), 0);
  const total = importEventTotal(event);
  if (sum < total) {
    issues.push({
      field: 'pagos',
      text: `Los pagos suman ${formatPesos(sum)}: faltan ${formatPesos(total - sum)} para el total del evento (${formatPesos(total)})`,
    });
  } else if (sum > total) {
    issues.push({
      field: 'pagos',
      text: `Los pagos suman ${formatPesos(sum)}: sobran ${formatPesos(sum - total)} sobre el total del evento (${formatPesos(total)})`,
    });
  }
}

/**
 * Assumes an event without problems: it judges only what is present or absent, not how a value was
 * written. An empty list means nothing is missing.
 */
export function importEventIssues(event: ImportEvent): ImportIssue[] {
  const issues: ImportIssue[] = [];
  switch (event.tipo) {
    case 'novedad':
      // A note needs only its description. Even its date is optional, and its category makes no
      // difference here.
      if (event.descripcion === undefined) {
        issues.push({ field: 'descripcion', text: 'Falta la descripción de la novedad' });
      }
      break;
    case 'pago_proveedor':
      providerPaymentIssues(event, issues);
      break;
    case 'conciliacion_proveedor':
      reconciliationIssues(event, issues);
      break;
    default:
      documentIssues(event, issues);
  }
  return issues;
}

/**
 * Drops the fields and keeps the texts in the same order, the form stored with a parsed event.
 */
export function missingImportInfo(event: ImportEvent): string[] {
  return importEventIssues(event).map((issue) => issue.text);
}

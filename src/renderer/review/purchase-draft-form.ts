import { addDays, daysBetween, isIsoDay } from '../../domain/common/days';
import { IMPORT_FILE_VERSION, importEventIssues, parseImportFile } from '../../domain/import/import-file';

// The purchase draft editor's form over one movement-file event: the payment rows written back as the
// file writes them, credit terms kept in step with the purchase's date, and the reader's findings.

export type DraftFields = Readonly<Record<string, unknown>>;
export type DraftPaymentRow = DraftFields;

type PaymentKey = 'medio' | 'cuenta' | 'monto' | 'vencimiento' | 'plazoDias';

const isFields = (value: unknown): value is DraftFields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// A day that a due date or a term can be reckoned from; a text of the right form naming no real day
// (2024-02-30) counts as none, since no calendar arithmetic can start from it.
const countsAsDay = (value: unknown): value is string => isIsoDay(value);

const isTerm = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0;

const isAbsent = (value: unknown): boolean => value === undefined || value === '';

// Keys set to undefined leave the record, so the event never carries an emptied field.
export function withField(fields: DraftFields, key: string, value: unknown): DraftFields {
  const { [key]: _dropped, ...rest } = fields;
  return value === undefined ? rest : { ...rest, [key]: value };
}

function cleanRow(row: DraftPaymentRow, withAmount: boolean): DraftPaymentRow {
  const medium = row.medio;
  const kept: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(row)) {
    if (isAbsent(value)) continue;
    if (key === 'cuenta' && medium !== 'transferencia') continue;
    if ((key === 'vencimiento' || key === 'plazoDias') && medium !== 'credito') continue;
    if (key === 'monto' && !withAmount) continue;
    kept[key] = value;
  }
  return kept;
}

/** The draft with its payment rows written back: one row is `pago` (for the whole event), more are `pagos`. */
export function normalizeDraftPayments(draft: DraftFields, rows: readonly DraftPaymentRow[]): DraftFields {
  const { pago: _pago, pagos: _pagos, ...rest } = draft;
  if (rows.length === 0) return rest;
  const [only] = rows;
  if (rows.length === 1 && only !== undefined) return { ...rest, pago: cleanRow(only, false) };
  return { ...rest, pagos: rows.map((row) => cleanRow(row, true)) };
}

/** A credit row's due date from its term, or its term from its due date, counted from the purchase's day. */
export function syncCreditDueDate(row: DraftPaymentRow, fecha: unknown): DraftPaymentRow {
  if (row.medio !== 'credito' || !countsAsDay(fecha)) return row;
  if (isTerm(row.plazoDias) && isAbsent(row.vencimiento)) {
    return { ...row, vencimiento: addDays(fecha, row.plazoDias) };
  }
  const due = row.vencimiento;
  if (countsAsDay(due) && isAbsent(row.plazoDias) && due >= fecha) {
    return { ...row, plazoDias: daysBetween(fecha, due) };
  }
  return row;
}

/** The rows the editor starts from: the draft's `pagos`, else its `pago`, else one empty row. */
export function draftPaymentRows(draft: DraftFields): DraftPaymentRow[] {
  const { pagos, pago } = draft;
  const listed = Array.isArray(pagos) ? (pagos as readonly unknown[]).filter(isFields) : [];
  const rows = listed.length > 0 ? listed : isFields(pago) ? [pago] : [{}];
  return rows.map((row) => syncCreditDueDate(row, draft.fecha));
}

/** The stored draft read as an event, with the import's suggested medium and account in its one payment. */
export function openPurchaseDraft(
  payload: string | null,
  suggestion: { readonly medio: string; readonly cuenta: string },
): DraftFields {
  let draft: DraftFields = {};
  try {
    const read: unknown = payload === null ? {} : JSON.parse(payload);
    if (isFields(read)) draft = read;
  } catch {
    // An unreadable draft opens as an empty purchase; the reader then says what it lacks.
  }
  const { medio, cuenta } = suggestion;
  const hasSplit = Array.isArray(draft.pagos) && draft.pagos.length > 0;
  if ((medio === '' && cuenta === '') || hasSplit) return draft;
  let pago = isFields(draft.pago) ? draft.pago : {};
  if (medio !== '') pago = withField(pago, 'medio', medio);
  if (cuenta !== '') pago = withField(pago, 'cuenta', cuenta);
  return withField(draft, 'pago', pago);
}

/** A new date for the purchase: every credit row with a term gets its due date again from it. */
export function changeDraftDate(
  draft: DraftFields,
  rows: readonly DraftPaymentRow[],
  fecha: string,
): { readonly draft: DraftFields; readonly rows: DraftPaymentRow[] } {
  const next = withField(draft, 'fecha', fecha === '' ? undefined : fecha);
  if (!countsAsDay(fecha)) return { draft: next, rows: [...rows] };
  return {
    draft: next,
    rows: rows.map((row) =>
      row.medio === 'credito' && isTerm(row.plazoDias)
        ? { ...row, vencimiento: addDays(fecha, row.plazoDias) }
        : row,
    ),
  };
}

/** A number typed in a quantity or term field: blank is none, the first comma is a decimal point. */
export function typedNumber(text: string): number | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  const value = Number(trimmed.replace(',', '.'));
  return Number.isFinite(value) ? value : undefined;
}

export function changeTermDays(row: DraftPaymentRow, text: string, fecha: unknown): DraftPaymentRow {
  const term = typedNumber(text);
  const next = withField(row, 'plazoDias', term);
  return isTerm(term) && countsAsDay(fecha) ? { ...next, vencimiento: addDays(fecha, term) } : next;
}

export function changeDueDate(row: DraftPaymentRow, due: string, fecha: unknown): DraftPaymentRow {
  const next = withField(row, 'vencimiento', due === '' ? undefined : due);
  return countsAsDay(due) && countsAsDay(fecha) && due >= fecha
    ? { ...next, plazoDias: daysBetween(fecha, due) }
    : next;
}

export function changeMedium(row: DraftPaymentRow, medio: string, fecha: unknown): DraftPaymentRow {
  return syncCreditDueDate(withField(row, 'medio', medio === '' ? undefined : medio), fecha);
}

export interface DraftCheck {
  // The first message of each field key of the reader (`pago.medio`, `pagos.1.monto`, `lineas.0.valor`).
  readonly fields: ReadonlyMap<string, string>;
  readonly problems: readonly string[];
}

/** What the import's own reader would say of the purchase as the form now holds it. */
export function validatePurchaseDraft(draft: DraftFields, rows: readonly DraftPaymentRow[]): DraftCheck {
  const candidate = normalizeDraftPayments(draft, rows);
  const ownId = typeof candidate.id === 'string' && candidate.id !== '';
  const event = { ...candidate, tipo: 'compra', id: ownId ? candidate.id : 'formulario' };
  const parsed = parseImportFile(JSON.stringify({ version: IMPORT_FILE_VERSION, eventos: [event] }));
  const [read] = parsed.events;
  if (read === undefined) return { fields: new Map(), problems: parsed.errors };
  const fields = new Map<string, string>();
  for (const issue of importEventIssues(read.event)) {
    if (!fields.has(issue.field)) fields.set(issue.field, issue.text);
  }
  return { fields, problems: read.problems };
}

/** The field key of a payment field: `pago.<field>` for a single row, `pagos.<i>.<field>` for several. */
export function paymentFieldKey(rowCount: number, index: number, field: PaymentKey): string {
  return rowCount > 1 ? `pagos.${String(index)}.${field}` : `pago.${field}`;
}

export function draftLines(draft: DraftFields): DraftFields[] {
  const { lineas } = draft;
  return Array.isArray(lineas)
    ? (lineas as readonly unknown[]).map((line) => (isFields(line) ? line : {}))
    : [];
}

export function draftParty(draft: DraftFields): DraftFields {
  return isFields(draft.proveedor) ? draft.proveedor : {};
}

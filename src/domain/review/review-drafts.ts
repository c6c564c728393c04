import {
  IMPORT_FILE_VERSION,
  importEventIssues,
  parseImportFile,
  type ParsedImportEvent,
} from '../import/import-file';
import type { SuggestedAction } from './suggested-action';

// A draft event of the movement import, as a review item keeps it: completed with what its suggested
// action says, and judged by the import's own reader, so that what the queue offers to load is what
// the import's loader will accept. Nothing here raises: bad JSON is a draft that is not ready.

type Fields = Record<string, unknown>;

const isFields = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const textOf = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value : null;

function parseFields(payload: string | null): Fields | null {
  if (payload === null) return null;
  try {
    const parsed: unknown = JSON.parse(payload);
    return isFields(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

// A draft saved without its id still loads under the item's; any valid id reads it the same way.
const PLACEHOLDER_ID = 'borrador';

// The event as the reader takes it; null when it has a problem of form the reader reports.
function readDraftEvent(event: Fields): ParsedImportEvent | null {
  const id = textOf(event.id) ?? PLACEHOLDER_ID;
  const file = parseImportFile(JSON.stringify({ version: IMPORT_FILE_VERSION, eventos: [{ ...event, id }] }));
  const [read] = file.events;
  if (file.errors.length > 0 || read === undefined || read.problems.length > 0) return null;
  return read;
}

const hasSplitPayments = (event: Fields): boolean => Array.isArray(event.pagos) && event.pagos.length > 0;

export function applyDraftSuggestion(payload: string, action: Pick<SuggestedAction, 'params'>): string {
  const event = parseFields(payload);
  if (event === null) return payload;
  const { params } = action;
  const providerName = textOf(params.providerName);
  if (providerName !== null) {
    const providerNit = textOf(params.providerNit);
    event.proveedor = {
      ...(isFields(event.proveedor) ? event.proveedor : {}),
      nombre: providerName,
      ...(providerNit === null ? {} : { nit: providerNit }),
    };
  }
  const patch: Fields = {};
  const medio = textOf(params.medio);
  const cuenta = textOf(params.cuenta);
  if (medio !== null) patch.medio = medio;
  if (cuenta !== null) patch.cuenta = cuenta;
  if (Object.keys(patch).length > 0) {
    // Of a split payment only the card parts: a purchase is never paid by card, the rest stands.
    if (hasSplitPayments(event)) {
      event.pagos = (event.pagos as unknown[]).map((part) =>
        isFields(part) && part.medio === 'tarjeta' ? { ...part, ...patch } : part,
      );
    } else {
      event.pago = { ...(isFields(event.pago) ? event.pago : {}), ...patch };
    }
  }
  return JSON.stringify(event);
}

// The purchase editor checks the event as a purchase whatever `tipo` it carries, so the corrected
// draft loads as one: a stray "venta" would otherwise load a sale from a purchase's review item.
export function asPurchaseDraft(payload: string): string {
  const event = parseFields(payload);
  if (event?.tipo === undefined || event.tipo === 'compra') return payload;
  return JSON.stringify({ ...event, tipo: 'compra' });
}

export function isDraftReady(payload: string | null, action: Pick<SuggestedAction, 'params'>): boolean {
  if (payload === null) return false;
  const event = parseFields(applyDraftSuggestion(payload, action));
  if (event === null || (event.tipo !== 'venta' && event.tipo !== 'compra')) return false;
  return readDraftEvent(event)?.missing.length === 0;
}

export function parseSaleDraft(payload: string | null): Fields | null {
  const event = parseFields(payload);
  return event?.tipo === 'venta' ? event : null;
}

export function saleDraftHasCustomer(payload: string | null): boolean {
  const customer = parseSaleDraft(payload)?.cliente;
  return isFields(customer) && (textOf(customer.nombre) !== null || textOf(customer.nit) !== null);
}

export function saleDraftMissesOnlyPayment(payload: string | null): boolean {
  const event = parseSaleDraft(payload);
  if (event === null || hasSplitPayments(event)) return false;
  const read = readDraftEvent(event);
  if (read === null) return false;
  const issues = importEventIssues(read.event);
  return issues.length > 0 && issues.every((issue) => issue.field === 'pago.medio');
}

const DATAFONO = /dat[aá]fono/;

export function inferSaleDraftMedium(payload: string | null): string | null {
  const event = parseSaleDraft(payload);
  if (event === null) return null;
  const payment = isFields(event.pago) ? event.pago : {};
  const given = textOf(payment.medio);
  if (given !== null) return given;
  if (textOf(payment.cuenta) !== null) return 'transferencia';
  const doubts = Array.isArray(event.dudas) ? event.dudas.filter((d) => typeof d === 'string') : [];
  const text = doubts.join(' ').toLowerCase();
  const found = new Set<string>();
  if (text.includes('efectivo')) found.add('efectivo');
  if (text.includes('tarjeta') || DATAFONO.test(text)) found.add('tarjeta');
  if (['transferencia', 'nequi', 'daviplata'].some((word) => text.includes(word))) {
    found.add('transferencia');
  }
  if (['credito', 'crédito', 'fiad'].some((word) => text.includes(word)) && saleDraftHasCustomer(payload)) {
    found.add('credito');
  }
  const [only] = found;
  return found.size === 1 && only !== undefined ? only : null;
}

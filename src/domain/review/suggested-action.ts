import { ValidationException } from '../common/errors';

// A review item's proposal of what settles it: a type and flat params. Stored as compact JSON with
// `type` first and `params` second, at most REVIEW_ACTION_JSON_MAX characters.

export const REVIEW_ACTION_TYPES = [
  'LOAD_DRAFT',
  'STOCK_ADJUSTMENT_IN',
  'CONFIRM_PRODUCT',
  'ACCEPT_BELOW_COST',
  'RECORD_CASH_DIFFERENCE',
  'RECORD_WITHHOLDING',
  'CONFIRM_AS_IS',
  'RECORD_CASH_ADJUSTMENT',
  'RECORD_ACCOUNTING_ENTRY',
  'VOID_SALE',
] as const;

export type ReviewActionType = (typeof REVIEW_ACTION_TYPES)[number];

export type SuggestedActionParam = string | boolean | number | null;

export interface SuggestedAction {
  readonly type: ReviewActionType;
  readonly params: Readonly<Record<string, SuggestedActionParam>>;
}

export const REVIEW_ACTION_JSON_MAX = 2000;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isReviewActionType(value: unknown): value is ReviewActionType {
  return typeof value === 'string' && (REVIEW_ACTION_TYPES as readonly string[]).includes(value);
}

function isParamValue(value: unknown): value is SuggestedActionParam {
  return (
    value === null ||
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    (typeof value === 'number' && Number.isFinite(value))
  );
}

export function suggestedActionJson(action: SuggestedAction): string {
  return JSON.stringify({ type: action.type, params: action.params });
}

// Steps 1 to 5 of the validation: everything but the length of the JSON form.
function readAction(value: unknown): SuggestedAction | null {
  if (value === undefined || value === null) return null;
  if (!isPlainObject(value)) throw new ValidationException('La acción sugerida no es válida');
  if (!isReviewActionType(value.type)) throw new ValidationException('Tipo de acción sugerida no válido');
  const given = value.params ?? {};
  if (!isPlainObject(given)) {
    throw new ValidationException('Los datos de la acción sugerida deben ser un objeto');
  }
  const params: Record<string, SuggestedActionParam> = {};
  for (const [key, param] of Object.entries(given)) {
    if (param === undefined) continue;
    if (!isParamValue(param)) {
      throw new ValidationException(`El dato "${key}" de la acción sugerida no es válido`);
    }
    params[key] = param;
  }
  return { type: value.type, params };
}

export function validSuggestedAction(value: unknown): SuggestedAction | null {
  const action = readAction(value);
  if (action !== null && suggestedActionJson(action).length > REVIEW_ACTION_JSON_MAX) {
    throw new ValidationException(
      `La acción sugerida admite máximo ${String(REVIEW_ACTION_JSON_MAX)} caracteres`,
    );
  }
  return action;
}

// The stored column read back: anything damaged behaves as if no action were stored. The column holds
// the compact JSON form, so its own length is the length the limit counts.
export function parseSuggestedAction(stored: string | null | undefined): SuggestedAction | null {
  if (stored === undefined || stored === null || stored === '' || stored.length > REVIEW_ACTION_JSON_MAX) {
    return null;
  }
  try {
    return readAction(JSON.parse(stored));
  } catch {
    return null;
  }
}

// A text param as the solutions read it: trimmed, or null when missing or blank.
export function param(params: SuggestedAction['params'], key: string): string | null {
  const value = params[key];
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

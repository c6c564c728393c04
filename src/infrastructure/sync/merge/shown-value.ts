// A pulled value as a refusal names it: short, whatever was sent. A text is cut and quoted, a number
// written as it is; an object or a list is never written out.

const SHOWN_MAX = 40;

export function shownValue(value: unknown): string {
  if (value === null || value === undefined) return 'nulo';
  if (typeof value === 'string') {
    const cut = value.length > SHOWN_MAX ? `${value.slice(0, SHOWN_MAX)}…` : value;
    return JSON.stringify(cut);
  }
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return Array.isArray(value) ? 'una lista' : 'un objeto';
}

// A pulled value as a refusal names it: short, whatever was sent. A text is cut and quoted, a number
// written as it is; an object or a list is never written out.

const SHOWN_MAX = 40;

// A text from outside (an id, a value) as a message names it: its beginning, when it is long.
export function cutText(text: string): string {
  return text.length > SHOWN_MAX ? `${text.slice(0, SHOWN_MAX)}…` : text;
}

export function shownValue(value: unknown): string {
  if (value === null || value === undefined) return 'nulo';
  if (typeof value === 'string') return JSON.stringify(cutText(value));
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return Array.isArray(value) ? 'una lista' : 'un objeto';
}

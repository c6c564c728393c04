const WHOLE = /^\d+$/;

// The quantity of a new order line: whole units of one or more, an empty field or 0 counting as one;
// anything else is refused (null), as the core refuses it.
export function parseOrderQuantity(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return 1;
  if (!WHOLE.test(trimmed)) return null;
  const quantity = Number(trimmed);
  if (!Number.isSafeInteger(quantity)) return null;
  return quantity === 0 ? 1 : quantity;
}

// Catalog texts come from people and from imported files: an absent value, a non-text or blanks only all
// count as empty.
export function isBlankText(value: unknown): boolean {
  return typeof value !== 'string' || value.trim() === '';
}

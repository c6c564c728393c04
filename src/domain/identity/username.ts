// The one form in which user names are stored and looked up, so "  Caja2 " and "CAJA2" are one user.
// A value that is not a text normalises to the empty name, which every caller refuses.
export function normalizeUsername(value: unknown): string {
  return typeof value === 'string' ? value.trim().toLowerCase() : '';
}

// The order of the names the screens sort by: Spanish collation at base strength (case and accents
// aside) with numeric digit runs, on the text without white space at its ends.
const collator = new Intl.Collator('es', { sensitivity: 'base', numeric: true });

export function compareCatalogNames(a: string, b: string): number {
  return collator.compare(a.trim(), b.trim());
}

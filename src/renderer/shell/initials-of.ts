/**
 * Joins the upper-cased first letters of the first two words; "  ana   maría  " gives "AM", a
 * blank name "?".
 */
export function initialsOf(name: string): string {
  const words = name
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '');
  const [first, second] = words;
  if (first === undefined) return '?';
  return first.charAt(0).toUpperCase() + (second === undefined ? '' : second.charAt(0).toUpperCase());
}

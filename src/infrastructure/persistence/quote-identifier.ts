// A table, column or trigger name of our own code written as an SQL identifier. Names are never
// bound parameters in SQLite, so they go through here and never come from input.
export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

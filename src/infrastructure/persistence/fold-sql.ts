// The SQL twin of the search folding, for columns that hold no folded copy (SKUs, brand names): the
// Spanish accented letters become bare ones, then SQL `lower` (ASCII only) lowers the rest.
const FOLDED_LETTERS: readonly (readonly [string, string])[] = [
  ['á', 'a'],
  ['é', 'e'],
  ['í', 'i'],
  ['ó', 'o'],
  ['ú', 'u'],
  ['ü', 'u'],
  ['ñ', 'n'],
  ['Á', 'a'],
  ['É', 'e'],
  ['Í', 'i'],
  ['Ó', 'o'],
  ['Ú', 'u'],
  ['Ü', 'u'],
  ['Ñ', 'n'],
];

// The expression is our own SQL (a column), never input.
export function foldSql(expression: string): string {
  const replaced = FOLDED_LETTERS.reduce(
    (sql, [from, to]) => `replace(${sql}, '${from}', '${to}')`,
    expression,
  );
  return `lower(${replaced})`;
}

// The same folding for a LIKE that ignores ASCII case: on pure ASCII text (as many characters as
// bytes) folding can change no match, so the fourteen replacements run only on the other rows.
export function foldSqlForLike(expression: string): string {
  return `CASE WHEN length(${expression}) = octet_length(${expression}) THEN ${expression} ELSE ${foldSql(expression)} END`;
}

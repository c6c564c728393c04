// One term of an index's order, as the index holds it; a page query's ORDER BY names the same terms so
// that it walks the index, and their reverse to walk it backwards.
export interface OrderTerm {
  readonly expression: string;
  readonly descending: boolean;
}

export const termsSql = (terms: readonly OrderTerm[]): string =>
  terms.map((term) => `${term.expression}${term.descending ? ' DESC' : ''}`).join(', ');

export const reversedTerms = (terms: readonly OrderTerm[]): OrderTerm[] =>
  terms.map((term) => ({ ...term, descending: !term.descending }));

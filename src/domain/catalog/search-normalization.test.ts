/*
 * Pins how a typed search term becomes LIKE-ready words: case and diacritics are folded first,
 * then the text is split on whitespace and each piece escaped.
 */
import { describe, expect, it } from 'vitest';
import { escapeLikeTerm, normalizeSearchTerm, searchWords } from './search-normalization';

describe('search normalization', () => {
  it.each([
    ['Café Molido', 'cafe molido'],
    ['CAFÉ', 'cafe'],
    ['Ñandú Pingüino', 'nandu pinguino'],
    ['  Arroz   500 g ', '  arroz   500 g '],
  ])('folds %j to %j', (text, folded) => {
    expect(normalizeSearchTerm(text)).toBe(folded);
  });

  it('escapes the LIKE wildcards and the escape character itself', () => {
    // Backslashes are doubled in source: the input reads 50%_off\x and the result 50\%\_off\\x.
    expect(escapeLikeTerm('50%_off\\x')).toBe('50\\%\\_off\\\\x');
  });

  it('splits a term into folded, escaped words without empty pieces', () => {
    expect(searchWords('  Café\t 100%  a_b ')).toEqual(['cafe', '100\\%', 'a\\_b']);
    expect(searchWords(' \n ')).toEqual([]);
  });
});

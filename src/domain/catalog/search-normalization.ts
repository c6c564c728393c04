// The folded form in which product names are stored for searching and search words are compared:
// lower case, without accents or other diacritics ("ñ" becomes "n").
export function normalizeSearchTerm(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '');
}

// For LIKE with backslash as the escape character: people type "%" and "_" as themselves.
export function escapeLikeTerm(word: string): string {
  return word.replace(/[\\%_]/g, (character) => `\\${character}`);
}

export function searchWords(term: string): string[] {
  return normalizeSearchTerm(term)
    .split(/\s+/)
    .filter((word) => word !== '')
    .map(escapeLikeTerm);
}

// Trimmed, lower case and without accents, so "credito" finds "Crédito".
export function foldForSearch(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '');
}

// A code matches from its start, so 1105 finds 1105 and every account below it; a name anywhere.
export function accountMatchesQuery(account: { code: string; name: string }, query: string): boolean {
  const folded = foldForSearch(query);
  if (folded === '') return true;
  return account.code.startsWith(folded) || foldForSearch(account.name).includes(folded);
}

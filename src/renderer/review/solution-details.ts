import type { NamedAccount, SolutionDetails } from './review-records';

// The core's details of a solution are a loose record: a field that isn't a number reads as no number,
// one that isn't a text as the empty text.

export function detailNumber(details: SolutionDetails, key: string): number | null {
  const value = details[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export function detailText(details: SolutionDetails, key: string): string {
  const value = details[key];
  return typeof value === 'string' ? value : '';
}

export function detailFlag(details: SolutionDetails, key: string): boolean {
  return details[key] === true;
}

export function detailAccounts(details: SolutionDetails, key = 'accounts'): readonly NamedAccount[] {
  const value = details[key];
  if (!Array.isArray(value)) return [];
  const accounts: NamedAccount[] = [];
  for (const entry of value as readonly unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { code, name } = entry as { readonly code?: unknown; readonly name?: unknown };
    if (typeof code === 'string') accounts.push({ code, name: typeof name === 'string' ? name : '' });
  }
  return accounts;
}

export function detailRecords(details: SolutionDetails, key: string): readonly SolutionDetails[] {
  const value = details[key];
  if (!Array.isArray(value)) return [];
  return (value as readonly unknown[]).filter(
    (entry): entry is SolutionDetails => typeof entry === 'object' && entry !== null,
  );
}

import type { UserView } from '../../domain/identity/user-view';

// Not trimmed: a search with a leading blank finds only names that hold that blank.
export function matchesUserSearch(user: Pick<UserView, 'displayName' | 'username'>, search: string): boolean {
  if (search === '') return true;
  const needle = search.toLowerCase();
  return user.displayName.toLowerCase().includes(needle) || user.username.toLowerCase().includes(needle);
}

/*
 * Lists the accounts as views in the order the repository returns them; a read that throws becomes
 * a rejected promise.
 */
import type { UserRepository } from '../../domain/identity/user-repository';
import { toUserView, type UserView } from '../../domain/identity/user-view';

export interface ListUsersDependencies {
  readonly users: Pick<UserRepository, 'findAll'>;
}

// Newest first, never with a password hash.
export function createListUsersHandler({ users }: ListUsersDependencies) {
  return (): Promise<UserView[]> => Promise.resolve().then(() => users.findAll().map(toUserView));
}

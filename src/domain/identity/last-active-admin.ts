import type { User } from './user';
import type { UserRepository } from './user-repository';

// Without one active administrator nobody could manage users any more.
export function isLastActiveAdmin(users: Pick<UserRepository, 'findAll'>, user: User): boolean {
  if (!user.active || user.role !== 'ADMIN') return false;
  return !users.findAll().some((other) => other.id !== user.id && other.active && other.role === 'ADMIN');
}

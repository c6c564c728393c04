import type { User } from './user';

// Synchronous, as the driver is, so a check can run inside an open transaction.
export interface UserRepository {
  findById(id: string): User | null;
  // Matches the normalised form of the given name, the only form that is stored.
  findByUsername(username: string): User | null;
  // Newest createdAt first.
  findAll(): User[];
  // Inserts, or overwrites every column of the user with the same id.
  save(user: User): void;
}

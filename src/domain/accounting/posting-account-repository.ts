import type { PostingAccount } from './posting-roles';

// Stored role assignments, one row per role.
export interface PostingAccountRepository {
  // By role text.
  findAll(): PostingAccount[];
  // Insert, or replace the role's account code and time.
  save(assignment: PostingAccount): void;
}

import type { PostingFailure } from './posting-failure';

export interface PostingFailureRepository {
  findById(id: string): PostingFailure | null;
  // Stored as PENDING, by createdAt, then id.
  findPending(): PostingFailure[];
  // Insert; on an existing id only message, status and updatedAt change.
  save(failure: PostingFailure): void;
}

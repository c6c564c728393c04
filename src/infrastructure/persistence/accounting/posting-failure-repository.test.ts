/*
 * Checks in one scenario, on a new database, that a failure saved twice under one id keeps its
 * first identity and takes the later message and status.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordPostingFailure } from '../../../domain/accounting/posting-failure';
import { createTestDatabase, type TestDatabase } from '../test-database';
import { createPostingFailureRepository } from './posting-failure-repository';

let test: TestDatabase;
beforeEach(() => {
  test = createTestDatabase();
});
afterEach(() => {
  test.close();
});

describe('posting failure storage', () => {
  it('keeps the first record of a source and kind, and tells POST and REVERSAL apart', () => {
    const failures = createPostingFailureRepository(test.db);
    const post = recordPostingFailure(null, {
      sourceType: 'SALE',
      sourceId: 's-1',
      kind: 'POST',
      message: 'uno',
      now: 't1',
    });
    failures.save(post);
    // The spread keeps the id of the first record, so this is an update. The changed sourceId and
    // createdAt are there to show that they are ignored.
    failures.save({
      ...post,
      message: 'dos',
      status: 'RESOLVED',
      createdAt: 't9',
      sourceId: 'other',
      updatedAt: 't2',
    });
    failures.save(
      recordPostingFailure(null, {
        sourceType: 'SALE',
        sourceId: 's-1',
        kind: 'REVERSAL',
        message: 'r',
        now: 't0',
      }),
    );
    expect(failures.findById('pf:SALE:s-1:POST')).toEqual({
      ...post,
      message: 'dos',
      status: 'RESOLVED',
      updatedAt: 't2',
    });
    // The POST record is now RESOLVED, which leaves the REVERSAL of the same sale as the one
    // pending.
    expect(failures.findPending().map((failure) => failure.id)).toEqual(['pf:SALE:s-1:REVERSAL']);
    expect(failures.findById('pf:SALE:nope:POST')).toBeNull();
  });
});

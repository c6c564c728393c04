/*
 * Checks that a new audit entry stores null for an absent user or absent changes, and takes its
 * time from the clock it is given.
 */
import { describe, expect, it } from 'vitest';
import { createAuditLog } from './audit-log';

/**
 * Date.UTC counts months from 0, so 2 is March, matching the expected 2026-03-05T14:07.
 */
const clock = () => new Date(Date.UTC(2026, 2, 5, 14, 7));

describe('createAuditLog', () => {
  it.each([
    ['without user or changes', undefined, undefined, null, null],
    ['by automatic work', 'system', null, 'system', null],
    ['with changes', 'u-1', { passwordReset: true }, 'u-1', { passwordReset: true }],
  ])('makes an entry %s', (_case, userId, changes, storedUser, storedChanges) => {
    const entry = createAuditLog('User', 'u-9', 'UPDATE', userId, changes, clock);
    expect(entry).toEqual({
      id: expect.stringMatching(/^[0-9a-f-]{36}$/) as unknown,
      entityType: 'User',
      entityId: 'u-9',
      action: 'UPDATE',
      userId: storedUser,
      changes: storedChanges,
      occurredAt: '2026-03-05T14:07:00.000Z',
    });
  });
});

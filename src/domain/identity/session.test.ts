/*
 * Checks how a session's end moves with activity, where its last valid instant lies and which
 * inputs are refused. Moments are fixed UTC texts counted from one sign-in at 08:00, so the
 * results don't depend on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { computeSessionExpiresAt, createSession, isSessionExpired, touchSession } from './session';

const LOGIN = '2026-03-05T08:00:00.000Z';
const at = (iso: string) => new Date(iso);

describe('session window', () => {
  // Activity at 13:00 would slide to 21:00, but the 12-hour cap from 08:00 stops it at 20:00. With
  // remember-me the cap is 30 days, so activity at 19:00 slides freely to 03:00 next day, and only
  // near the end does the cap of 4 April 08:00 win over 12:00.
  it.each([
    ['at sign-in, 8 hours for a normal session', LOGIN, false, '2026-03-05T16:00:00.000Z'],
    ['at sign-in, 8 hours for remember-me too', LOGIN, true, '2026-03-05T16:00:00.000Z'],
    ['activity 3 h in: sliding window', '2026-03-05T11:00:00.000Z', false, '2026-03-05T19:00:00.000Z'],
    ['activity 5 h in: capped at 12 h', '2026-03-05T13:00:00.000Z', false, '2026-03-05T20:00:00.000Z'],
    ['activity 11 h in: capped at 12 h', '2026-03-05T19:00:00.000Z', false, '2026-03-05T20:00:00.000Z'],
    ['remember-me, activity 11 h in', '2026-03-05T19:00:00.000Z', true, '2026-03-06T03:00:00.000Z'],
    ['remember-me, activity 29 days 20 h in', '2026-04-04T04:00:00.000Z', true, '2026-04-04T08:00:00.000Z'],
  ])('%s', (_case, lastActivityAt, rememberMe, expiresAt) => {
    expect(computeSessionExpiresAt(LOGIN, lastActivityAt, rememberMe)).toBe(expiresAt);
  });

  it('is still valid at exactly expiresAt and expired one millisecond later', () => {
    const session = createSession({ userId: 'u-1', token: 't-1', now: at(LOGIN) });
    expect(session.expiresAt).toBe('2026-03-05T16:00:00.000Z');
    expect(isSessionExpired(session, at('2026-03-05T16:00:00.000Z'))).toBe(false);
    expect(isSessionExpired(session, at('2026-03-05T16:00:00.001Z'))).toBe(true);
  });

  // The new end is 12:00 + 8 h = 20:00, and loginAt must stay put because the cap is measured from
  // it.
  it('touching keeps the sign-in moment and recomputes from it', () => {
    const session = createSession({ userId: 'u-1', token: 't-1', rememberMe: true, now: at(LOGIN) });
    const touched = touchSession(session, at('2026-03-05T12:00:00.000Z'));
    expect(touched).toMatchObject({
      loginAt: LOGIN,
      createdAt: LOGIN,
      lastActivityAt: '2026-03-05T12:00:00.000Z',
      expiresAt: '2026-03-05T20:00:00.000Z',
      rememberMe: true,
    });
  });

  it.each([
    ['userId', { userId: '', token: 't' }, 'userId cannot be empty'],
    ['token', { userId: 'u', token: '' }, 'token cannot be empty'],
  ])('refuses an empty %s', (_field, input, message) => {
    expect(() => createSession(input)).toThrow(message);
  });
});

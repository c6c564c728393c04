/*
 * Builds session values and works out when they end. Signing in fixes loginAt, each touch moves
 * lastActivityAt, and both feed one calculation whose result is kept in expiresAt, the field the
 * expiry check reads. Sessions are never changed in place, so a caller has to store the copy that
 * a touch returns.
 */
import { ValidationException } from '../common/errors';
import { generateId } from '../common/ids';

export const SESSION_SLIDING_WINDOW_MS = 8 * 60 * 60 * 1000;
export const SESSION_ABSOLUTE_CAP_MS = 12 * 60 * 60 * 1000;
export const SESSION_ABSOLUTE_CAP_REMEMBER_ME_MS = 30 * 24 * 60 * 60 * 1000;

export interface Session {
  readonly id: string;
  readonly userId: string;
  readonly token: string;
  readonly loginAt: string;
  readonly lastActivityAt: string;
  readonly rememberMe: boolean;
  readonly createdAt: string;
  readonly expiresAt: string;
}

export interface NewSession {
  readonly userId: string;
  readonly token: string;
  readonly rememberMe?: boolean;
  readonly now?: Date;
}

// The earlier of the sliding window after the last activity and the absolute cap after sign-in.
export function computeSessionExpiresAt(
  loginAt: string,
  lastActivityAt: string,
  rememberMe: boolean,
): string {
  const cap = rememberMe ? SESSION_ABSOLUTE_CAP_REMEMBER_ME_MS : SESSION_ABSOLUTE_CAP_MS;
  // Signed in at 08:00 without remember-me and active at 13:00: sliding gives 21:00, absolute
  // gives 20:00, so the session ends at 20:00.
  const sliding = Date.parse(lastActivityAt) + SESSION_SLIDING_WINDOW_MS;
  const absolute = Date.parse(loginAt) + cap;
  return new Date(Math.min(sliding, absolute)).toISOString();
}

export function createSession(input: NewSession): Session {
  if (input.userId === '') throw new ValidationException('userId cannot be empty');
  if (input.token === '') throw new ValidationException('token cannot be empty');
  const rememberMe = input.rememberMe ?? false;
  // One reading of the clock serves all the moments, so a new session starts with a full sliding
  // window.
  const now = (input.now ?? new Date()).toISOString();
  return {
    id: generateId(),
    userId: input.userId,
    token: input.token,
    loginAt: now,
    lastActivityAt: now,
    rememberMe,
    createdAt: now,
    expiresAt: computeSessionExpiresAt(now, now, rememberMe),
  };
}

/**
 * Doesn't look at whether the session has already expired: touching an expired one can move its
 * end forward, so check expiry first.
 */
export function touchSession(session: Session, now: Date = new Date()): Session {
  const lastActivityAt = now.toISOString();
  return {
    ...session,
    lastActivityAt,
    expiresAt: computeSessionExpiresAt(session.loginAt, lastActivityAt, session.rememberMe),
  };
}

// Still valid at exactly expiresAt; over one millisecond later.
export function isSessionExpired(session: Session, now: Date = new Date()): boolean {
  return Date.parse(session.expiresAt) < now.getTime();
}

import { type Clock, systemClock } from '../../domain/common/clock';
import { generateId } from '../../domain/common/ids';
import { createSession, isSessionExpired, type Session, touchSession } from '../../domain/identity/session';
import type { SessionRepository } from '../../domain/identity/session-repository';

// Holds the one signed-in session of this core process, in memory only: stored rows are never read
// back, so no session survives a restart. An expired session is forgotten when it is next asked for.
// Synchronous like the repository under it, so a guard's check, activity and handler start without
// giving way to another operation.
// Activity is kept in memory at every guarded call and reaches the session row at most this often,
// so a busy till does not write the row on every scan. Expiry reads the kept time.
export const SESSION_ACTIVITY_WRITE_INTERVAL_MS = 60_000;

export class SessionManager {
  private current: Session | null = null;
  // When the stored row last received the current session's activity.
  private storedActivityAt = 0;

  constructor(
    private readonly sessions: SessionRepository,
    private readonly clock: Clock = systemClock,
  ) {}

  // Replaces any current session in memory; the previous one's row stays stored.
  createUserSession(userId: string, rememberMe: boolean): Session {
    const session = createSession({ userId, token: generateId(), rememberMe, now: this.clock() });
    this.sessions.save(session);
    this.current = session;
    this.storedActivityAt = Date.parse(session.lastActivityAt);
    return session;
  }

  getCurrentSession(): Session | null {
    if (this.current !== null && isSessionExpired(this.current, this.clock())) this.current = null;
    return this.current;
  }

  getCurrentUserId(): string | null {
    return this.getCurrentSession()?.userId ?? null;
  }

  // Called by the guards for every guarded operation.
  touchActivity(): void {
    const current = this.getCurrentSession();
    if (current === null) return;
    const now = this.clock();
    const touched = touchSession(current, now);
    this.current = touched;
    if (now.getTime() - this.storedActivityAt < SESSION_ACTIVITY_WRITE_INTERVAL_MS) return;
    this.sessions.save(touched);
    this.storedActivityAt = now.getTime();
  }

  // Unlike getCurrentSession, it leaves an expired session in place.
  restoreSession(): boolean {
    return this.current !== null && !isSessionExpired(this.current, this.clock());
  }

  // Forgets the session before deleting its row, so a failing delete never leaves anyone signed in.
  logout(): void {
    const current = this.current;
    if (current === null) return;
    this.current = null;
    this.sessions.delete(current.token);
  }
}

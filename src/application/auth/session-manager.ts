import { type Clock, systemClock } from '../../domain/common/clock';
import { generateId } from '../../domain/common/ids';
import { createSession, isSessionExpired, type Session, touchSession } from '../../domain/identity/session';
import type { SessionRepository } from '../../domain/identity/session-repository';

// Holds the one signed-in session of this core process, in memory only: stored rows are never read
// back, so no session survives a restart. An expired session is forgotten when it is next asked for.
// Synchronous like the repository under it, so a guard's check, activity and handler start without
// giving way to another operation.
export class SessionManager {
  private current: Session | null = null;

  constructor(
    private readonly sessions: SessionRepository,
    private readonly clock: Clock = systemClock,
  ) {}

  // Replaces any current session in memory; the previous one's row stays stored.
  createUserSession(userId: string, rememberMe: boolean): Session {
    const session = createSession({ userId, token: generateId(), rememberMe, now: this.clock() });
    this.sessions.save(session);
    this.current = session;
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
    const touched = touchSession(current, this.clock());
    this.sessions.save(touched);
    this.current = touched;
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

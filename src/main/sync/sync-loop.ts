// Decides when sync cycles run and guarantees they never overlap. It knows nothing of what a cycle
// does: triggers (start, sync now, a burst of local writes, the relay's head notice, the fallback
// timer) only queue waiters and ask for one more cycle, so any number of them during a cycle yield
// exactly one cycle after it. A cycle that failed because the relay was unavailable (down, or out of
// room for this business's connections) is tried again sooner than the fallback, on a backoff that a
// cycle which got through resets: once the relay is back or has room again, nothing else may announce
// it (nobody could push meanwhile, and the computers that let go of their places tell nobody).
import { SOCKET_TOKEN_EXPIRED_CODE } from '../../sync-protocol';

export const LOCAL_WRITE_DEBOUNCE_MS = 2_000;
// A till that writes more often than the debounce would otherwise never push before the fallback.
export const LOCAL_WRITE_MAX_WAIT_MS = 10_000;
export const POLL_INTERVAL_NO_WS_MS = 30_000;
export const BACKUP_INTERVAL_WITH_WS_MS = 5 * 60_000;
export const RETRY_FIRST_MS = 5_000;
export const RETRY_MAX_MS = 60_000;

// The wait before the next try after `failures` cycles in a row found the relay unavailable.
export function retryDelay(failures: number): number {
  return Math.min(RETRY_FIRST_MS * 2 ** Math.min(failures - 1, 16), RETRY_MAX_MS);
}

export interface SyncLoopOutcome {
  readonly lastPulledSeq: number;
}

type SocketEvent = 'open' | 'message' | 'close' | 'error';

export interface NotificationSocket {
  on(event: SocketEvent, listener: (data?: unknown) => void): void;
  close(): void;
}

export interface LoopTimers {
  readonly setTimeout: (callback: () => void, ms: number) => unknown;
  readonly clearTimeout: (handle: unknown) => void;
}

export interface SyncLoopOptions {
  readonly runCycle: () => Promise<SyncLoopOutcome>;
  readonly canRun?: () => boolean;
  // `renew`: the relay closed the last socket because its credential ran out.
  readonly openSocket?: (renew: boolean) => Promise<NotificationSocket | null>;
  readonly onCycle?: (outcome: SyncLoopOutcome) => void;
  readonly onError?: (error: unknown) => void;
  // Whether a failure means the relay was unavailable, so the cycle is worth trying again soon.
  readonly isRetryable?: (error: unknown) => boolean;
  readonly timers?: LoopTimers;
}

export interface SyncLoop {
  readonly isRunning: () => boolean;
  readonly socketConnected: () => boolean;
  readonly start: () => void;
  readonly stop: () => void;
  readonly syncNow: () => Promise<void>;
  readonly notifyLocalWrite: () => void;
  readonly idle: () => Promise<void>;
}

const PLATFORM_TIMERS: LoopTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => {
    clearTimeout(handle as ReturnType<typeof setTimeout>);
  },
};

// The relay's only message the core reads: {"type":"head","headSeq":n}.
export function parseHead(data: unknown): number | null {
  const text = typeof data === 'string' ? data : Buffer.isBuffer(data) ? data.toString('utf8') : null;
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const notice = parsed as { readonly type?: unknown; readonly headSeq?: unknown };
  return notice.type === 'head' && typeof notice.headSeq === 'number' ? notice.headSeq : null;
}

export function createSyncLoop(options: SyncLoopOptions): SyncLoop {
  const timers = options.timers ?? PLATFORM_TIMERS;
  let stopped = true;
  let running: Promise<void> | null = null;
  let rerun = false;
  let queued: (() => void)[] = [];
  let debounceTimer: unknown = null;
  let maxWaitTimer: unknown = null;
  let backupTimer: unknown = null;
  let socket: NotificationSocket | null = null;
  let socketOpen = false;
  let connecting = false;
  let lastPulledSeq = 0;
  let unavailableRuns = 0;

  const isStopped = (): boolean => stopped;
  const rerunAsked = (): boolean => rerun;

  const cancel = (timer: unknown): null => {
    if (timer !== null) timers.clearTimeout(timer);
    return null;
  };

  const settleAll = (waiters: readonly (() => void)[]): void => {
    for (const settle of waiters) settle();
  };

  const runOnce = async (): Promise<void> => {
    if (options.canRun !== undefined && !options.canRun()) return;
    try {
      const outcome = await options.runCycle();
      unavailableRuns = 0;
      lastPulledSeq = outcome.lastPulledSeq;
      options.onCycle?.(outcome);
    } catch (error) {
      unavailableRuns = options.isRetryable?.(error) === true ? unavailableRuns + 1 : 0;
      options.onError?.(error);
    }
  };

  const drain = async (): Promise<void> => {
    try {
      do {
        rerun = false;
        const taken = queued;
        queued = [];
        await runOnce();
        settleAll(taken);
        // Read afresh: triggers and stop() change these while the cycle awaits.
      } while (rerunAsked() && !isStopped());
    } finally {
      const left = queued;
      queued = [];
      settleAll(left);
      running = null;
      scheduleBackup();
    }
  };

  const trigger = (): Promise<void> => {
    if (stopped) return Promise.resolve();
    const served = new Promise<void>((settle) => queued.push(settle));
    if (running !== null) rerun = true;
    else running = drain();
    return served;
  };

  function scheduleBackup(): void {
    if (stopped) return;
    backupTimer = cancel(backupTimer);
    const fallback = socketOpen ? BACKUP_INTERVAL_WITH_WS_MS : POLL_INTERVAL_NO_WS_MS;
    backupTimer = timers.setTimeout(
      () => {
        backupTimer = null;
        if (!socketOpen) void connectSocket();
        void trigger();
      },
      unavailableRuns > 0 ? Math.min(fallback, retryDelay(unavailableRuns)) : fallback,
    );
  }

  const dropSocket = (): void => {
    socket = null;
    socketOpen = false;
  };

  async function connectSocket(renew = false): Promise<void> {
    if (options.openSocket === undefined || socket !== null || connecting || stopped) return;
    connecting = true;
    let opened: NotificationSocket | null;
    try {
      opened = await options.openSocket(renew);
    } catch {
      opened = null;
    }
    connecting = false;
    if (opened === null) return;
    if (isStopped()) {
      closeQuietly(opened);
      return;
    }
    const current = opened;
    socket = current;
    current.on('open', () => {
      if (socket !== current) return;
      socketOpen = true;
      if (running === null) scheduleBackup();
    });
    current.on('message', (data) => {
      if (socket !== current) return;
      const head = parseHead(data);
      if (head !== null && head > lastPulledSeq) void trigger();
    });
    const lost = (): void => {
      if (socket !== current) return;
      dropSocket();
      if (running === null) scheduleBackup();
    };
    current.on('close', (code) => {
      lost();
      // Its credential ran out: the next one opens with a renewed credential, without waiting.
      if (code === SOCKET_TOKEN_EXPIRED_CODE) void connectSocket(true);
    });
    current.on('error', lost);
  }

  return {
    isRunning: () => running !== null,
    socketConnected: () => socketOpen,
    start: () => {
      if (!stopped) return;
      stopped = false;
      void connectSocket();
      void trigger();
    },
    stop: () => {
      stopped = true;
      debounceTimer = cancel(debounceTimer);
      maxWaitTimer = cancel(maxWaitTimer);
      backupTimer = cancel(backupTimer);
      const current = socket;
      dropSocket();
      if (current !== null) closeQuietly(current);
    },
    syncNow: () => trigger(),
    // Called from inside a writer's transaction (the capture notice): it only arms a timer.
    notifyLocalWrite: () => {
      if (stopped) return;
      const pushBurst = (): void => {
        debounceTimer = cancel(debounceTimer);
        maxWaitTimer = cancel(maxWaitTimer);
        void trigger();
      };
      debounceTimer = cancel(debounceTimer);
      debounceTimer = timers.setTimeout(pushBurst, LOCAL_WRITE_DEBOUNCE_MS);
      maxWaitTimer ??= timers.setTimeout(pushBurst, LOCAL_WRITE_MAX_WAIT_MS);
    },
    idle: async () => {
      while (running !== null) await running;
    },
  };
}

function closeQuietly(socket: NotificationSocket): void {
  try {
    socket.close();
  } catch {
    // A socket that can't close is gone all the same.
  }
}

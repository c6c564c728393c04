// Virtual time and seeded ids for the whole process: the harness installs them before it builds
// anything, so every `new Date()`, `Date.now()` and random UUID of the cores comes from the run's seed.
import nodeCrypto from 'node:crypto';
import { syncBuiltinESMExports } from 'node:module';
import type { LoopTimers } from '../../src/main/sync/sync-loop';
import type { Prng } from './prng';

/**
 * One number, the current virtual time, is shared by the clock, the replaced Date and the timer
 * queue. It stands still until advance or fireNext moves it, so the caller drives a run by firing
 * timers one at a time. RealDate is bound when the module loads, before an install swaps the
 * global, and so still reaches the platform's own Date afterwards. The swaps are process-wide and
 * last until uninstall puts the saved functions back.
 */
export const RealDate = Date;

export interface VirtualClock {
  now(): number;
  advance(ms: number): void;
}

interface Timer {
  readonly id: number;
  readonly owner: string;
  readonly at: number;
  readonly callback: () => void;
}

export interface VirtualTimers {
  forOwner(owner: string): LoopTimers;
  // The earliest due timer, if any, fired after moving the clock to its time.
  fireNext(): string | null;
  dropOwner(owner: string): void;
  pending(): number;
}

export interface InstalledWorld {
  readonly clock: VirtualClock;
  readonly timers: VirtualTimers;
  uninstall(): void;
}

export function installVirtualWorld(startMs: number, ids: Prng): InstalledWorld {
  let current = startMs;
  const clock: VirtualClock = {
    now: () => current,
    advance: (ms) => {
      current += ms;
    },
  };

  class VirtualDate extends RealDate {
    constructor(...args: unknown[]) {
      // Only an argument-less construction reads virtual time; new Date(0) keeps its own argument.
      if (args.length === 0) super(current);
      else super(...(args as [string | number]));
    }
    static override now(): number {
      return current;
    }
  }

  const savedDate = globalThis.Date;
  const savedNodeUuid = nodeCrypto.randomUUID;
  const savedWebUuid = globalThis.crypto.randomUUID.bind(globalThis.crypto);
  const seeded = (): `${string}-${string}-${string}-${string}-${string}` =>
    ids.uuid() as `${string}-${string}-${string}-${string}-${string}`;
  globalThis.Date = VirtualDate as DateConstructor;
  nodeCrypto.randomUUID = seeded;
  // Named ESM imports of node:crypto see the swapped function only after this call; uninstall
  // needs it again for the same reason.
  syncBuiltinESMExports();
  Object.defineProperty(globalThis.crypto, 'randomUUID', {
    value: seeded,
    configurable: true,
    writable: true,
  });

  let nextId = 1;
  let queue: Timer[] = [];
  const timers: VirtualTimers = {
    forOwner: (owner) => ({
      setTimeout: (callback, ms) => {
        // At time 1000 a delay of 250 falls due at 1250; a negative delay falls due at once.
        const timer = { id: nextId++, owner, at: current + Math.max(0, ms), callback };
        queue.push(timer);
        return timer.id;
      },
      clearTimeout: (handle) => {
        queue = queue.filter((timer) => timer.id !== handle);
      },
    }),
    fireNext: () => {
      let earliest: Timer | undefined;
      // The strict comparison lets the timer queued first win a tie, which keeps the firing order
      // repeatable.
      for (const timer of queue) if (earliest === undefined || timer.at < earliest.at) earliest = timer;
      if (earliest === undefined) return null;
      const due = earliest;
      queue = queue.filter((timer) => timer !== due);
      // A timer due at 4000 that fires when the clock already reads 5000 leaves it at 5000, so
      // firing never turns time back.
      current = Math.max(current, due.at);
      due.callback();
      return due.owner;
    },
    dropOwner: (owner) => {
      queue = queue.filter((timer) => timer.owner !== owner);
    },
    pending: () => queue.length,
  };

  return {
    clock,
    timers,
    uninstall: () => {
      globalThis.Date = savedDate;
      nodeCrypto.randomUUID = savedNodeUuid;
      syncBuiltinESMExports();
      Object.defineProperty(globalThis.crypto, 'randomUUID', {
        value: savedWebUuid,
        configurable: true,
        writable: true,
      });
    },
  };
}

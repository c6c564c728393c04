import type { Logger } from '../../application/logger';
import type { Connection } from '../../infrastructure/persistence/database';
import { buildDerivedStructure } from '../../infrastructure/persistence/derived';
import type { DerivedStructure } from '../../infrastructure/persistence/derived/derived-structure';

// What the window shows while the core is not ready to serve the screens.
export interface StartupProgress {
  readonly ready: boolean;
  // Derived structures built, of those an update made missing.
  readonly done: number;
  readonly total: number;
}

// The page asks once it has painted; a start without a window does not wait longer than this.
const PAGE_WAIT_MS = 1_500;
// Nor does what waits for the screens to have been shown.
const SCREENS_WAIT_MS = 5_000;

export interface StartupBuild {
  progress(): StartupProgress;
  // The page asked how far the start is: it is on screen.
  asked(): void;
  // Builds the structures one transaction each, yielding between them so the page is answered.
  build(db: Connection, missing: readonly DerivedStructure[]): Promise<void>;
  // Everything the screens call is registered.
  finished(): void;
  // Resolves once the page has been told the core is ready (its screens are on their way), or after a
  // while when no page asks.
  screensShown(): Promise<void>;
}

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

export function createStartupBuild(logger: Logger): StartupBuild {
  let state: StartupProgress = { ready: false, done: 0, total: 0 };
  let pageAsked: () => void = () => undefined;
  const onScreen = new Promise<void>((resolve) => {
    pageAsked = resolve;
  });
  let toldReady: () => void = () => undefined;
  const screens = new Promise<void>((resolve) => {
    toldReady = resolve;
  });

  return {
    progress: () => {
      if (state.ready) toldReady();
      return state;
    },
    asked: () => {
      pageAsked();
    },
    async build(db, missing) {
      state = { ready: false, done: 0, total: missing.length };
      // Each structure is one long statement on the core's thread: the window paints first.
      await Promise.race([onScreen, new Promise((resolve) => setTimeout(resolve, PAGE_WAIT_MS))]);
      const started = Date.now();
      for (const structure of missing) {
        buildDerivedStructure(db, structure);
        state = { ...state, done: state.done + 1 };
        await nextTurn();
      }
      logger.info('Estructuras derivadas construidas', {
        names: missing.map((structure) => structure.name).join(', '),
        ms: Date.now() - started,
      });
    },
    finished: () => {
      state = { ...state, ready: true };
    },
    screensShown: () =>
      Promise.race([screens, new Promise<void>((resolve) => setTimeout(resolve, SCREENS_WAIT_MS).unref())]),
  };
}

export type RunMode = 'production' | 'test' | 'development';

// Anything but "production" or "test" counts as development.
export function runModeOf(env: NodeJS.ProcessEnv): RunMode {
  return env.NODE_ENV === 'production' || env.NODE_ENV === 'test' ? env.NODE_ENV : 'development';
}

export function isDemoSeedMode(env: NodeJS.ProcessEnv): boolean {
  return runModeOf(env) === 'test' || env.TARVO_SEED_DEMO === '1';
}

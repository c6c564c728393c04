/*
 * Checks that the data folder, the run mode and the demo flag follow the environment, and that the
 * version comes out of the manifest.
 */
import { describe, expect, it } from 'vitest';
import { appVersion, userDataFolder } from './app-paths';
import { isDemoSeedMode, runModeOf } from './run-mode';

describe('process-wide values', () => {
  it.each<[string, NodeJS.ProcessEnv, NodeJS.Platform, string]>([
    ['the override', { TARVO_USER_DATA_DIR: '/datos/tarvo', XDG_CONFIG_HOME: '/x' }, 'linux', '/datos/tarvo'],
    ['the XDG folder', { XDG_CONFIG_HOME: '/home/ana/.cfg' }, 'linux', '/home/ana/.cfg/Tarvo Inventory'],
    ['the default config folder', { TARVO_USER_DATA_DIR: '' }, 'linux', '/home/ana/.config/Tarvo Inventory'],
    [
      'the Windows application data',
      { APPDATA: 'C:\\Users\\ana\\AppData\\Roaming' },
      'win32',
      'Tarvo Inventory',
    ],
  ])('takes %s as the user-data folder', (_case, env, platform, expected) => {
    // Compared by containment because join uses the separator of the system running the tests: the
    // win32 case can only look for the folder's name elsewhere.
    expect(userDataFolder(env, platform, '/home/ana')).toContain(expected);
  });

  it.each<[string | undefined, string, boolean]>([
    ['production', 'production', false],
    ['test', 'test', true],
    [undefined, 'development', false],
    ['staging', 'development', false],
  ])('reads NODE_ENV %s as run mode %s', (nodeEnv, mode, demo) => {
    const env = nodeEnv === undefined ? {} : { NODE_ENV: nodeEnv };
    expect(runModeOf(env)).toBe(mode);
    expect(isDemoSeedMode(env)).toBe(demo);
    // The demo flag wins over the run mode, even in production.
    expect(isDemoSeedMode({ ...env, TARVO_SEED_DEMO: '1' })).toBe(true);
  });

  it('reads the version from the package manifest', () => {
    // Open at the end, so a suffix such as 1.2.3-beta passes.
    expect(appVersion()).toMatch(/^\d+\.\d+\.\d+/);
  });
});

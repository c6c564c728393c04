export type ColorMode = 'light' | 'dark';

export const COLOR_MODE_KEY = 'tarvo.colorMode';

// Only the exact text "dark" starts dark; anything else, or a store that cannot be read, is light.
export function readStoredColorMode(storage: () => Storage = () => window.localStorage): ColorMode {
  try {
    return storage().getItem(COLOR_MODE_KEY) === 'dark' ? 'dark' : 'light';
  } catch {
    return 'light';
  }
}

export function writeStoredColorMode(
  mode: ColorMode,
  storage: () => Storage = () => window.localStorage,
): void {
  try {
    storage().setItem(COLOR_MODE_KEY, mode);
  } catch {
    // The mode still changes for this run; only remembering it is lost.
  }
}

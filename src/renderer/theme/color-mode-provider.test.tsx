// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ColorModeProvider } from './color-mode-provider';
import { useColorMode } from './use-color-mode';

/**
 * Shows the current mode as the button's text and flips it on click, so the tests read and change
 * the mode through the hook alone.
 */
function ModeProbe() {
  const { mode, setMode } = useColorMode();
  return (
    <button
      type="button"
      onClick={() => {
        setMode(mode === 'light' ? 'dark' : 'light');
      }}
    >
      {mode}
    </button>
  );
}

const start = () =>
  render(
    <ColorModeProvider>
      <ModeProbe />
    </ColorModeProvider>,
  );

// The provider reads the store on its first render, so a mode left by an earlier test would change
// the next one's start.
beforeEach(() => {
  window.localStorage.clear();
});
afterEach(() => {
  cleanup();
  // Puts back the `Storage.prototype` methods that the failing-store test replaces.
  vi.restoreAllMocks();
});

describe('ColorModeProvider', () => {
  // 'Dark' with a capital falls back to light because the comparison is exact.
  it.each([
    ['dark', 'dark'],
    ['Dark', 'light'],
    ['oscuro', 'light'],
    [null, 'light'],
  ])('starts from a stored %s in %s mode', (stored, mode) => {
    // null stands for a key that was never written.
    if (stored !== null) window.localStorage.setItem('tarvo.colorMode', stored);
    start();
    expect(screen.getByRole('button').textContent).toBe(mode);
  });

  it('switching to dark repaints the body at once and is remembered for the next start', () => {
    start();
    act(() => {
      screen.getByRole('button').click();
    });
    // The colour is the dark palette's `background`, read back here as the hex text it was set
    // with.
    expect([
      document.body.style.backgroundColor,
      document.documentElement.style.colorScheme,
      window.localStorage.getItem('tarvo.colorMode'),
    ]).toEqual(['#0E1A1F', 'dark', 'dark']);
  });

  it('still switches for this run when the store refuses to read and write', () => {
    // Patched before `start()`, since the first read happens while the provider mounts.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('store unavailable');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('store unavailable');
    });
    start();
    act(() => {
      screen.getByRole('button').click();
    });
    expect(screen.getByRole('button').textContent).toBe('dark');
  });

  // Exercises the context's default value, whose `setMode` is a no-op.
  it('outside the provider is light and switching does nothing', () => {
    render(<ModeProbe />);
    act(() => {
      screen.getByRole('button').click();
    });
    expect(screen.getByRole('button').textContent).toBe('light');
  });
});

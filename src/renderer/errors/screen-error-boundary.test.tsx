// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeCore } from '../test-support/fake-core';
import { ScreenErrorBoundary } from './screen-error-boundary';

// Unmounts first, then puts the real console.error back, so a silenced console does not carry over
// into the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Throws at every render, so a retry fails in the same way as the first drawing.
 */
function Broken(): never {
  throw new Error('lista sin filas');
}

describe('ScreenErrorBoundary', () => {
  it('replaces a failing screen with its panel and reports again after a retry that fails again', async () => {
    // React writes caught drawing errors to console.error; the mock keeps those expected messages
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const core = installFakeCore({ reportError: () => undefined });
    render(
      <ScreenErrorBoundary boundaryName="app">
        <Broken />
      </ScreenErrorBoundary>,
    );
    expect(screen.getByText('Algo salió mal en esta pantalla')).toBeTruthy();
    await waitFor(() => {
      expect(core.count('reportError')).toBe(1);
    });
    const [report] = core.calls[0]?.args ?? [];
    // The route is the boundary name, " @ " and the location; with no hash in the address the
    // pathname "/" is used.
    expect(report).toMatchObject({ message: 'lista sin filas', route: 'app @ /' });

    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(screen.getByText('Algo salió mal en esta pantalla')).toBeTruthy();
    await waitFor(() => {
      // The retry mounts Broken again, it throws again, and componentDidCatch sends a second
      // report.
      expect(core.count('reportError')).toBe(2);
    });
  });

  it('builds its children anew on retry, dropping their state', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Here reporting itself fails, which must disturb neither the panel nor the retry.
    installFakeCore({
      reportError: () => {
        throw new Error('log unreachable');
      },
    });
    // Lives outside the component, so changing it draws nothing; only the retry calls Flaky again.
    let failing = true;
    function Flaky() {
      if (failing) throw new Error('una vez');
      return <p>pantalla lista</p>;
    }
    render(
      <ScreenErrorBoundary boundaryName="app">
        <Flaky />
      </ScreenErrorBoundary>,
    );
    // Must come before the click, because the click draws the children again at once.
    failing = false;
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(screen.getByText('pantalla lista')).toBeTruthy();
  });
});

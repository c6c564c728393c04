// @vitest-environment happy-dom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { installFakeCore } from '../test-support/fake-core';
import { ColorModeProvider } from '../theme/color-mode-provider';
import { StartupGate } from './startup-gate';

afterEach(() => {
  cleanup();
});

// The core's answers in order; the last one repeats.
function startWith(...answers: readonly { ready: boolean; done: number; total: number }[]) {
  // Counts the asks and stops at the last index: with three answers, the asks read 0, 1, 2 and
  // then 2 again.
  let asked = 0;
  const core = installFakeCore({
    startupProgress: () => answers[Math.min(asked++, answers.length - 1)],
  });
  const { container } = render(
    <ColorModeProvider>
      <StartupGate>
        <h1>Inicio</h1>
      </StartupGate>
    </ColorModeProvider>,
  );
  return { core, container };
}

describe('StartupGate', () => {
  it('leaves the page empty while the core opens its database, then shows the screens', async () => {
    const { core, container } = startWith(
      { ready: false, done: 0, total: 0 },
      { ready: false, done: 0, total: 0 },
      { ready: true, done: 0, total: 0 },
    );
    // A second ask proves that the gate keeps polling after an answer that is not ready. The third
    // comes only after another polling delay, which leaves time to see the page still empty.
    await waitFor(() => {
      expect(core.count('startupProgress')).toBeGreaterThanOrEqual(2);
    });
    // The document's own first screen shows through an empty root.
    expect(container.textContent).toBe('');
    expect(await screen.findByRole('heading', { name: 'Inicio' })).toBeDefined();
  });

  it('shows how far the rebuilding of the indexes is after an update', async () => {
    // The single answer repeats, so the gate never becomes ready and the progress view stays.
    // Since total is not 0, the bar is shown, at 100 * 1 / 4 = 25 percent.
    startWith({ ready: false, done: 1, total: 4 });
    expect(await screen.findByText('Actualizando índices: 1 de 4')).toBeDefined();
    expect(screen.getByRole('progressbar', { name: 'Preparando la base de datos' })).toBeDefined();
    expect(screen.queryByRole('heading', { name: 'Inicio' })).toBeNull();
  });
});

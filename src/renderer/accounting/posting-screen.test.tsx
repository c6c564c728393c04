// @vitest-environment happy-dom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import type { Role } from '../../domain/identity/role';
import type { UserView } from '../../domain/identity/user-view';
import { buildUser } from '../test-support/build-user';
import { installFakeCore } from '../test-support/fake-core';
import { buildAppTheme } from '../theme/build-app-theme';
import { PostingScreen } from './posting-screen';

// Without unmounting, the second case would find the first case's button too, and getByRole throws
// on more than one match.
afterEach(cleanup);

const ADMIN_ONLY = 'Solo el administrador puede contabilizar los documentos anteriores.';

// The signed-in user arrives only when `answer` is called.
function openWithUserLater(): { answer: (role: Role) => void } {
  // The empty function only satisfies the compiler: a promise runs its executor at once, so the
  // real resolver is in place before anything is rendered.
  let answer: (user: UserView) => void = () => undefined;
  const user = new Promise<UserView>((resolve) => {
    answer = resolve;
  });
  installFakeCore({
    getCurrentUser: () => user,
    listPostingAccounts: () => [],
    listPostingFailures: () => [],
    // These counts produce the sentence the test waits for, 10 sales and 1 receipt.
    countUnposted: () => ({ sales: 10, receipts: 1 }),
    numbers: () => ({ sales: {}, purchaseOrders: {} }),
  });
  render(
    <ThemeProvider theme={buildAppTheme('light')}>
      <MemoryRouter>
        <PostingScreen />
      </MemoryRouter>
    </ThemeProvider>,
  );
  return {
    answer: (role) => {
      answer(buildUser({ role }));
    },
  };
}

describe('PostingScreen backfill panel', () => {
  it.each([
    ['ADMIN', false, true],
    ['MANAGER', true, false],
  ] as const)('%s, once the role is known: note %s, button enabled %s', async (role, note, enabled) => {
    const screenState = openWithUserLater();
    // The counts appear only after the screen's load has settled, so the checks that follow look
    // at a loaded screen whose role is still pending.
    await screen.findByText('10 ventas y 1 recepción sin asiento');
    const backfill = screen.getByRole('button', { name: 'Contabilizar anteriores' });
    // Until the role has arrived nobody is told they may not act, and nothing can be started.
    expect(screen.queryByText(ADMIN_ONLY)).toBeNull();
    expect(backfill).toHaveProperty('disabled', true);

    screenState.answer(role);
    // Resolving the promise updates the screen in a later step, so the enabled state has to be
    // waited for.
    await waitFor(() => {
      expect(backfill).toHaveProperty('disabled', !enabled);
    });
    // Compared as a boolean so one line covers both the role that sees the note and the one that
    // does not.
    expect(screen.queryByText(ADMIN_ONLY) !== null).toBe(note);
  });
});

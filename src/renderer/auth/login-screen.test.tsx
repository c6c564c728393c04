// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ValidationException } from '../../domain/common/errors';
import { reloadAt } from '../app/reload-at';
import { type FakeHandler, installFakeCore } from '../test-support/fake-core';
import { ColorModeProvider } from '../theme/color-mode-provider';
import { LoginScreen } from './login-screen';

// The spy lets the tests see that a reload was asked for without the test page being left. Vitest
// moves this call above the imports, so the login screen gets the spy too.
vi.mock('../app/reload-at', () => ({ reloadAt: vi.fn() }));

// A screen left over from an earlier test would give the label queries two matches. Clearing the
// spy matters as well: the last test expects no reload, and an earlier test causes one.
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

/**
 * The fake core must be in place before rendering, because the screen calls getFirstRunInfo as it
 * mounts. A test's own handlers are spread last and so replace the default answer.
 */
function openLogin(handlers: Readonly<Record<string, FakeHandler>>) {
  const core = installFakeCore({ getFirstRunInfo: () => ({ defaultAdminPending: false }), ...handlers });
  render(
    <ColorModeProvider>
      <LoginScreen />
    </ColorModeProvider>,
  );
  return core;
}

/**
 * Sets the whole value in one change event, so a second call on the same field replaces the text
 * instead of adding to it.
 */
function type(label: string, text: string): void {
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
}

/**
 * Looks the button up anew on each use. While a call runs a spinner takes the place of the label,
 * and the button cannot be found by this name.
 */
const signInButton = () => screen.getByRole<HTMLButtonElement>('button', { name: 'Iniciar sesión' });

describe('LoginScreen', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])(
    'with the first administrator pending (%s) shows the first-run notice %i times',
    async (pending, shown) => {
      const core = openLogin({ getFirstRunInfo: () => ({ defaultAdminPending: pending }) });
      // The notice is absent at first in both cases, so without this wait the expected count of 0
      // could pass before the core was even asked.
      await waitFor(() => {
        expect(core.count('getFirstRunInfo')).toBe(1);
      });
      await waitFor(() => {
        expect(screen.queryAllByText(/Primer ingreso: usuario "admin", contraseña "kestr907"/)).toHaveLength(
          shown,
        );
      });
    },
  );

  it('keeps the button and Enter idle until both fields hold text', () => {
    // The login handler would succeed, so a count of 0 means that the call was held back, not that
    // it failed.
    const core = openLogin({ loginUser: () => ({ session: {}, mustChangePassword: false }) });
    type('Usuario', 'admin');
    expect(signInButton().disabled).toBe(true);
    // Fires the submit event past the disabled button, so the form's own check has to stop it.
    fireEvent.submit(screen.getByLabelText('Usuario'));
    expect(core.count('loginUser')).toBe(0);
  });

  it('signs in with the typed values and reloads at the frame', async () => {
    const core = openLogin({ loginUser: () => ({ session: {}, mustChangePassword: false }) });
    type('Usuario', 'luz');
    type('Contraseña', 'secreta99');
    fireEvent.click(screen.getByRole('checkbox', { name: 'Recordarme' }));
    fireEvent.click(signInButton());
    await waitFor(() => {
      expect(reloadAt).toHaveBeenCalledWith('/');
    });
    // The screen passes three separate arguments, and the core is reached with the single object
    // expected here.
    expect(core.calls.find((call) => call.operation === 'loginUser')?.args).toEqual([
      { username: 'luz', password: 'secreta99', rememberMe: true },
    ]);
  });

  it.each([
    [
      'the core’s readable message',
      'AuthenticationException',
      'Credenciales inválidas',
      'Credenciales inválidas',
    ],
    [
      'the fallback for a technical failure',
      'TypeError',
      'x is not a function',
      'Usuario o contraseña incorrectos',
    ],
  ])('shows %s when signing in fails, keeping the fields', async (_case, kind, text, message) => {
    // The name of the error decides what is shown: the text of an AuthenticationException appears
    // as it is, while that of a TypeError gives way to the login form's failure text.
    openLogin({
      loginUser: () => {
        throw Object.assign(new Error(text), { name: kind });
      },
    });
    type('Usuario', 'luz');
    type('Contraseña', 'mala');
    fireEvent.click(signInButton());
    expect(await screen.findByText(message)).toBeTruthy();
    // An enabled button shows that the form left its busy state and that the password is still
    // filled in too.
    expect([screen.getByLabelText<HTMLInputElement>('Usuario').value, signInButton().disabled]).toEqual([
      'luz',
      false,
    ]);
  });

  it('goes straight to the password change, with only the new password and its confirmation', async () => {
    // The change is refused on purpose, so the form stays on screen and the core's message can be
    // checked.
    const core = openLogin({
      loginUser: () => ({ session: {}, mustChangePassword: true }),
      changePassword: () => {
        throw new ValidationException('La contraseña debe tener al menos 8 caracteres');
      },
    });
    type('Usuario', 'admin');
    type('Contraseña', 'kestr907');
    fireEvent.click(signInButton());
    expect(await screen.findByRole('heading', { name: 'Cambio de contraseña obligatorio' })).toBeTruthy();
    expect(screen.queryByLabelText('Contraseña actual')).toBeNull();

    type('Nueva contraseña', 'corta1');
    type('Confirmar nueva contraseña', 'corta2');
    const submit = screen.getByRole<HTMLButtonElement>('button', { name: 'Cambiar y continuar' });
    expect([submit.disabled, screen.queryByText('Las contraseñas no coinciden') !== null]).toEqual([
      true,
      true,
    ]);

    // Once the two agree the button wakes, although "corta1" has only six characters: the length
    // is left to the core.
    type('Confirmar nueva contraseña', 'corta1');
    fireEvent.click(submit);
    expect(await screen.findByText('La contraseña debe tener al menos 8 caracteres')).toBeTruthy();
    // The current password was never typed on this screen; it comes from the sign-in before it.
    expect(core.calls.find((call) => call.operation === 'changePassword')?.args).toEqual([
      { currentPassword: 'kestr907', newPassword: 'corta1' },
    ]);
    // Covers both steps: a sign-in that demands a new password does not reload, and neither does a
    // refused change.
    expect(reloadAt).not.toHaveBeenCalled();
  });
});

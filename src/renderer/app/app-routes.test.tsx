// @vitest-environment happy-dom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, useLocation } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import type { Role } from '../../domain/identity/role';
import type { UserView } from '../../domain/identity/user-view';
import { buildUser } from '../test-support/build-user';
import { installFakeCore } from '../test-support/fake-core';
import { ColorModeProvider } from '../theme/color-mode-provider';
import { AppRoutes } from './app-routes';

// Unmounts the tree after every test, so no probe or screen from one case is left for the next
// case's queries to find.
afterEach(cleanup);

/**
 * MemoryRouter keeps its location in memory and leaves window.location alone, so the pathname is
 * rendered as text for the tests to read where the redirects ended.
 */
function LocationProbe() {
  return <output aria-label="ruta">{useLocation().pathname}</output>;
}

/**
 * The fake core goes in before the render because AppRoutes asks for the current user in its first
 * effect. A null user stands for nobody signed in.
 */
function openAt(path: string, user: UserView | null) {
  const core = installFakeCore({
    getCurrentUser: () => user,
    getFirstRunInfo: () => ({ defaultAdminPending: false }),
  });
  render(
    <ColorModeProvider>
      <MemoryRouter initialEntries={[path]}>
        <AppRoutes />
        <LocationProbe />
      </MemoryRouter>
    </ColorModeProvider>,
  );
  return core;
}

/**
 * Retries because the gate renders nothing until the user's promise settles, and a redirect moves
 * the location only after that.
 */
const landedOn = async (path: string) => {
  await waitFor(() => {
    expect(screen.getByLabelText('ruta').textContent).toBe(path);
  });
};

const as = (role: Role) => buildUser({ role });

describe('sign-in gate', () => {
  // Each row gives a case name, the starting path, the user and the path where the redirects must
  // end. Rows that start and end on the same path, such as a manager on "/audit", prove that the
  // guard lets an allowed role stay.
  it.each<[string, string, UserView | null, string]>([
    ['signed out, "/"', '/', null, '/login'],
    ['signed out, any other path', '/inventory', null, '/login'],
    ['signed in, "/login"', '/login', as('ADMIN'), '/'],
    ['signed in, a path outside the table', '/products/x', as('ADMIN'), '/'],
    ['a manager on "/users"', '/users', as('MANAGER'), '/'],
    ['a manager on "/import"', '/import', as('MANAGER'), '/'],
    ['a manager on "/audit"', '/audit', as('MANAGER'), '/audit'],
    ['a cashier on "/products"', '/products', as('CASHIER'), '/'],
    ['a cashier on "/review"', '/review', as('CASHIER'), '/'],
    ['a cashier on "/accounting/journal"', '/accounting/journal', as('CASHIER'), '/'],
    ['a cashier on "/settings"', '/settings', as('CASHIER'), '/settings'],
  ])('%s: lands where the rule sends it', async (_case, path, user, expected) => {
    openAt(path, user);
    await landedOn(expected);
  });

  it('shows the sign-in screen at "/login" when nobody is signed in', async () => {
    openAt('/login', null);
    expect(await screen.findByRole('heading', { name: 'Iniciar sesión' })).toBeTruthy();
  });

  // The starting path makes no difference: AppRoutes checks the flag before it builds any route
  // for a signed-in user, so even "/login" does not redirect.
  it.each(['/login', '/', '/settings'])(
    'shows only the password change on %s for a temporary password',
    async (path) => {
      openAt(path, buildUser({ mustChangePasswordAtNextLogin: true }));
      expect(await screen.findByRole('heading', { name: 'Cambio de contraseña obligatorio' })).toBeTruthy();
      expect(screen.getByLabelText('Contraseña actual')).toBeTruthy();
      expect(screen.queryByRole('navigation')).toBeNull();
    },
  );

  it('shows the import screen in the frame with its title, empty until a file is chosen', async () => {
    openAt('/import', as('ADMIN'));
    expect(await screen.findByRole('button', { name: 'Elegir archivo JSON' })).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1, name: 'Importar movimientos' })).toBeTruthy();
    expect(screen.queryByRole('table', { name: 'Eventos' })).toBeNull();
  });

  it('is blank before the first answer, and a failed read counts as signed out', async () => {
    // A promise that never settles keeps the user undefined, the state in which AppRoutes returns
    // null.
    installFakeCore({ getCurrentUser: () => new Promise<never>(() => undefined) });
    const { container } = render(
      <MemoryRouter initialEntries={['/']}>
        <AppRoutes />
      </MemoryRouter>,
    );
    expect(container.innerHTML).toBe('');
    // Removes the pending tree first, so the second render is alone in the document.
    cleanup();

    // Nobody has been shown yet when the read fails, so both branches of the hook's failure
    // handler give null and the gate redirects to "/login".
    installFakeCore({
      getCurrentUser: () => {
        throw new Error('core down');
      },
      getFirstRunInfo: () => ({ defaultAdminPending: false }),
    });
    render(
      <ColorModeProvider>
        <MemoryRouter initialEntries={['/']}>
          <AppRoutes />
          <LocationProbe />
        </MemoryRouter>
      </ColorModeProvider>,
    );
    await landedOn('/login');
  });
});

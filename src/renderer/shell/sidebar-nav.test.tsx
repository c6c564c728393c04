// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Role } from '../../domain/identity/role';
import { reloadAt } from '../app/reload-at';
import { buildUser } from '../test-support/build-user';
import { installFakeCore } from '../test-support/fake-core';
import { ColorModeProvider } from '../theme/color-mode-provider';
import { SidebarNav } from './sidebar-nav';

// Vitest hoists this above the imports, so the sidebar gets the mock too and signing out in a test
// does not reload anything.
vi.mock('../app/reload-at', () => ({ reloadAt: vi.fn() }));

// Clearing the recorded calls matters for the last test, which expects reloadAt not to have been
// called although an earlier one calls it.
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

/**
 * The fake core must be in place before rendering, because the sidebar asks for the user as soon
 * as it mounts. It is returned so that a test can count calls.
 */
function openSidebar(role: Role, path = '/', logoutUser: () => unknown = () => undefined) {
  const core = installFakeCore({ getCurrentUser: () => buildUser({ role }), logoutUser });
  render(
    <ColorModeProvider>
      <MemoryRouter initialEntries={[path]}>
        <SidebarNav />
      </MemoryRouter>
    </ColorModeProvider>,
  );
  return core;
}

/**
 * The menu has no links until the user has been read, so this waits for the first one before
 * collecting the names in screen order.
 */
const itemNames = async () => {
  const navigation = await screen.findByRole('navigation', { name: 'Menú principal' });
  await waitFor(() => {
    expect(within(navigation).queryAllByRole('link').length).toBeGreaterThan(0);
  });
  return within(navigation)
    .getAllByRole('link')
    .map((link) => link.textContent);
};

describe('SidebarNav', () => {
  it('shows a cashier the five selling items and, under administration, only the settings', async () => {
    openSidebar('CASHIER');
    expect(await itemNames()).toEqual([
      'Inicio',
      'Ventas',
      'Historial de ventas',
      'Arqueos de caja',
      'Clientes',
      'Configuración',
    ]);
    // Groups left without items must lose their heading too.
    expect(screen.queryByText('Mi negocio')).toBeNull();
    expect(screen.queryByText('Contabilidad')).toBeNull();
  });

  // The administrator sees the whole menu, 5 + 5 + 9 + 4 = 23 items; the manager sees two fewer.
  it.each<[Role, number]>([
    ['ADMIN', 23],
    ['MANAGER', 21],
  ])('shows %s its %i items', async (role, count) => {
    openSidebar(role);
    expect(await itemNames()).toHaveLength(count);
  });

  // "/sales" matches this path as well, so the check is that exactly one link is marked.
  it('marks the longest matching item as the current page', async () => {
    openSidebar('ADMIN', '/sales/history');
    await itemNames();
    const current = screen
      .getAllByRole('link')
      .filter((link) => link.getAttribute('aria-current') === 'page');
    expect(current.map((link) => link.textContent)).toEqual(['Historial de ventas']);
  });

  // The role word and the initials come from the user record, and the awaited name shows that it
  // has arrived.
  it('shows the signed-in user with the role word and signs out with a reload at the sign-in screen', async () => {
    openSidebar('MANAGER');
    expect(await screen.findByText('Luz Elena Rojas')).toBeTruthy();
    expect(screen.getByText('Gerente')).toBeTruthy();
    expect(screen.getByText('LE')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar sesión' }));
    await waitFor(() => {
      expect(reloadAt).toHaveBeenCalledWith('/login');
    });
  });

  it('stays where it is when signing out fails', async () => {
    const core = openSidebar('ADMIN', '/', () => {
      throw new Error('core down');
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Cerrar sesión' }));
    // Without this wait the next check would also pass if the button did nothing.
    await waitFor(() => {
      expect(core.count('logoutUser')).toBe(1);
    });
    expect(reloadAt).not.toHaveBeenCalled();
  });
});

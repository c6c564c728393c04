// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ValidationException } from '../../domain/common/errors';
import type { UserView } from '../../domain/identity/user-view';
import { buildUser } from '../test-support/build-user';
import { type FakeHandler, installFakeCore } from '../test-support/fake-core';
import { matchesUserSearch } from './matches-user-search';
import { UsersScreen } from './users-screen';

// Takes the screen down and empties local storage, so no test starts with what an earlier one left
// there.
afterEach(() => {
  cleanup();
  window.localStorage.clear();
});

/**
 * These three cover the cases the row actions tell apart: the user signed in by default, another
 * active user, and an inactive one.
 */
const admin = buildUser({ id: 'u-admin', username: 'admin', displayName: 'Luz Elena Rojas', role: 'ADMIN' });
const cashier = buildUser({ id: 'u-caja', username: 'caja1', displayName: 'Andrés Gómez', role: 'CASHIER' });
const former = buildUser({
  id: 'u-old',
  username: 'pedro',
  displayName: 'Pedro Pérez',
  role: 'MANAGER',
  active: false,
});

// The users table lives in the fake, so a reload after a change shows what the change did.
function openUsers(handlers: Readonly<Record<string, FakeHandler>> = {}, current: UserView | null = admin) {
  // Each call starts from the three constants, and a deactivation replaces an entry with a copy,
  // so cashier itself is still active in the next test.
  let users: UserView[] = [admin, cashier, former];
  // The given handlers are spread last, so a test can replace a default one, such as a
  // deactivateUser that refuses.
  const core = installFakeCore({
    listUsers: () => users,
    getCurrentUser: () => current,
    deactivateUser: (command) => {
      const { userId } = command as { userId: string };
      users = users.map((user) => (user.id === userId ? { ...user, active: false } : user));
    },
    ...handlers,
  });
  render(<UsersScreen />);
  return core;
}

/**
 * Waits for the name, as rows come only once listUsers has answered. It also fails if the name
 * shows in more than one place.
 */
const rowOf = async (name: string): Promise<HTMLElement> => {
  const cell = await screen.findByText(name);
  const row = cell.closest('tr');
  if (row === null) throw new Error(`${name} is in no row`);
  return row;
};

/**
 * Gives the labels in document order. Edit and deactivate have no aria-label of their own: the MUI
 * Tooltip puts its title on the button, while the reset button's own label wins over the title.
 */
const actionsOf = async (name: string): Promise<string[]> =>
  within(await rowOf(name))
    .queryAllByRole('button')
    .map((button) => button.getAttribute('aria-label') ?? '');

/**
 * One change event replaces the whole value, so the text is the field's full content and not an
 * addition to it.
 */
function type(label: string, text: string): void {
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
}

/**
 * Gives one argument list per call, hence the double brackets in the expectations: the outer for
 * the calls, the inner for one call's arguments.
 */
const argsOf = (core: ReturnType<typeof installFakeCore>, operation: string) =>
  core.calls.filter((call) => call.operation === operation).map((call) => call.args);

describe('UsersScreen', () => {
  it.each([
    ['the signed-in administrator', 'Luz Elena Rojas', ['Editar', 'Eliminar']],
    ['another active user', 'Andrés Gómez', ['Editar', 'Restablecer contraseña caja1', 'Eliminar']],
    ['an inactive user', 'Pedro Pérez', ['Editar']],
  ])('offers %s only its actions', async (_case, name, actions) => {
    openUsers();
    // Retried because rows can show before getCurrentUser has answered, and until then the other
    // user's reset button is absent.
    await waitFor(async () => {
      expect(await actionsOf(name)).toEqual(actions);
    });
  });

  it('offers no reset while the signed-in user is not known', async () => {
    const core = openUsers({}, null);
    await waitFor(() => {
      // Shows that the screen did ask who is signed in, so the missing reset below goes with a
      // null answer and not with a question never put.
      expect(core.count('getCurrentUser')).toBe(1);
    });
    expect(await actionsOf('Andrés Gómez')).toEqual(['Editar', 'Eliminar']);
  });

  it('sends a new user as typed, even with no password, and shows the refusal in the open dialog', async () => {
    const core = openUsers({
      createUser: () => {
        throw new ValidationException('La contraseña debe tener al menos 8 caracteres');
      },
    });
    await rowOf('Andrés Gómez');
    fireEvent.click(screen.getByRole('button', { name: 'Agregar usuario' }));
    const dialog = screen.getByRole('dialog', { name: 'Agregar usuario' });
    type('Nombre completo', 'Turno caja');
    // The trailing blank is expected again in the arguments below, which shows that the form
    // passes the username on untrimmed.
    type('Nombre de usuario', 'Caja2 ');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Guardar' }));

    expect(await within(dialog).findByText('La contraseña debe tener al menos 8 caracteres')).toBeTruthy();
    // The role was never touched, so CASHIER is the form's starting choice.
    expect(argsOf(core, 'createUser')).toEqual([
      [{ username: 'Caja2 ', password: '', displayName: 'Turno caja', role: 'CASHIER' }],
    ]);
    expect(screen.getByRole('dialog', { name: 'Agregar usuario' })).toBeTruthy();
  });

  it('edits a name and role without the user name and never sends a password', async () => {
    // This handler answers but does not change the fake's list, so the test checks what was sent
    // and the second listing, not the new name in the row.
    const core = openUsers({ updateUser: () => ({ ...cashier, displayName: 'Andrés F. Gómez' }) });
    fireEvent.click(within(await rowOf('Andrés Gómez')).getByRole('button', { name: 'Editar' }));
    const dialog = screen.getByRole('dialog', { name: 'Editar Nombre' });
    expect(screen.getByLabelText<HTMLInputElement>('Nombre de usuario').disabled).toBe(true);
    expect(screen.queryByLabelText('Contraseña')).toBeNull();
    type('Nombre completo', 'Andrés F. Gómez');
    // A MUI select opens on mouse down, not on click. Its options are drawn outside the dialog's
    // element, so they are looked up on the whole screen.
    fireEvent.mouseDown(within(dialog).getByRole('combobox', { name: 'Rol' }));
    fireEvent.click(screen.getByRole('option', { name: 'Gerente' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Guardar' }));

    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    // The whole argument object is compared, so a username or password sent along would fail here.
    expect(argsOf(core, 'updateUser')).toEqual([
      [{ userId: 'u-caja', displayName: 'Andrés F. Gómez', role: 'MANAGER' }],
    ]);
    // One listing when the screen opened and one after the save.
    expect(core.count('listUsers')).toBe(2);
  });

  it('refuses two different temporary passwords itself, then resets and names the user', async () => {
    const core = openUsers({ resetUserPassword: () => undefined });
    fireEvent.click(
      within(await rowOf('Andrés Gómez')).getByRole('button', { name: 'Restablecer contraseña caja1' }),
    );
    expect(
      screen.getByText(/^Se fijará una contraseña temporal para Andrés Gómez \(caja1\)\. Entréguesela/),
    ).toBeTruthy();
    type('Contraseña temporal', 'temporal9');
    type('Confirmar contraseña temporal', 'temporal8');
    fireEvent.click(screen.getByRole('button', { name: 'Restablecer' }));
    expect(screen.getByText('Las contraseñas no coinciden')).toBeTruthy();
    // The mismatch is settled before any call, so the count can be read at once, without waiting.
    expect(core.count('resetUserPassword')).toBe(0);

    // Correcting the second field is enough, as the first kept its text through the refusal.
    type('Confirmar contraseña temporal', 'temporal9');
    fireEvent.click(screen.getByRole('button', { name: 'Restablecer' }));
    expect(
      await screen.findByText('Contraseña de Andrés Gómez restablecida. Deberá cambiarla al iniciar sesión.'),
    ).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(argsOf(core, 'resetUserPassword')).toEqual([[{ userId: 'u-caja', newPassword: 'temporal9' }]]);
  });

  it('keeps a deactivated user in the table as inactive, with edit alone', async () => {
    openUsers();
    fireEvent.click(within(await rowOf('Andrés Gómez')).getByRole('button', { name: 'Eliminar' }));
    const confirmation = screen.getByRole('dialog', { name: 'Desactivar usuario' });
    expect(within(confirmation).getByText('¿Está seguro de que desea desactivar este usuario?')).toBeTruthy();
    fireEvent.click(within(confirmation).getByRole('button', { name: 'Confirmar' }));

    // The row changes only after the deactivation has answered and the list has been read again,
    // so both checks are retried together.
    await waitFor(async () => {
      expect(within(await rowOf('Andrés Gómez')).getByText('Inactivo')).toBeTruthy();
      expect(await actionsOf('Andrés Gómez')).toEqual(['Editar']);
    });
  });

  it("shows the core's refusal of a deactivation above the table", async () => {
    openUsers({
      deactivateUser: () => {
        throw new ValidationException('No se puede desactivar el ultimo administrador activo');
      },
    });
    fireEvent.click(within(await rowOf('Andrés Gómez')).getByRole('button', { name: 'Eliminar' }));
    fireEvent.click(screen.getByRole('button', { name: 'Confirmar' }));
    // The confirmation closed before the call went out, so the refusal has to appear on the page
    // itself.
    expect((await screen.findByRole('alert')).textContent).toContain(
      'No se puede desactivar el ultimo administrador activo',
    );
  });
});

describe('matchesUserSearch', () => {
  // "caja" opens this username but follows a blank in the next display name, so " caja" finds only
  // the second, while "CAJ" finds both whatever the case.
  const byUsername = { displayName: 'Marta Ruiz', username: 'caja1' };
  const byName = { displayName: 'Turno caja', username: 'turno' };
  const neither = { displayName: 'Luz Elena', username: 'admin' };

  it.each([
    ['CAJ', [byUsername, byName]],
    [' caja', [byName]],
    ['', [byUsername, byName, neither]],
  ])('the search %j finds its users', (search, found) => {
    expect([byUsername, byName, neither].filter((user) => matchesUserSearch(user, search))).toEqual(found);
  });

  it('says when no user matches the search, apart from a list without users', async () => {
    openUsers();
    // The rows must be in before the search: with no users loaded, the table would give another
    // message than the one for no match.
    await rowOf('Andrés Gómez');
    type('Buscar usuario...', 'zzz');
    expect(await screen.findByText('Ningún usuario coincide con la búsqueda')).toBeTruthy();
    expect(screen.queryByText('Sin usuarios registrados')).toBeNull();
  });
});

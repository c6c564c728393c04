// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { TenantView } from '../../bridge/operations';
import { ValidationException } from '../../domain/common/errors';
import { buildUser } from '../test-support/build-user';
import { type FakeCore, type FakeHandler, installFakeCore } from '../test-support/fake-core';
import { ColorModeProvider } from '../theme/color-mode-provider';
import { isTenantAttention } from './is-tenant-attention';
import { TenantBindingChip } from './tenant-binding-chip';

// Unmounts what each test rendered; a chip or dialog left in the document would otherwise answer
// the next test's role queries.
afterEach(cleanup);

/**
 * The two companies differ so that the dialog's sentence shows which name went where: the data
 * belong to Papelería Sur, the account to Tienda Norte.
 */
const BLOCKED: TenantView = {
  state: 'blocked',
  boundCompanyName: 'Papelería Sur',
  accountCompanyName: 'Tienda Norte',
};
const ASKING: TenantView = { state: 'needs_confirmation', accountCompanyName: 'Tienda Norte' };
const BOUND: TenantView = { state: 'bound', companyName: 'Tienda Norte' };

/**
 * Wraps a tenant view in a whole status. The chip takes nothing but the tenant from it, so the
 * other fields can stay fixed.
 */
const statusOf = (tenant: TenantView) => ({ available: false, enabled: false, lastSyncAt: null, tenant });

/**
 * The fake core goes in before rendering because the chip reads the status as soon as it mounts. A
 * test's own handlers are spread last, so they replace the defaults: an administrator and a status
 * with the given tenant.
 */
function renderChip(tenant: TenantView, handlers: Readonly<Record<string, FakeHandler>> = {}) {
  const core = installFakeCore({
    getSyncStatus: () => statusOf(tenant),
    getCurrentUser: () => buildUser({ role: 'ADMIN' }),
    ...handlers,
  });
  render(
    <ColorModeProvider>
      <TenantBindingChip />
    </ColorModeProvider>,
  );
  return core;
}

// The chip's name starts with the dialog's title, then its visible words.
const CHIP_NAMES = {
  'Esta base contiene datos': 'Esta base contiene datos. Confirmar datos',
  'Esta base es de otra empresa': 'Esta base es de otra empresa. Sincronización detenida',
} as const;

/**
 * Clicks the chip and returns its dialog once the role is settled. The earlier number of role
 * reads is taken before the click, so the wait is for the read that this opening starts, even when
 * the dialog was opened before in the same test.
 */
async function openDialog(core: FakeCore, title: keyof typeof CHIP_NAMES) {
  const asked = core.count('getCurrentUser');
  fireEvent.click(await screen.findByRole('button', { name: CHIP_NAMES[title] }));
  const dialog = await screen.findByRole('dialog', { name: title });
  // The role is read as the dialog opens: let its answer arrive before looking at what is offered.
  await waitFor(() => {
    expect(core.count('getCurrentUser')).toBe(asked + 1);
  });
  // The count rises when the role is asked for, not when the answer comes back. A zero timeout
  // runs after the promise callbacks already queued, and act applies the state they set, so the
  // buttons seen afterwards match the role.
  await act(async () => {
    await new Promise((settled) => setTimeout(settled, 0));
  });
  return dialog;
}

/**
 * Gives the labels in document order, so comparing with a whole list also fails on an extra,
 * missing or moved button.
 */
const buttonsOf = (dialog: HTMLElement) =>
  within(dialog)
    .getAllByRole('button')
    .map((button) => button.textContent);

describe('isTenantAttention', () => {
  // Null is what the chip holds before its first status arrives, so it must count as nothing to
  // show.
  it.each([
    [BLOCKED, true],
    [ASKING, true],
    [BOUND, false],
    [{ state: 'no_account' } as const, false],
    [null, false],
    [undefined, false],
  ])('%j gives %s', (view, expected) => {
    expect(isTenantAttention(view)).toBe(expected);
  });
});

describe('TenantBindingChip', () => {
  it('shows nothing for a bound database, no account or an unreadable status, and follows each notice', async () => {
    const core = renderChip(BOUND);
    // Waiting for the read shows that the empty screen is not that of a component which never
    // asked for a status.
    await waitFor(() => {
      expect(core.count('getSyncStatus')).toBe(1);
    });
    expect(screen.queryByRole('button')).toBeNull();

    // Because act flushes the pushed state, the chip can be queried right after it without
    // waiting.
    act(() => {
      core.emit('sync-status', statusOf(ASKING));
    });
    // The role query matches the aria-label, while the text content holds just the short visible
    // label.
    expect(
      screen.getByRole('button', { name: 'Esta base contiene datos. Confirmar datos' }).textContent,
    ).toBe('Confirmar datos');
    await openDialog(core, 'Esta base contiene datos');

    // A status that leaves the attention states takes chip and dialog away at once.
    act(() => {
      core.emit('sync-status', statusOf({ state: 'no_account' }));
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    // An open dialog hides the page behind it from role queries, so hidden elements are included
    // here; otherwise a chip still rendered could go unnoticed.
    expect(screen.queryByRole('button', { hidden: true })).toBeNull();
    // The second half renders another chip in the same test, so the first one has to be unmounted
    // by hand.
    cleanup();

    // The failed read leaves the view null and therefore no chip, even though the fixture is a
    // blocked one. The status pushed afterwards brings the chip, which shows that the subscription
    // does not depend on the first read.
    const unreadable = renderChip(BLOCKED, {
      getSyncStatus: () => {
        throw new Error('sin estado');
      },
    });
    await waitFor(() => {
      expect(unreadable.count('getSyncStatus')).toBe(1);
    });
    expect(screen.queryByRole('button')).toBeNull();
    act(() => {
      unreadable.emit('sync-status', statusOf(BLOCKED));
    });
    expect(
      screen.getByRole('button', { name: 'Esta base es de otra empresa. Sincronización detenida' })
        .textContent,
    ).toBe('Sincronización detenida');
  });

  // Both cases end in the same state: a role other than ADMIN and a rejected read each leave the
  // dialog without decisions.
  it.each([
    ['a manager', () => buildUser({ role: 'MANAGER' })],
    [
      'a user whose role cannot be read',
      () => {
        throw new Error('sin sesión');
      },
    ],
  ])('offers %s on a blocked computer only the note and "Cerrar"', async (_who, getCurrentUser) => {
    const core = renderChip(BLOCKED, { getCurrentUser });
    const dialog = await openDialog(core, 'Esta base es de otra empresa');
    expect(
      within(dialog).getByText(
        'Los datos de este equipo son de Papelería Sur, pero la cuenta de este equipo es de Tienda Norte. La sincronización está detenida para no mezclar los datos de las dos empresas: no se ha enviado ni recibido nada.',
      ),
    ).toBeTruthy();
    expect(
      within(dialog).getByText('Pida a un usuario administrador que resuelva esto desde este equipo.'),
    ).toBeTruthy();
    expect(buttonsOf(dialog)).toEqual(['Cerrar']);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cerrar' }));
    // The dialog leaves through a closing transition, so its absence is awaited rather than
    // checked at once.
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    // Closing decides nothing: the view is still blocked, so the chip stays and can be reached by
    // role again.
    expect(screen.getByRole('button', { name: /^Esta base es de otra empresa/ })).toBeTruthy();
  });

  it('lets an administrator confirm the data, shows a refusal in the dialog and hides the chip once bound', async () => {
    // The handler reads this flag at each call, so changing it between two clicks turns the
    // refusal into an acceptance within one open dialog.
    let refuse = true;
    const core = renderChip(ASKING, {
      confirmTenant: () => {
        if (refuse)
          throw new ValidationException(
            'La propiedad de los datos solo se confirma en una base sin empresa asignada',
          );
        return BOUND;
      },
    });
    const dialog = await openDialog(core, 'Esta base contiene datos');
    expect(
      within(dialog).getByText(
        '¿Pertenecen a Tienda Norte? Hasta que lo confirme, este equipo no envía ni recibe datos de la nube.',
      ),
    ).toBeTruthy();
    // The administrator gets both decisions before the closing button, in this order.
    expect(buttonsOf(dialog)).toEqual([
      'No, empezar con una base nueva',
      'Sí, son de Tienda Norte',
      'Cerrar',
    ]);

    fireEvent.click(within(dialog).getByRole('button', { name: 'Sí, son de Tienda Norte' }));
    expect(
      await within(dialog).findByText(
        'La propiedad de los datos solo se confirma en una base sin empresa asignada',
      ),
    ).toBeTruthy();
    // The button must be usable again after a refusal, or the second attempt below could not be
    // made.
    expect(within(dialog).getByRole('button', { name: 'Sí, son de Tienda Norte' })).toHaveProperty(
      'disabled',
      false,
    );

    refuse = false;
    // This time the answer is the bound view. The chip takes it as its own view, which is no
    // longer an attention state, so chip and dialog go without any pushed status.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Sí, son de Tienda Norte' }));
    // While a dialog is open the rest of the page is hidden from the accessibility tree.
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    expect(screen.queryByRole('button', { name: /^Esta base contiene datos/, hidden: true })).toBeNull();
    // One refused call and one accepted call.
    expect(core.count('confirmTenant')).toBe(2);
  });

  // The button stands among the dialog's actions for unconfirmed data and in its content for a
  // blocked database, yet both lead to the same confirmation. The const titles keep their literal
  // types, which openDialog needs as keys of CHIP_NAMES.
  it.each([
    [ASKING, 'Esta base contiene datos' as const, 'No, empezar con una base nueva'],
    [BLOCKED, 'Esta base es de otra empresa' as const, 'Empezar con una base nueva para Tienda Norte'],
  ])(
    'opens the fresh-start confirmation from %j; cancelling it changes nothing',
    async (view, title, button) => {
      const core = renderChip(view);
      const dialog = await openDialog(core, title);
      fireEvent.click(within(dialog).getByRole('button', { name: button }));
      // Two dialogs are now open at once, so each is looked up by its title.
      const confirmation = await screen.findByRole('dialog', { name: '¿Empezar con una base nueva?' });
      expect(
        within(confirmation).getByText(
          'Se guardará una copia de seguridad de la base actual en este equipo (carpeta "backups") y la aplicación se reiniciará con una base vacía que descarga los datos de Tienda Norte. Después inicie sesión con un usuario de Tienda Norte. Los datos actuales no se envían a ninguna parte.',
        ),
      ).toBeTruthy();
      fireEvent.click(within(confirmation).getByRole('button', { name: 'Cancelar' }));
      await waitFor(() => {
        expect(screen.queryByRole('dialog', { name: '¿Empezar con una base nueva?' })).toBeNull();
      });
      // Cancelling closes the confirmation alone; the dialog beneath stays open and the core has
      // not been asked to start fresh.
      expect(screen.getByRole('dialog', { name: title })).toBeTruthy();
      expect(core.count('startFresh')).toBe(0);
    },
  );

  it('starts fresh after the confirmation, shows a failure, then locks the dialog while the application restarts', async () => {
    // Makes the first attempt fail and, once cleared, lets the second succeed in the same dialog.
    let fail = true;
    const core = renderChip(BLOCKED, {
      startFresh: () => {
        if (fail) throw new Error('No se pudo verificar la copia de seguridad');
        return { backupPath: '/datos/backups/tarvo-antes-de-base-nueva.db' };
      },
    });
    const dialog = await openDialog(core, 'Esta base es de otra empresa');
    // Runs one whole attempt, from the button to the accepted confirmation. It waits until the
    // confirmation is gone because the dialog beneath is hidden from role queries while another
    // stands over it.
    const freshStart = async () => {
      fireEvent.click(
        within(dialog).getByRole('button', { name: 'Empezar con una base nueva para Tienda Norte' }),
      );
      const confirmation = await screen.findByRole('dialog', { name: '¿Empezar con una base nueva?' });
      fireEvent.click(within(confirmation).getByRole('button', { name: 'Respaldar y empezar de nuevo' }));
      await waitFor(() => {
        expect(screen.queryByRole('dialog', { name: '¿Empezar con una base nueva?' })).toBeNull();
      });
    };

    await freshStart();
    expect(await within(dialog).findByText('No se pudo verificar la copia de seguridad')).toBeTruthy();
    // A failure releases the lock, so the user can close the dialog or try again.
    expect(within(dialog).getByRole('button', { name: 'Cerrar' })).toHaveProperty('disabled', false);

    fail = false;
    await freshStart();
    expect(
      await within(dialog).findByText(
        'Copia guardada en /datos/backups/tarvo-antes-de-base-nueva.db. Reiniciando…',
      ),
    ).toBeTruthy();
    // The second attempt clears the earlier error before it calls the core, so failure and success
    // are never shown together.
    expect(within(dialog).queryByText('No se pudo verificar la copia de seguridad')).toBeNull();
    // The recorded result withdraws the fresh-start button, and the lock kept after a success
    // disables the one button that remains.
    expect(buttonsOf(dialog)).toEqual(['Cerrar']);
    expect(within(dialog).getByRole('button', { name: 'Cerrar' })).toHaveProperty('disabled', true);
    // Escape reaches the same close handler as the button, and that handler returns early while
    // the dialog is locked.
    fireEvent.keyDown(dialog, { key: 'Escape' });
    expect(screen.getByRole('dialog', { name: 'Esta base es de otra empresa' })).toBeTruthy();
    // Both the failed and the successful attempt must carry the explicit confirmation flag.
    expect(core.calls.filter((call) => call.operation === 'startFresh').map((call) => call.args)).toEqual([
      [{ confirmed: true }],
      [{ confirmed: true }],
    ]);
  });
});

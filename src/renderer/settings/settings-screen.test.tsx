// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthenticationException, ValidationException } from '../../domain/common/errors';
import { type FakeHandler, installFakeCore } from '../test-support/fake-core';
import { ColorModeProvider } from '../theme/color-mode-provider';
import { SettingsScreen } from './settings-screen';

// Being configurable lets the property be defined again before each test; without that, the second
// definition, with a new object, would throw.
beforeEach(() => {
  Object.defineProperty(window, 'tarvoPlatform', {
    value: { platform: 'linux', version: '0.4.2' },
    configurable: true,
  });
});
afterEach(cleanup);

/**
 * The given handlers are spread last, so a test replaces just the defaults it names. By default
 * synchronisation is off and the metrics are on.
 */
function renderSettings(handlers: Readonly<Record<string, FakeHandler>>) {
  const core = installFakeCore({
    getSyncStatus: () => ({
      available: false,
      enabled: false,
      lastSyncAt: null,
      tenant: { state: 'no_account' },
    }),
    isTelemetryEnabled: () => true,
    ...handlers,
  });
  render(
    <ColorModeProvider>
      <SettingsScreen />
    </ColorModeProvider>,
  );
  return core;
}

/**
 * Finds a settings section by its accessible name, so that later queries can stay inside it.
 */
const region = (name: string) => screen.getByRole('region', { name });

describe('SettingsScreen', () => {
  it('shows its six sections in order with the real version and the last synchronisation as it changes', async () => {
    const core = renderSettings({});
    expect(screen.getAllByRole('region').map((section) => section.getAttribute('aria-label'))).toEqual([
      'Apariencia',
      'Cambiar contraseña',
      'Información del negocio',
      'Información del sistema',
      'Privacidad',
      'Acerca de',
    ]);
    const system = region('Información del sistema');
    // The version is the one set on window.tarvoPlatform before the test.
    expect(within(system).getByText('0.4.2')).toBeTruthy();
    // The first status says neither available nor enabled, which gives the text for
    // synchronisation that is off.
    expect(await within(system).findByText('Sincronización no activa en este equipo')).toBeTruthy();
    // The event reaches the screen from outside React's own handlers; act applies the resulting
    // state before the next line looks for it without waiting.
    act(() => {
      core.emit('sync-status', {
        available: true,
        enabled: true,
        lastSyncAt: null,
        tenant: { state: 'bound', companyName: 'Tienda Norte' },
      });
    });
    // Synchronisation is now on, but lastSyncAt is still null, hence the text for never.
    expect(within(system).getByText('Todavía no se ha sincronizado')).toBeTruthy();
  });

  it('changes the password only with a matching confirmation and keeps the texts after a refusal', async () => {
    // The handler reads this flag at each call, so the same screen can meet a refusal first and a
    // success afterwards.
    let refuse = true;
    const core = renderSettings({
      changePassword: () => {
        if (refuse) throw new AuthenticationException('Current password is incorrect');
      },
    });
    const section = region('Cambiar contraseña');
    const button = within(section).getByRole('button', { name: 'Cambiar contraseña' });
    fireEvent.change(within(section).getByLabelText('Contraseña actual'), { target: { value: 'vieja123' } });
    fireEvent.change(within(section).getByLabelText('Nueva contraseña'), { target: { value: 'nueva456' } });
    fireEvent.change(within(section).getByLabelText('Confirmar nueva contraseña'), {
      target: { value: 'nueva4' },
    });
    // "nueva4" is only the beginning of "nueva456", so the mismatch shows and the button stays
    // disabled until the full text is typed.
    expect(within(section).getByText('Las contraseñas no coinciden')).toBeTruthy();
    expect(button).toHaveProperty('disabled', true);

    fireEvent.change(within(section).getByLabelText('Confirmar nueva contraseña'), {
      target: { value: 'nueva456' },
    });
    fireEvent.click(button);
    expect(await within(section).findByText('Current password is incorrect')).toBeTruthy();
    // The typed texts outlive the refusal, which lets the second click below send them again
    // without retyping.
    expect(within(section).getByLabelText('Contraseña actual')).toHaveProperty('value', 'vieja123');

    refuse = false;
    fireEvent.click(button);
    expect(await within(section).findByText('Contraseña cambiada exitosamente')).toBeTruthy();
    // Success empties the inputs.
    expect(within(section).getByLabelText('Nueva contraseña')).toHaveProperty('value', '');
    // The last call is the accepted one. It carries the current and the new password but not the
    // confirmation, which stays in the screen.
    expect(core.calls.filter((call) => call.operation === 'changePassword').at(-1)?.args).toEqual([
      { currentPassword: 'vieja123', newPassword: 'nueva456' },
    ]);
  });

  it('flips the metrics switch back with the refusal when the core cannot store it', async () => {
    renderSettings({
      isTelemetryEnabled: () => false,
      setTelemetryEnabled: () => {
        throw new ValidationException('No se pudo guardar la preferencia de métricas');
      },
    });
    const toggle = within(region('Privacidad')).getByRole('switch', {
      name: 'Compartir métricas de uso anónimas',
    });
    // The switch starts on and turns off only when the stored false arrives; clicking earlier
    // would ask for the opposite change.
    await waitFor(() => {
      expect(toggle).toHaveProperty('checked', false);
    });
    fireEvent.click(toggle);
    expect(await screen.findByText('No se pudo guardar la preferencia de métricas')).toBeTruthy();
    // The click asked for true, and after the refusal the switch is back at the stored false.
    expect(toggle).toHaveProperty('checked', false);
  });
});

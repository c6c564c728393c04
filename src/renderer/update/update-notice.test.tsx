// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ValidationException } from '../../domain/common/errors';
import { installFakeCore } from '../test-support/fake-core';
import { UpdateNotice } from './update-notice';

afterEach(cleanup);

/**
 * 'ab' repeated 32 times has the 64 hex digits of a SHA-256 digest.
 */
const release = { hasUpdate: true, version: '0.2.0', url: 'https://x/t.deb', sha256: 'ab'.repeat(32) };
const pkexecMessage = 'Este equipo no permite instalar la actualización desde la app (falta pkexec).';

/**
 * Installs the fake core before rendering, because the notice subscribes to it as it mounts.
 * `install` plays the download and decides how it ends.
 */
function noticeCore(install: () => Promise<never> | undefined) {
  const core = installFakeCore({ downloadAndInstall: install, openDownload: () => undefined });
  render(<UpdateNotice />);
  // Wrapped in `act` so the state change is rendered before the next assertion.
  const emit = (name: Parameters<typeof core.emit>[0], payload: unknown) => {
    act(() => {
      core.emit(name, payload);
    });
  };
  return { core, emit };
}

/**
 * Returns null when the button is absent, which lets the tests assert that it is missing.
 */
const button = (name: string) => screen.queryByRole('button', { name });

describe('UpdateNotice', () => {
  it('follows a release from available through the download to a failed installation with its link', async () => {
    // Filled in once the install starts, so the test chooses when the pending download fails.
    let fail: (error: Error) => void = () => undefined;
    const { core, emit } = noticeCore(
      () =>
        new Promise<never>((_resolve, reject) => {
          fail = reject;
        }),
    );
    expect(screen.queryByRole('status')).toBeNull();

    emit('update-available', release);
    expect(screen.getByText('Versión 0.2.0 disponible')).toBeTruthy();
    expect(button('Descargar instalador')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Actualizar ahora' }));
    // Only the version goes to the core, not the address or the hash.
    expect(core.calls.at(-1)?.args).toEqual([{ version: '0.2.0' }]);

    expect(screen.getByText('Descargando actualización...')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    emit('download-progress', { percent: 40 });
    // The repeated notice must neither bring the buttons back nor reset the 40%.
    emit('update-available', release);
    expect(screen.getByText('40%')).toBeTruthy();

    // The error notice comes first and carries the link; the rejection that follows must not
    // remove it.
    emit('update-error', { message: pkexecMessage, downloadUrl: 'https://x/t.deb' });
    // The awaited tick lets the component's catch handler run inside `act`.
    await act(async () => {
      fail(new Error(pkexecMessage));
      await Promise.resolve();
    });
    expect(screen.getByText(pkexecMessage)).toBeTruthy();
    expect(button('Reintentar')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Descargar instalador' }));
    expect(core.calls.at(-1)).toEqual({ operation: 'openDownload', args: ['https://x/t.deb'] });
  });

  it('shows a failed download without a link, and "Después" hides it until the next notice', async () => {
    // Rejects with no error notice before it, so no link ever reaches the component.
    const { emit } = noticeCore(() => Promise.reject(new ValidationException('Descarga corrupta')));
    emit('update-available', { ...release, notes: 'Arreglos de caja' });
    expect(screen.getByText('Arreglos de caja')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Actualizar ahora' }));
    // `findByText` waits, since the rejection is handled after the click returns.
    expect(await screen.findByText('Descarga corrupta')).toBeTruthy();
    expect(button('Descargar instalador')).toBeNull();
    expect(button('Reintentar')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Después' }));
    expect(screen.queryByRole('status')).toBeNull();
    // Hiding is not permanent: the same release shows again when it is announced again.
    emit('update-available', release);
    expect(button('Actualizar ahora')).toBeTruthy();
  });
});

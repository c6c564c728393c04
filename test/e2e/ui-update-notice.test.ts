/*
 * Plays the update service locally and follows its offer up to the point where the core declines
 * to install it. The service is prepared first, with its manifest held behind a gate, because the
 * core receives its address at start. The test opens the gate once the page is known to be
 * listening, then reads the notice and presses its button. It ends by looking at the requests the
 * service recorded.
 */
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startVendorService, type VendorServiceFixture } from '../../src/main/app/vendor-service-fixture';
import { launchBrowser, type RunningCore, startCore } from './core-harness';
import { openApplication } from './ui-helpers';

const INSTALLER = 'tarvo_9.0.0_amd64.deb';
const BYTES = Buffer.from('paquete de la versión 9.0.0');

// The notice over the sign-in screen of a core whose update service offers a newer Debian package,
// on a machine without pkexec.
describe('the update notice on the running core', () => {
  let service: VendorServiceFixture;
  let core: RunningCore;
  let browser: Browser;
  let page: Page;
  // Starts as a function that does nothing, so teardown can call it even if the setup failed
  // before the gate existed.
  let openGate: () => void = () => undefined;

  beforeAll(async () => {
    service = await startVendorService();
    service.files.set(INSTALLER, { bytes: BYTES });
    service.manifest = {
      status: 200,
      body: JSON.stringify({
        version: '9.0.0',
        url: service.fileUrl(INSTALLER),
        sha256: createHash('sha256').update(BYTES).digest('hex'),
        notes: 'Versión de prueba',
      }),
    };
    // The first check waits for the page to listen: a notice nobody hears is lost.
    service.manifestGate = new Promise((resolvePromise) => {
      // A promise runs its executor at once, so `openGate` is the real resolver before the core
      // starts.
      openGate = resolvePromise;
    });
    core = await startCore({ nodeEnv: 'development', env: { TARVO_SERVICE_URL: service.baseUrl } });
    browser = await launchBrowser();
    page = await openApplication(core, browser);
  });

  afterAll(async () => {
    // Releases a manifest request that may still be held if the test was skipped or failed early.
    // Resolving a second time has no effect.
    openGate();
    await browser.close();
    expect(await core.stop()).toBe(0);
    await service.close();
  });

  it.skipIf(existsSync('/usr/bin/pkexec'))(
    'appears before anyone signs in and ends "Actualizar ahora" in the core’s message with the installer link',
    async () => {
      await page.getByRole('heading', { name: 'Iniciar sesión' }).waitFor();
      // Repeats a harmless broadcast until the core reports one window reached, which shows that
      // the page is connected before the gate opens.
      await expect
        .poll(() => core.hook('/__test/broadcast', { notice: 'sync-changes', payload: { tables: [] } }))
        .toEqual({ windows: 1 });
      openGate();
      const notice = page.getByRole('status', { name: 'Versión 9.0.0 disponible' });
      await notice.getByText('Versión de prueba').waitFor({ timeout: 20_000 });
      await notice.getByRole('button', { name: 'Actualizar ahora' }).click();
      await notice
        .getByText(
          'Este equipo no permite instalar la actualización desde la app (falta pkexec). Descargue el instalador .deb e instálelo.',
        )
        .waitFor();
      await notice.getByRole('button', { name: 'Descargar instalador' }).waitFor();
      await notice.getByRole('button', { name: 'Reintentar' }).waitFor();
      // The refusal came before any download: the service saw no request for a file.
      expect(service.requests.filter((path) => path.startsWith('/files/'))).toEqual([]);
    },
  );
});

/*
 * Runs one started core against a vendor service fixture and follows an update notice from the
 * service's manifest to the page, then the refused install, a refused link and the metrics switch.
 * The setup holds the manifest behind a gate, which the first test opens once its listeners are in
 * place. What the page hears is gathered in an object on its window, read back by polling. The
 * tests share that page and run in order: the second takes the notice the first received and signs
 * in, so it cannot stand alone.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startVendorService, type VendorServiceFixture } from '../../src/main/app/vendor-service-fixture';
import { launchBrowser, type RunningCore, startCore } from './core-harness';
import { ADMIN_INITIAL_PASSWORD } from './ui-helpers';

const INSTALLER = 'tarvo_9.0.0_amd64.deb';
/**
 * The manifest's sha256 is computed from these same bytes, so the hash and the served file agree.
 */
const BYTES = Buffer.from('paquete de la versión 9.0.0');

interface Received {
  available: unknown[];
  errors: unknown[];
  progress: unknown[];
}

describe('self-update and the metrics switch of a started core', () => {
  let service: VendorServiceFixture;
  let core: RunningCore;
  let browser: Browser;
  let page: Page;
  // Replaced as soon as the gate's promise is built, since a promise runs its executor at once;
  // until then calling it does nothing.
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
      openGate = resolvePromise;
    });
    core = await startCore({ nodeEnv: 'development', env: { TARVO_SERVICE_URL: service.baseUrl } });
    browser = await launchBrowser();
    page = await (await browser.newContext()).newPage();
    await page.goto(core.address);
    await page.waitForFunction(() => 'tarvo' in window);
  });

  afterAll(async () => {
    // Opened here too, for a run whose first test ended before opening it; resolving the gate a
    // second time changes nothing.
    openGate();
    await browser.close();
    expect(await core.stop()).toBe(0);
    await service.close();
  });

  // Each call brings back a serialized copy of the page's object, so a poll must call it again to
  // see later notices.
  const received = () => page.evaluate(() => (window as unknown as { received: Received }).received);

  it('announces the newer release to the page, asking for the Debian package', async () => {
    await page.evaluate(() => {
      const received: Received = { available: [], errors: [], progress: [] };
      // Kept on the window because the listeners push into it long after this evaluate has
      // returned; loading the page anew would lose it.
      (window as unknown as { received: Received }).received = received;
      window.tarvo.onUpdateAvailable((payload) => received.available.push(payload));
      window.tarvo.onUpdateError((payload) => received.errors.push(payload));
      window.tarvo.onDownloadProgress((payload) => received.progress.push(payload));
    });
    // An answer of one window shows that the page's channel to the core stands. Only then may the
    // gate open, or the single notice could go out before the page can hear it.
    await expect
      .poll(() => core.hook('/__test/broadcast', { notice: 'sync-changes', payload: { tables: [] } }))
      .toEqual({ windows: 1 });
    openGate();
    await expect.poll(received, { timeout: 20_000 }).toMatchObject({
      available: [
        { hasUpdate: true, version: '9.0.0', url: service.fileUrl(INSTALLER), notes: 'Versión de prueba' },
      ],
    });
    expect(service.requests).toContain('/releases/latest?platform=linux-deb');
  });

  // The expected error is the one for a missing pkexec, so the test runs only on a machine without
  // it.
  it.skipIf(existsSync('/usr/bin/pkexec'))(
    "without pkexec tells the window the manual link of the held release and fails, never using the page's",
    async () => {
      const outcome = await page.evaluate(
        async ({ password, forged }) => {
          await window.tarvo.loginUser('admin', password, false);
          const [notice] = (window as unknown as { received: Received }).received.available as {
            hasUpdate: true;
            version: string;
            url: string;
            sha256: string;
          }[];
          if (notice === undefined) return 'no notice';
          // The page hands back the notice with another address and another hash. The later checks
          // show the core answering with the address it holds itself. Both outcomes become
          // strings, so a rejection reaches the test as a value to compare.
          return window.tarvo.downloadAndInstall({ ...notice, url: forged, sha256: '00'.repeat(32) }).then(
            () => 'installed',
            (error: unknown) => (error instanceof Error ? error.message : String(error)),
          );
        },
        { password: ADMIN_INITIAL_PASSWORD, forged: `${service.baseUrl}/files/otro.deb` },
      );
      const message =
        'Este equipo no permite instalar la actualización desde la app (falta pkexec). Descargue el instalador .deb e instálelo.';
      // The call's rejection carries the method name and error class as a prefix, while the error
      // notice below carries the bare message with the link.
      expect(outcome).toBe(
        `Error invoking remote method 'downloadAndInstall': UpdateInstallError: ${message}`,
      );
      await expect.poll(received).toMatchObject({
        errors: [{ message, downloadUrl: service.fileUrl(INSTALLER) }],
        progress: [],
      });
      // Neither the real installer nor the forged otro.deb was requested: the refusal comes before
      // any download.
      expect(service.requests.filter((path) => path.startsWith('/files/'))).toEqual([]);
    },
  );

  it('opens no link that is not https', async () => {
    const message = await page.evaluate(() =>
      window.tarvo.openDownload('http://descargas.example.co/tarvo.deb').then(
        () => 'opened',
        (error: unknown) => (error instanceof Error ? error.message : String(error)),
      ),
    );
    expect(message).toContain('Enlace de descarga invalido.');
  });

  it('keeps the metrics switch the page sets', async () => {
    // The array's awaits run one after another: true before any change, false as the answer of the
    // switch, and false when read again.
    const answers = await page.evaluate(async () => [
      await window.tarvo.isTelemetryEnabled(),
      await window.tarvo.setTelemetryEnabled(false),
      await window.tarvo.isTelemetryEnabled(),
    ]);
    expect(answers).toEqual([true, false, false]);
    // Compared as exact text, so a change in the file's spacing or an added key fails here.
    expect(readFileSync(join(core.userData, 'telemetry-settings.json'), 'utf8')).toBe('{"enabled":false}');
  });
});

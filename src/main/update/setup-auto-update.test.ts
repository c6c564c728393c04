/*
 * Drives setupAutoUpdate from outside in two groups. The scheduled checks run on fake timers with
 * a stubbed GET; the operations are called as a page would call them, with the vendor service
 * fixture where a download is needed. Each test gets its own registry and recorded notices from
 * setUp. The second group uses run mode "test", where no check is scheduled, so a check happens
 * only when the test asks for it.
 */
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startVendorService, type VendorServiceFixture } from '../app/vendor-service-fixture';
import { createIpcHandle } from '../operations/create-ipc-handle';
import { createOperationRegistry } from '../operations/operation-registry';
import type { HttpGet } from './http-get';
import { setupAutoUpdate, UPDATE_CHECK_INTERVAL_MS, UPDATE_INITIAL_DELAY_MS } from './setup-auto-update';

const MANIFEST = { version: '0.14.0', url: 'https://d.example.co/tarvo_0.14.0.deb', sha256: 'ab' };

/**
 * Answers each address with status 200 and the same JSON. The body stream is null, so this stub
 * serves a release record but no installer download.
 */
function answering(body: unknown): ReturnType<typeof vi.fn<HttpGet>> {
  return vi.fn<HttpGet>(() =>
    Promise.resolve({
      status: 200,
      ok: true,
      header: () => null,
      body: null,
      text: () => Promise.resolve(JSON.stringify(body)),
    }),
  );
}

/**
 * The overrides are spread after the platform, so a test can replace that too.
 */
function setUp(
  runMode: 'production' | 'test',
  overrides: Parameters<typeof setupAutoUpdate>[0]['overrides'],
  env: NodeJS.ProcessEnv = { TARVO_SERVICE_URL: 'https://servicio.example.co' },
) {
  const registry = createOperationRegistry();
  const notices = { broadcast: vi.fn(), sendToWindow: vi.fn() };
  const autoUpdate = setupAutoUpdate({
    handle: createIpcHandle(registry, vi.fn()),
    env,
    runMode,
    currentVersion: '0.13.0',
    notices,
    quit: vi.fn(),
    overrides: { platform: 'linux', ...overrides },
  });
  // Calls an operation as window "w-1". A name that is not registered resolves to undefined
  // instead of failing.
  const call = (name: string, ...args: unknown[]) =>
    Promise.resolve(registry.find(name)?.({ windowId: 'w-1', pageUrl: null }, ...args));
  return { notices, autoUpdate, call };
}

describe('scheduled update checks', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('checks 5 seconds after set-up, then every 6 hours from set-up, announcing every time', async () => {
    vi.useFakeTimers();
    const fetchFn = answering(MANIFEST);
    const { notices, autoUpdate } = setUp('production', { fetchFn });
    // One millisecond short of the delay, so the next step shows the exact moment of the first
    // check.
    await vi.advanceTimersByTimeAsync(UPDATE_INITIAL_DELAY_MS - 1);
    expect(fetchFn).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fetchFn).toHaveBeenCalledWith(
      'https://servicio.example.co/releases/latest?platform=linux-deb',
      expect.any(Number),
    );
    // The interval counts from set-up, not from the first check, so 6 hours less the 5 seconds
    // already passed bring the second one.
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL_MS - UPDATE_INITIAL_DELAY_MS);
    expect(fetchFn).toHaveBeenCalledTimes(2);
    // The same release is announced again at the second check, not just once.
    expect(notices.broadcast.mock.calls).toEqual([
      ['update-available', { hasUpdate: true, ...MANIFEST }],
      ['update-available', { hasUpdate: true, ...MANIFEST }],
    ]);
    autoUpdate.stop();
  });

  it.each<[string, 'production' | 'test', NodeJS.ProcessEnv]>([
    ['in run mode "test"', 'test', { TARVO_SERVICE_URL: 'https://servicio.example.co' }],
    ['without a service', 'production', {}],
    ['with a service over plain http', 'production', { TARVO_SERVICE_URL: 'http://servicio.example.co' }],
  ])('asks nothing %s, and the operations still answer', async (_name, runMode, env) => {
    vi.useFakeTimers();
    const fetchFn = answering(MANIFEST);
    const { call, autoUpdate } = setUp(runMode, { fetchFn }, env);
    // Long enough for both the first check and a repeated one.
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL_MS + UPDATE_INITIAL_DELAY_MS);
    expect(fetchFn).not.toHaveBeenCalled();
    // Run mode "test" is left out because it only stops the schedule: an explicit check would
    // still ask the service there, as the operation tests below rely on.
    if (runMode !== 'test') await expect(call('checkForUpdates')).resolves.toEqual({ hasUpdate: false });
    expect(fetchFn).not.toHaveBeenCalled();
    autoUpdate.stop();
  });
});

describe('update operations', () => {
  let service: VendorServiceFixture;
  const bytes = Buffer.from('x'.repeat(100_000));

  beforeAll(async () => {
    service = await startVendorService();
    service.files.set('tarvo.deb', { bytes });
    // The hash is computed from the very bytes served, so the release record and the file agree.
    service.manifest = {
      status: 200,
      body: JSON.stringify({
        version: '0.14.0',
        url: service.fileUrl('tarvo.deb'),
        sha256: createHash('sha256').update(bytes).digest('hex'),
      }),
    };
  });
  afterAll(() => service.close());

  it('tells the asking window the progress, then the error with the manual link, then fails', async () => {
    // No installer is started: the replaced runner just ends with exit code 126, which must be
    // told to the user as a cancelled password prompt.
    const { call, notices } = setUp(
      'test',
      { runFn: () => Promise.resolve(126), isExecutable: () => true },
      { TARVO_SERVICE_URL: service.baseUrl },
    );
    // The check must come first, since the installation uses the release it found. Without it the
    // call fails as incomplete, as in the next test.
    await call('checkForUpdates');
    const cancelled =
      'La instalación se canceló: no se ingresó la contraseña del sistema. Intente de nuevo o descargue el instalador .deb.';
    // The address and hash differ from the service's on purpose: both must be ignored.
    const installing = call('downloadAndInstall', {
      version: '0.14.0',
      url: 'https://otro.example.co/x.deb',
      sha256: 'cd',
    });
    await expect(installing).rejects.toThrow(cancelled);
    // Looks at the same promise a second time, so the installation runs only once.
    await expect(installing).rejects.toHaveProperty('name', 'UpdateInstallError');
    const sent = notices.sendToWindow.mock.calls;
    expect(sent.every(([windowId]) => windowId === 'w-1')).toBe(true);
    // The order matters: the download reaches 100 percent before the error notice, which comes
    // last.
    expect(sent.at(-2)).toEqual(['w-1', 'download-progress', { percent: 100 }]);
    expect(sent.at(-1)).toEqual([
      'w-1',
      'update-error',
      { message: cancelled, downloadUrl: service.fileUrl('tarvo.deb') },
    ]);
    expect(service.requests, "the held installer, not the page's").toContain('/files/tarvo.deb');
  });

  it('gives a plain failure without a manual link', async () => {
    // No check has run here, so there is no release to install.
    const { call, notices } = setUp('test', {}, {});
    await expect(call('downloadAndInstall', {})).rejects.toThrow('Informacion de actualizacion incompleta');
    // The payload is compared in full, so a downloadUrl with a value would fail this.
    expect(notices.sendToWindow).toHaveBeenCalledWith('w-1', 'update-error', {
      message: 'Informacion de actualizacion incompleta. Intente nuevamente mas tarde.',
    });
  });

  it('opens only https links', async () => {
    const openLink = vi.fn(() => Promise.resolve());
    const { call } = setUp('test', { openLink }, {});
    // Plain http, another scheme and a leading blank in front of https.
    for (const link of ['http://d.example.co/t.deb', 'javascript:alert(1)', ' https://d.example.co']) {
      await expect(call('openDownload', link)).rejects.toThrow('Enlace de descarga invalido.');
    }
    await expect(call('openDownload', 7)).rejects.toThrow('El dato «link» no es válido: debe ser un texto');
    // Checked before the valid link is opened, so it covers the refused ones alone.
    expect(openLink).not.toHaveBeenCalled();
    await call('openDownload', 'https://d.example.co/t.deb');
    expect(openLink).toHaveBeenCalledWith('https://d.example.co/t.deb');
  });
});

import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startVendorService, type VendorServiceFixture } from '../app/vendor-service-fixture';
import { fetchGet } from './http-get';
import { UpdateManager, type UpdateManagerOptions } from './update-manager';
import { type AvailableUpdate, UpdateInstallError } from './update-records';

/**
 * Key of the served file, and also the name the saved installer is expected to have on disk.
 */
const INSTALLER = 'tarvo_0.14.0_amd64.deb';
/**
 * The text is 30 bytes in UTF-8 (the ó takes two), so 2000 repeats give 60,000 bytes, a body that
 * can arrive in more than one chunk.
 */
const BYTES = Buffer.from('paquete de la versión 0.14.0 '.repeat(2000));
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

describe('update manager over HTTP', () => {
  let service: VendorServiceFixture;
  let temp: string;
  let runFn: ReturnType<typeof vi.fn<UpdateManagerOptions['runFn']>>;
  let relaunch: ReturnType<typeof vi.fn<(execPath?: string) => void>>;

  beforeAll(async () => {
    service = await startVendorService();
  });
  afterAll(() => service.close());
  beforeEach(() => {
    temp = mkdtempSync(join(tmpdir(), 'tarvo-update-test-'));
    // Setting the length empties the same array in place, so the log read after this is still the
    // one the service object holds.
    service.requests.length = 0;
    service.files.clear();
    // Exit code 0 counts as a successful installation, so a case that sets no other code goes on
    // to the relaunch.
    runFn = vi.fn<UpdateManagerOptions['runFn']>(() => Promise.resolve(0));
    relaunch = vi.fn<(execPath?: string) => void>();
  });
  afterEach(() => {
    rmSync(temp, { recursive: true, force: true });
  });

  // The defaults describe a Debian installation: Linux with no AppImage path gives the kind
  // linux-deb, and 0.13.0 is older than the 0.14.0 that publish offers. Overrides are spread last,
  // so they win.
  const managerWith = (overrides: Partial<UpdateManagerOptions> = {}) =>
    new UpdateManager({
      manifestUrl: `${service.baseUrl}/releases/latest`,
      currentVersion: '0.13.0',
      platform: 'linux',
      appImagePath: null,
      tempDir: temp,
      downloadSite: 'https://descargas.example.co',
      fetchFn: fetchGet,
      spawnFn: () => Promise.resolve(),
      runFn,
      // With every path executable, debInstallCommand picks pkexec with apt-get, whatever is
      // installed on the machine running the tests.
      isExecutable: () => true,
      quit: vi.fn(),
      relaunch,
      ...overrides,
    });

  // Serves the installer and a matching manifest together. Members passed in replace the defaults,
  // and withSize false serves the file without its size header.
  const publish = (manifest: Record<string, unknown> = {}, withSize = true) => {
    service.files.set(INSTALLER, { bytes: BYTES, withSize });
    service.manifest = {
      status: 200,
      body: JSON.stringify({
        version: '0.14.0',
        url: service.fileUrl(INSTALLER),
        sha256: sha256(BYTES),
        notes: 'Arreglos de caja',
        ...manifest,
      }),
    };
  };

  // Equals what a check of the published manifest finds, less the notes, so download can be tested
  // without a check before it.
  const release = (): AvailableUpdate => ({
    hasUpdate: true,
    version: '0.14.0',
    url: service.fileUrl(INSTALLER),
    sha256: sha256(BYTES),
  });

  // The list holds the exact requests expected, and its length also decides whether an update is
  // expected. On darwin the kind is null, so the check returns before fetching: no requests and no
  // update, although a newer release is published.
  it.each<[string, Partial<UpdateManagerOptions>, string[]]>([
    ['a Debian installation', {}, ['/releases/latest?platform=linux-deb']],
    ['an AppImage', { appImagePath: '/opt/Tarvo.AppImage' }, ['/releases/latest?platform=linux-appimage']],
    ['Windows', { platform: 'win32' }, ['/releases/latest']],
    ['another system', { platform: 'darwin' }, []],
  ])('on %s asks for the manifest as %j', async (_name, options, requests) => {
    publish();
    const result = await managerWith(options).checkForUpdates();
    expect(service.requests).toEqual(requests);
    expect(result.hasUpdate).toBe(requests.length > 0);
  });

  it('announces the manifest of a newer release with its notes', async () => {
    publish();
    await expect(managerWith().checkForUpdates()).resolves.toEqual({
      ...release(),
      notes: 'Arreglos de caja',
    });
  });

  // The rows stop at different guards: the HTTP status, JSON.parse throwing into the catch, a
  // missing member, the address test and the version test. The digest 'ab' is enough for the last
  // two, since a check only requires it to be text.
  it.each<[string, number, string]>([
    ['a missing manifest', 404, '{}'],
    ['a body that is not JSON', 200, '<html>'],
    ['no digest', 200, JSON.stringify({ version: '0.14.0', url: 'https://d.example.co/t.deb' })],
    [
      'an installer over plain http',
      200,
      JSON.stringify({ version: '0.14.0', url: 'http://d.example.co/t.deb', sha256: 'ab' }),
    ],
    [
      'the running version',
      200,
      JSON.stringify({ version: 'v0.13.0', url: 'https://d.example.co/t.deb', sha256: 'ab' }),
    ],
  ])('%s is no update', async (_name, status, body) => {
    service.manifest = { status, body };
    await expect(managerWith().checkForUpdates()).resolves.toEqual({ hasUpdate: false });
  });

  it('streams the installer into a private folder, reporting progress, and checks its digest', async () => {
    publish();
    const progress: number[] = [];
    // The digest is compared after trimming and lower-casing, so an upper-case one with spaces
    // around it still matches.
    const path = await managerWith().download(
      { ...release(), sha256: ` ${sha256(BYTES).toUpperCase()} ` },
      'linux-deb',
      (percent) => progress.push(percent),
    );
    expect(readFileSync(path)).toEqual(BYTES);
    expect(path.endsWith(`/${INSTALLER}`)).toBe(true);
    // Two steps up from the file: first its own tarvo-update- folder, then the temporary
    // directory.
    expect(dirname(dirname(path))).toBe(temp);
    // The mask drops the file type bits and leaves the permissions, which give access to the owner
    // alone.
    expect(statSync(dirname(path)).mode & 0o777).toBe(0o700);
    expect(progress.at(-1)).toBe(100);
    // Equal to its own sorted copy, so the percentage never went down.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
  });

  // With no content-length the total is 0, which skips the report per chunk; the 100 comes from
  // the call after the digest has matched.
  it('without a size header reports only the final 100', async () => {
    publish({}, false);
    const progress: number[] = [];
    await managerWith().download(release(), 'linux-deb', (percent) => progress.push(percent));
    expect(progress).toEqual([100]);
  });

  // The first row fails after the whole file was written, so its folder must be removed; the
  // second gets a 404 before any folder is made.
  it.each<[string, boolean, string, string]>([
    [
      'a wrong digest',
      true,
      sha256(Buffer.from('otro')),
      'La verificacion de integridad del instalador fallo. La descarga fue descartada; intente nuevamente.',
    ],
    ['a missing installer', false, sha256(BYTES), 'No se pudo descargar el instalador (HTTP 404).'],
  ])('%s leaves no file behind', async (_name, served, digest, message) => {
    if (served) publish();
    await expect(managerWith().download({ ...release(), sha256: digest }, 'linux-deb')).rejects.toThrow(
      message,
    );
    expect(readdirSync(temp)).toEqual([]);
  });

  // The pipeline fails after the folder was created, so this covers the clean-up in its catch
  // block.
  it('a connection broken half-way leaves no file behind', async () => {
    service.files.set(INSTALLER, { bytes: BYTES, broken: true });
    await expect(managerWith().download(release(), 'linux-deb')).rejects.toThrow();
    expect(readdirSync(temp)).toEqual([]);
  });

  it.each<[number, string | null]>([
    [0, null],
    [
      126,
      'La instalación se canceló: no se ingresó la contraseña del sistema. Intente de nuevo o descargue el instalador .deb.',
    ],
    [
      127,
      'La instalación no fue autorizada o no se pudo ejecutar (código 127). Descargue el instalador .deb e instálelo.',
    ],
    [1, 'No se pudo instalar la actualización (código 1). Descargue el instalador .deb e instálelo.'],
  ])('pkexec answering %i', async (code, message) => {
    publish();
    runFn.mockResolvedValue(code);
    const manager = managerWith();
    await manager.checkForUpdates();
    // The installation starts once here; the same promise can then be asserted on twice without
    // running it again.
    const installing = manager.downloadAndInstall('0.14.0');
    if (message === null) await installing;
    else {
      await expect(installing).rejects.toThrow(message);
      await expect(installing).rejects.toMatchObject({
        name: 'UpdateInstallError',
        downloadUrl: service.fileUrl(INSTALLER),
      });
    }
    const [command, args = []] = runFn.mock.calls[0] ?? [];
    expect(command).toBe('/usr/bin/pkexec');
    expect(args.slice(0, 3)).toEqual(['/usr/bin/apt-get', 'install', '-y']);
    // The fourth argument is the downloaded file itself, by absolute path inside its own folder.
    expect(args[3]).toMatch(new RegExp(`^${temp}/tarvo-update-[^/]+/${INSTALLER}$`));
    expect(readdirSync(temp), 'the download goes whatever the outcome').toEqual([]);
    expect(relaunch).toHaveBeenCalledTimes(message === null ? 1 : 0);
  });

  // A text outcome is the refusal expected; a list is the start of the arguments handed to pkexec.
  it.each<[string, readonly string[], string | readonly string[]]>([
    [
      'without pkexec',
      ['/usr/bin/apt-get', '/usr/bin/dpkg'],
      'Este equipo no permite instalar la actualización desde la app (falta pkexec). Descargue el instalador .deb e instálelo.',
    ],
    [
      'without a package tool',
      ['/usr/bin/pkexec'],
      'No se pudo iniciar la instalación (faltan apt-get y dpkg). Descargue el instalador .deb e instálelo.',
    ],
    ['with dpkg but no apt-get', ['/usr/bin/pkexec', '/usr/bin/dpkg'], ['/usr/bin/dpkg', '-i']],
  ])('%s', async (_name, present, outcome) => {
    publish();
    const manager = managerWith({ isExecutable: (path) => present.includes(path) });
    await manager.checkForUpdates();
    const installing = manager.downloadAndInstall(undefined);
    if (typeof outcome === 'string') {
      await expect(installing).rejects.toThrow(new UpdateInstallError(outcome, service.fileUrl(INSTALLER)));
      // The command is chosen before the download, so only the manifest was requested.
      expect(service.requests, 'nothing is downloaded').toEqual(['/releases/latest?platform=linux-deb']);
    } else {
      await installing;
      expect(runFn.mock.calls[0]?.[1].slice(0, 2)).toEqual(outcome);
    }
  });

  // Three refusals in turn: nothing held yet, 0.15.0 asked for while 0.14.0 is held, and a failed
  // check that cleared the held release.
  it('installs only the release its own check found', async () => {
    const manager = managerWith();
    await expect(manager.downloadAndInstall(undefined)).rejects.toThrow(
      'Informacion de actualizacion incompleta. Intente nuevamente mas tarde.',
    );
    publish();
    await manager.checkForUpdates();
    await expect(manager.downloadAndInstall('0.15.0')).rejects.toThrow(
      'Informacion de actualizacion incompleta. Intente nuevamente mas tarde.',
    );
    service.manifest = { status: 404, body: '' };
    await manager.checkForUpdates();
    await expect(manager.downloadAndInstall('0.14.0')).rejects.toThrow(
      'Informacion de actualizacion incompleta',
    );
    expect(service.requests.filter((path) => path.startsWith('/files/'))).toEqual([]);
  });

  // No check is needed first, because the kind is tested before the held release.
  it('refuses to update where no installation kind applies', async () => {
    await expect(managerWith({ platform: 'darwin' }).downloadAndInstall(undefined)).rejects.toThrow(
      'La actualización automática no está disponible en este sistema. Descargue la versión nueva desde https://descargas.example.co.',
    );
  });

  it('swaps an AppImage in one step and restarts from it', async () => {
    const appImagePath = join(temp, 'Tarvo.AppImage');
    writeFileSync(appImagePath, 'versión anterior');
    service.files.set('Tarvo.AppImage', { bytes: BYTES });
    const manager = managerWith({ appImagePath });
    const info = { ...release(), url: service.fileUrl('Tarvo.AppImage') };
    await manager.replaceAppImage(await manager.download(info, 'linux-appimage'), info);
    expect(readFileSync(appImagePath)).toEqual(BYTES);
    expect(statSync(appImagePath).mode & 0o777).toBe(0o755);
    // Neither the staging file nor the download folder remains beside the new AppImage.
    expect(readdirSync(temp)).toEqual(['Tarvo.AppImage']);
    expect(relaunch).toHaveBeenCalledWith(appImagePath);
  });

  it('starts the Windows installer and quits, or says it could not', async () => {
    const quit = vi.fn();
    const spawnFn = vi.fn<UpdateManagerOptions['spawnFn']>(() => Promise.resolve());
    await managerWith({ platform: 'win32', quit, spawnFn }).launchWindowsInstaller('C:\\t\\setup.exe');
    expect(spawnFn).toHaveBeenCalledWith('C:\\t\\setup.exe', []);
    expect(quit).toHaveBeenCalledTimes(1);

    // The reason of the failed start appears in brackets inside the message shown to the user.
    spawnFn.mockRejectedValue(new Error('acceso denegado'));
    await expect(managerWith({ platform: 'win32', spawnFn }).launchWindowsInstaller('x.exe')).rejects.toThrow(
      'No se pudo abrir el instalador (acceso denegado). Intente nuevamente mas tarde.',
    );
  });
});

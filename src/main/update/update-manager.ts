// Finds a newer release at the update service, downloads and verifies its installer, and installs it
// the way this computer's copy was installed. The core decides what is installed: only the release
// of its own last check, never an address or digest the page sends.
import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { chmod, copyFile, mkdtemp, rename, rm, unlink } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { roundHalfUp } from '../../domain/common/rounding';
import { isSecureServiceAddress, SERVICE_REQUEST_TIMEOUT_MS } from '../app/service-url';
import type { HttpGet } from './http-get';
import { installerFileName } from './installer-file-name';
import { isNewerVersion } from './semver';
import {
  type AvailableUpdate,
  type InstallKind,
  installKindOf,
  NO_UPDATE,
  type UpdateCheckResult,
  UpdateInstallError,
} from './update-records';

// A large installer over a slow line still arrives; a stalled one does not hold the user for ever.
export const DOWNLOAD_TIMEOUT_MS = 60 * 60 * 1000;

// Absolute paths: a program looked up on the search path could be anyone's, and it runs as root.
export const PKEXEC_PATH = '/usr/bin/pkexec';
export const APT_GET_PATH = '/usr/bin/apt-get';
export const DPKG_PATH = '/usr/bin/dpkg';

// pkexec's code when the user dismissed the password prompt. Its 127 means not authorised or failed.
export const PKEXEC_CANCELLED = 126;
export const PKEXEC_NOT_AUTHORISED = 127;

export const INCOMPLETE_UPDATE_MESSAGE =
  'Informacion de actualizacion incompleta. Intente nuevamente mas tarde.';
const INTEGRITY_MESSAGE =
  'La verificacion de integridad del instalador fallo. La descarga fue descartada; intente nuevamente.';
const BROKEN_DOWNLOAD_MESSAGE =
  'La descarga de la actualizacion fallo. Verifique su conexion e intente nuevamente.';
const NO_PKEXEC_MESSAGE =
  'Este equipo no permite instalar la actualización desde la app (falta pkexec). Descargue el instalador .deb e instálelo.';
const CANCELLED_MESSAGE =
  'La instalación se canceló: no se ingresó la contraseña del sistema. Intente de nuevo o descargue el instalador .deb.';
const NOT_AUTHORISED_MESSAGE =
  'La instalación no fue autorizada o no se pudo ejecutar (código 127). Descargue el instalador .deb e instálelo.';

export interface DebInstallCommand {
  readonly pkexec: string;
  readonly args: readonly string[];
}

export interface UpdateManagerOptions {
  // Null when no service is configured: nothing is ever asked.
  readonly manifestUrl: string | null;
  readonly currentVersion: string;
  readonly platform: NodeJS.Platform;
  readonly appImagePath: string | null;
  readonly tempDir: string;
  // Named to users whose system cannot update itself.
  readonly downloadSite: string;
  readonly fetchFn: HttpGet;
  // Starts a program detached; resolves once it started.
  readonly spawnFn: (command: string, args: readonly string[]) => Promise<void>;
  // Runs a program and gives its exit code.
  readonly runFn: (command: string, args: readonly string[]) => Promise<number>;
  readonly isExecutable: (path: string) => boolean;
  readonly quit: () => void;
  // Starts the application again (from execPath when given) and exits with code 0.
  readonly relaunch?: (execPath?: string) => void;
}

function detailOf(error: unknown): string {
  return error instanceof Error ? ` (${error.message})` : '';
}

function textMember(record: Readonly<Record<string, unknown>>, key: string): string | null {
  const value = record[key];
  return typeof value === 'string' ? value : null;
}

// A manifest is an update only when it names a version, an installer that may be fetched and a digest.
function releaseOf(manifest: unknown, currentVersion: string): UpdateCheckResult {
  if (typeof manifest !== 'object' || manifest === null) return NO_UPDATE;
  const record = manifest as Readonly<Record<string, unknown>>;
  const version = textMember(record, 'version');
  const url = textMember(record, 'url');
  const sha256 = textMember(record, 'sha256');
  if (version === null || url === null || sha256 === null) return NO_UPDATE;
  if (!isSecureServiceAddress(url) || !isNewerVersion(version, currentVersion)) return NO_UPDATE;
  const notes = textMember(record, 'notes');
  return notes === null
    ? { hasUpdate: true, version, url, sha256 }
    : { hasUpdate: true, version, url, sha256, notes };
}

export class UpdateManager {
  readonly kind: InstallKind | null;
  // The release the last check found; the only one that may be installed.
  private held: AvailableUpdate | null = null;

  constructor(private readonly options: UpdateManagerOptions) {
    this.kind = installKindOf(options.platform, options.appImagePath);
  }

  // Never fails: a check that cannot be made or read finds nothing, and the next one tries again.
  async checkForUpdates(): Promise<UpdateCheckResult> {
    const result = await this.askService();
    this.held = result.hasUpdate ? result : null;
    return result;
  }

  private async askService(): Promise<UpdateCheckResult> {
    const { manifestUrl, fetchFn, currentVersion } = this.options;
    if (this.kind === null || manifestUrl === null) return NO_UPDATE;
    const address = this.kind === 'win32' ? manifestUrl : `${manifestUrl}?platform=${this.kind}`;
    try {
      const response = await fetchFn(address, SERVICE_REQUEST_TIMEOUT_MS);
      if (!response.ok) return NO_UPDATE;
      return releaseOf(JSON.parse(await response.text()), currentVersion);
    } catch {
      return NO_UPDATE;
    }
  }

  // requestedVersion is the version the page showed; the release installed is always the held one.
  // Resolves once the installation has been handed over (the application is then quitting).
  async downloadAndInstall(
    requestedVersion: string | undefined,
    onProgress?: (percent: number) => void,
  ): Promise<void> {
    // 1. Only the kinds below can install themselves.
    const { kind, held } = this;
    if (kind === null) {
      throw new Error(
        `La actualización automática no está disponible en este sistema. Descargue la versión nueva desde ${this.options.downloadSite}.`,
      );
    }
    // 2. Nothing held, or the page asks for another release than the one held.
    if (
      held === null ||
      held.url === '' ||
      held.sha256 === '' ||
      (requestedVersion !== undefined && requestedVersion !== held.version)
    ) {
      throw new Error(INCOMPLETE_UPDATE_MESSAGE);
    }
    // 3. A computer that cannot install packages fails before anything is downloaded.
    const command = kind === 'linux-deb' ? this.debInstallCommand(held) : null;
    // 4. Download and verify.
    const filePath = await this.download(held, kind, onProgress);
    // 5. Install by kind.
    if (kind === 'win32') await this.launchWindowsInstaller(filePath);
    else if (command === null) await this.replaceAppImage(filePath, held);
    else await this.installDeb(filePath, command, held);
  }

  // The installer goes into a fresh folder of its own (mode 0700), so the bytes verified here are the
  // bytes that run: nobody else can put or swap a file there.
  async download(
    info: AvailableUpdate,
    kind: InstallKind,
    onProgress?: (percent: number) => void,
  ): Promise<string> {
    // 1. Fetch.
    const response = await this.options.fetchFn(info.url, DOWNLOAD_TIMEOUT_MS);
    if (!response.ok)
      throw new Error(`No se pudo descargar el instalador (HTTP ${String(response.status)}).`);
    const { body } = response;
    if (body === null) throw new Error('No se pudo descargar el instalador (respuesta vacia).');
    // 2. Target.
    const folder = await mkdtemp(join(this.options.tempDir, 'tarvo-update-'));
    const target = join(folder, installerFileName(info, kind));
    // 3. Total size, when the service gives one.
    const declared = Number(response.header('content-length') ?? '');
    const total = Number.isFinite(declared) && declared > 0 ? declared : 0;
    const digest = createHash('sha256');
    let received = 0;
    // 4-5. Digest, count, write (the pipeline waits for the file to drain) and report each chunk.
    try {
      await pipeline(
        body,
        async function* (chunks: AsyncIterable<Uint8Array>) {
          for await (const chunk of chunks) {
            digest.update(chunk);
            received += chunk.length;
            yield chunk;
            if (onProgress !== undefined && total > 0) {
              onProgress(Math.min(100, roundHalfUp((received * 100) / total)));
            }
          }
        },
        createWriteStream(target, { mode: 0o600 }),
      );
    } catch (failure) {
      // 6. A broken download leaves nothing behind.
      await rm(folder, { recursive: true, force: true });
      throw failure instanceof Error ? failure : new Error(BROKEN_DOWNLOAD_MESSAGE);
    }
    // 7. The digest must match the release record's.
    if (digest.digest('hex') !== info.sha256.trim().toLowerCase()) {
      await rm(folder, { recursive: true, force: true });
      throw new Error(INTEGRITY_MESSAGE);
    }
    // 8. Done.
    onProgress?.(100);
    return target;
  }

  // The installer runs on its own and stays where it was downloaded; the user opens the new version.
  async launchWindowsInstaller(filePath: string): Promise<void> {
    try {
      await this.options.spawnFn(filePath, []);
    } catch (error) {
      throw new Error(`No se pudo abrir el instalador${detailOf(error)}. Intente nuevamente mas tarde.`, {
        cause: error,
      });
    }
    this.options.quit();
  }

  async replaceAppImage(filePath: string, info: AvailableUpdate): Promise<void> {
    const appImagePath = this.options.appImagePath ?? '';
    // The staging file sits beside the AppImage, so the rename replaces it in one step.
    const staging = `${appImagePath}.actualizacion`;
    try {
      await copyFile(filePath, staging);
      await chmod(staging, 0o755);
      await rename(staging, appImagePath);
    } catch (error) {
      await unlink(staging).catch(() => undefined);
      throw new UpdateInstallError(
        `No se pudo reemplazar el archivo de la aplicación${detailOf(error)}. Descargue la versión nueva y reemplácela a mano.`,
        info.url,
      );
    } finally {
      await discardDownload(filePath);
    }
    this.restart(appImagePath);
  }

  debInstallCommand(info: AvailableUpdate): DebInstallCommand {
    const { isExecutable } = this.options;
    if (!isExecutable(PKEXEC_PATH)) throw new UpdateInstallError(NO_PKEXEC_MESSAGE, info.url);
    if (isExecutable(APT_GET_PATH)) return { pkexec: PKEXEC_PATH, args: [APT_GET_PATH, 'install', '-y'] };
    if (isExecutable(DPKG_PATH)) return { pkexec: PKEXEC_PATH, args: [DPKG_PATH, '-i'] };
    throw new UpdateInstallError(
      'No se pudo iniciar la instalación (faltan apt-get y dpkg). Descargue el instalador .deb e instálelo.',
      info.url,
    );
  }

  async installDeb(filePath: string, command: DebInstallCommand, info: AvailableUpdate): Promise<void> {
    let code: number;
    try {
      // The file goes by its absolute path, which apt-get also needs to read it as a file.
      code = await this.options.runFn(command.pkexec, [...command.args, filePath]);
    } catch (error) {
      throw new UpdateInstallError(
        `No se pudo iniciar la instalación${detailOf(error)}. Descargue el instalador .deb e instálelo.`,
        info.url,
      );
    } finally {
      await discardDownload(filePath);
    }
    if (code === PKEXEC_CANCELLED) throw new UpdateInstallError(CANCELLED_MESSAGE, info.url);
    if (code === PKEXEC_NOT_AUTHORISED) throw new UpdateInstallError(NOT_AUTHORISED_MESSAGE, info.url);
    if (code !== 0) {
      throw new UpdateInstallError(
        `No se pudo instalar la actualización (código ${String(code)}). Descargue el instalador .deb e instálelo.`,
        info.url,
      );
    }
    this.restart();
  }

  restart(execPath?: string): void {
    const { relaunch, quit } = this.options;
    if (relaunch === undefined) quit();
    else if (execPath === undefined) relaunch();
    else relaunch(execPath);
  }
}

// The download's own folder goes with it.
async function discardDownload(filePath: string): Promise<void> {
  await rm(dirname(filePath), { recursive: true, force: true }).catch(() => undefined);
}

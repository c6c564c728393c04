// What a check for a newer release finds, and how this computer's installation can be updated.

export interface AvailableUpdate {
  readonly hasUpdate: true;
  readonly version: string;
  readonly url: string;
  readonly sha256: string;
  readonly notes?: string;
}

export type UpdateCheckResult = { readonly hasUpdate: false } | AvailableUpdate;

export const NO_UPDATE: UpdateCheckResult = Object.freeze({ hasUpdate: false });

export type InstallKind = 'win32' | 'linux-appimage' | 'linux-deb';

// The AppImage runtime names the running file in APPIMAGE; without it a Linux installation is taken to
// be a Debian package, which is also how a run from source counts.
export function installKindOf(platform: NodeJS.Platform, appImagePath: string | null): InstallKind | null {
  if (platform === 'win32') return 'win32';
  if (platform !== 'linux') return null;
  return appImagePath !== null && appImagePath !== '' ? 'linux-appimage' : 'linux-deb';
}

// A failure of an installation attempt: the user can still fetch the installer by hand from `downloadUrl`.
export class UpdateInstallError extends Error {
  override readonly name = 'UpdateInstallError';

  constructor(
    message: string,
    readonly downloadUrl: string,
  ) {
    super(message);
  }
}

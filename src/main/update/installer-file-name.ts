import type { AvailableUpdate, InstallKind } from './update-records';

const EXTENSIONS: Readonly<Record<InstallKind, string>> = {
  win32: 'exe',
  'linux-appimage': 'AppImage',
  'linux-deb': 'deb',
};

const SAFE_FILE_NAME = /^[A-Za-z0-9._-]+$/;

function lastSegment(address: string): string | null {
  try {
    return new URL(address).pathname.split('/').pop() ?? null;
  } catch {
    return null;
  }
}

// The installer keeps the name the service gave it when that name is plain and has the kind's
// extension; anything else (blanks, other characters, another extension) gets a name of our own.
export function installerFileName(info: Pick<AvailableUpdate, 'url' | 'version'>, kind: InstallKind): string {
  const extension = EXTENSIONS[kind];
  const segment = lastSegment(info.url);
  if (
    segment !== null &&
    SAFE_FILE_NAME.test(segment) &&
    segment.toLowerCase().endsWith(`.${extension.toLowerCase()}`)
  ) {
    return segment;
  }
  return kind === 'win32' ? `Tarvo-Setup-${info.version}.exe` : `Tarvo-${info.version}.${extension}`;
}

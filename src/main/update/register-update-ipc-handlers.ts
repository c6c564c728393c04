import type { NoticeName } from '../../bridge/notice-names';
import type { Handle } from '../operations/create-ipc-handle';
import { safeInvoke } from '../operations/safe-invoke';
import type { UpdateManager } from './update-manager';
import { UpdateInstallError } from './update-records';

export interface WindowNotices {
  sendToWindow(windowId: string | null, notice: NoticeName, payload: unknown): void;
}

export interface UpdateOperationServices {
  readonly manager: Pick<UpdateManager, 'checkForUpdates' | 'downloadAndInstall'>;
  readonly notices: WindowNotices;
  readonly openLink: (link: string) => Promise<void>;
}

// Of the record the page hands back, only the version it showed is read: what is installed is the
// release the core itself found.
function requestedVersion(record: unknown): string | undefined {
  if (typeof record !== 'object' || record === null || !('version' in record)) return undefined;
  return typeof record.version === 'string' ? record.version : '';
}

// All three are open: the update notice shows over the sign-in screen too.
export function registerUpdateIpcHandlers(
  handle: Handle,
  { manager, notices, openLink }: UpdateOperationServices,
): void {
  handle('checkForUpdates', () => safeInvoke(() => manager.checkForUpdates()));
  handle('downloadAndInstall', ({ windowId }, record) =>
    safeInvoke(async () => {
      try {
        await manager.downloadAndInstall(requestedVersion(record), (percent) => {
          notices.sendToWindow(windowId, 'download-progress', { percent });
        });
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        notices.sendToWindow(
          windowId,
          'update-error',
          error instanceof UpdateInstallError ? { message, downloadUrl: error.downloadUrl } : { message },
        );
        throw error;
      }
    }),
  );
  handle('openDownload', (_caller, link) =>
    safeInvoke(async () => {
      if (typeof link !== 'string' || !link.startsWith('https://')) {
        throw new Error('Enlace de descarga invalido.');
      }
      await openLink(link);
    }),
  );
}

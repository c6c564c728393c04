/*
 * Registers the operations through which a page checks for an update, installs it and opens a
 * download link. Arguments pass a schema first, then the work goes through databaseTurn.outside to
 * the update manager or the link opener. Progress and failure of an installation are sent as
 * notices to the window that asked.
 */
import { databaseTurn } from '../../application/database-turn';
import type { NoticeName } from '../../bridge/notice-names';
import { idText, NO_ARGUMENTS, record } from '../operations/argument-schemas';
import type { Handle } from '../operations/create-ipc-handle';
import {
  customOperation,
  fieldOf,
  givenOrEmpty,
  noRecord,
  registerGuardedOperations,
} from '../operations/guarded-operations';
import { openGuards } from '../operations/ipc-guards';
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

// Of the release record the page hands back only the version it showed is read (the rest is dropped):
// what is installed is the release the core itself found.
const installRequestSchema = record({ version: idText().optional() });
/**
 * Only the type of the link is settled here; the https rule is applied in the operation.
 */
const linkSchema = record({ link: idText() });

// All three are open: the update notice shows over the sign-in screen too.
export function registerUpdateIpcHandlers(
  handle: Handle,
  { manager, notices, openLink }: UpdateOperationServices,
): void {
  registerGuardedOperations(handle, openGuards, [
    customOperation(
      'checkForUpdates',
      'open',
      NO_ARGUMENTS,
      () => databaseTurn.outside(() => manager.checkForUpdates()),
      noRecord,
    ),
    customOperation(
      'downloadAndInstall',
      'open',
      installRequestSchema,
      async ({ version }, _actingUserId, { windowId }) => {
        try {
          await databaseTurn.outside(() =>
            manager.downloadAndInstall(version, (percent) => {
              notices.sendToWindow(windowId, 'download-progress', { percent });
            }),
          );
        } catch (error) {
          const message = error instanceof Error ? error.message : String(error);
          // Only an UpdateInstallError carries a download address, so only then can the page offer
          // the manual download. Other failures send the message alone.
          notices.sendToWindow(
            windowId,
            'update-error',
            error instanceof UpdateInstallError ? { message, downloadUrl: error.downloadUrl } : { message },
          );
          // The notice does not replace the failure: without this throw the caller's promise would
          // resolve as if the installation had worked.
          throw error;
        }
      },
      givenOrEmpty,
    ),
    customOperation(
      'openDownload',
      'open',
      linkSchema,
      async ({ link }) => {
        if (!link.startsWith('https://')) throw new Error('Enlace de descarga invalido.');
        await databaseTurn.outside(() => openLink(link));
      },
      fieldOf('link'),
    ),
  ]);
}

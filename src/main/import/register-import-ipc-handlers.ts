/*
 * Registers the import operations on the registry, each restricted by the administrator guard and
 * paired with the schema its argument has to match. A handler takes the parsed argument and the
 * caller's user id, turns absent optional members into the values the importer expects, and passes
 * both on to the importer. Only the execution also needs the calling window, to which its spaced
 * progress reports are sent while it runs.
 */
import { z } from 'zod';
import type { NoticeName } from '../../bridge/notice-names';
import type { Backend } from '../backend/wire-backend';
import { freeText, idText, NO_ARGUMENTS, record, text } from '../operations/argument-schemas';
import { createIpcHandle } from '../operations/create-ipc-handle';
import {
  customOperation,
  givenOrEmpty,
  noRecord,
  registerGuardedOperations,
  type GuardedOperation,
} from '../operations/guarded-operations';
import { ADMIN_ONLY, createIpcGuards } from '../operations/ipc-guards';
import type { OperationRegistry } from '../operations/operation-registry';
import { spacedProgress } from './import-progress-notices';

/**
 * The window id may be null, so an implementation has to accept a progress report that has no
 * window to go to.
 */
export interface ImportNotices {
  sendToWindow(windowId: string | null, notice: NoticeName, payload: unknown): void;
}

// A movement file of 2000 events is larger than the default request: the file operations take more.
export const IMPORT_FILE_BODY_LIMIT_BYTES = 32 * 1024 * 1024;

/**
 * The same constant bounds this member and, through `withFileLimit`, the request body, so changing
 * it moves both limits together.
 */
const content = () => text(IMPORT_FILE_BODY_LIMIT_BYTES);
/**
 * Missing, undefined and null are all accepted here; the handlers fold them into null with `??
 * null`, so the importer sees a single form of "no decisions".
 */
const decisions = () => z.record(idText(), idText()).nullish();

const previewSchema = record({ content: content(), decisions: decisions() });
/**
 * `confirm` accepts any value or none, so the schema never refuses a request because of it. The
 * handler passes it on unchanged, which leaves its meaning to `importer.execute`.
 */
const executeSchema = record({ content: content(), decisions: decisions(), confirm: z.unknown().optional() });
const draftSchema = record({ reviewItemId: idText(), decisions: decisions() });
/**
 * A null or missing `resolution` passes the schema and reaches the importer as an empty text.
 */
const loadDraftSchema = record({
  reviewItemId: idText(),
  resolution: freeText().nullish(),
  decisions: decisions(),
});
const recoverSchema = record({ reviewItemId: idText() });

/**
 * Returns a copy and leaves the given operation untouched. The limit comes after the spread, so it
 * replaces one the operation already had.
 */
function withFileLimit(operation: GuardedOperation): GuardedOperation {
  return { ...operation, bodyLimitBytes: IMPORT_FILE_BODY_LIMIT_BYTES };
}

// The six import operations, for an administrator alone; each handler checks it again. The calling
// window hears the progress of an execution a few times a second.
export function registerImportIpcHandlers(
  registry: Pick<OperationRegistry, 'register'>,
  backend: Pick<Backend, 'importer' | 'sessionManager' | 'queries'>,
  notices: ImportNotices,
): void {
  // Read once at registration: the handlers keep this importer even if the backend's member were
  // replaced later.
  const { importer } = backend;
  registerGuardedOperations(createIpcHandle(registry), createIpcGuards(backend), [
    withFileLimit(
      customOperation('importer.preview', ADMIN_ONLY, previewSchema, (query, userId) =>
        importer.preview({ content: query.content, decisions: query.decisions ?? null }, userId),
      ),
    ),
    withFileLimit(
      customOperation('importer.execute', ADMIN_ONLY, executeSchema, (command, userId, { windowId }) =>
        importer.execute(
          { content: command.content, decisions: command.decisions ?? null, confirm: command.confirm },
          userId,
          spacedProgress((progress) => {
            // The window id belongs to the call being served, so two windows running imports each
            // receive their own progress.
            notices.sendToWindow(windowId, 'import-progress', progress);
          }),
        ),
      ),
    ),
    customOperation(
      'importer.previewDraft',
      ADMIN_ONLY,
      draftSchema,
      (query, userId) =>
        importer.previewDraft(
          { reviewItemId: query.reviewItemId, decisions: query.decisions ?? null },
          userId,
        ),
      givenOrEmpty,
    ),
    // The page's call never passes a copy already made: only the core's bulk apply does.
    customOperation(
      'importer.loadDraft',
      ADMIN_ONLY,
      loadDraftSchema,
      (command, userId) =>
        importer.loadDraft(
          {
            reviewItemId: command.reviewItemId,
            resolution: command.resolution ?? '',
            decisions: command.decisions ?? null,
          },
          userId,
        ),
      givenOrEmpty,
    ),
    customOperation(
      'importer.recoverDraft',
      ADMIN_ONLY,
      recoverSchema,
      (command, userId) => importer.recoverDraft({ reviewItemId: command.reviewItemId }, userId),
      givenOrEmpty,
    ),
    customOperation(
      'importer.recoverDrafts',
      ADMIN_ONLY,
      NO_ARGUMENTS,
      (_command, userId) => importer.recoverDrafts({}, userId),
      noRecord,
    ),
  ]);
}

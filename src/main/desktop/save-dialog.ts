import { existsSync, readFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { extname, join } from 'node:path';
import type { JSHandle } from 'playwright-core';
import {
  cleanFileName,
  type SaveDialog,
  type SaveFileRequest,
  type SaveTarget,
} from '../operations/pdf-exports';
import type { AppWindow } from './app-window';
import { pageExpression } from './page-function';

export const SAVE_PATH_VARIABLE = 'TARVO_SAVE_PATH';

const MIME_TYPES: Readonly<Record<string, string>> = { pdf: 'application/pdf' };

// The folder the desktop names for downloads (`XDG_DOWNLOAD_DIR`), else the usual ones, else home.
export function downloadsFolder(env: NodeJS.ProcessEnv, home: string = homedir()): string {
  const named = env.XDG_DOWNLOAD_DIR;
  if (named !== undefined && named !== '') return named;
  const userDirs = join(env.XDG_CONFIG_HOME ?? join(home, '.config'), 'user-dirs.dirs');
  if (existsSync(userDirs)) {
    const line = /^XDG_DOWNLOAD_DIR="(.+)"$/m.exec(readFileSync(userDirs, 'utf8'));
    if (line?.[1] !== undefined) return line[1].replace(/^\$HOME/, home);
  }
  return ['Descargas', 'Downloads'].map((name) => join(home, name)).find((path) => existsSync(path)) ?? home;
}

// A free name in the folder: "arqueo.pdf", then "arqueo (1).pdf", and so on.
export function freePath(folder: string, name: string): string {
  const extension = extname(name);
  const stem = name.slice(0, name.length - extension.length);
  for (let attempt = 0; ; attempt++) {
    const path = join(folder, attempt === 0 ? name : `${stem} (${attempt})${extension}`);
    if (!existsSync(path)) return path;
  }
}

function fileTarget(path: string): SaveTarget {
  return { path, write: (bytes) => writeFile(path, bytes) };
}

interface PickedFile {
  readonly name: string;
  createWritable(): Promise<{ write(data: Uint8Array): Promise<void>; close(): Promise<void> }>;
}

// Runs in the window's page: the browser's own save dialog. Cancelling answers null.
async function pickInPage(request: {
  suggestedName: string;
  types: { description: string; accept: Record<string, string[]> }[];
}): Promise<PickedFile | null> {
  interface PickerWindow {
    showSaveFilePicker(options: typeof request): Promise<PickedFile>;
  }
  const hasPicker = (candidate: Window): candidate is Window & PickerWindow =>
    'showSaveFilePicker' in candidate;
  if (!hasPicker(window)) throw new Error('Sin diálogo de guardado');
  try {
    return await window.showSaveFilePicker(request);
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') return null;
    throw error;
  }
}

async function writeInPage(file: PickedFile, base64: string): Promise<void> {
  const bytes = Uint8Array.from(atob(base64), (character) => character.charCodeAt(0));
  const writable = await file.createWritable();
  await writable.write(bytes);
  await writable.close();
}

async function pickerTarget(handle: JSHandle<PickedFile | null>): Promise<SaveTarget | null> {
  const name = await handle.evaluate((file) => file?.name ?? null);
  if (name === null) return null;
  return {
    path: name,
    write: async (bytes) => {
      await handle.evaluate(writeInPage, Buffer.from(bytes).toString('base64'));
    },
  };
}

// The save dialog of the desktop layer. A configured path answers it (tests, scripted use). In the
// core's window the browser's own dialog asks, attached to the calling page; the browser tells the
// page only the chosen file's name, never its folder. Where no dialog can be shown, the file goes to
// the downloads folder under a free name, and that full path is the answer.
export function createSaveDialog(window: () => AppWindow | null, env: NodeJS.ProcessEnv): SaveDialog {
  return {
    async choose(caller, request: SaveFileRequest) {
      const configured = env[SAVE_PATH_VARIABLE];
      if (configured !== undefined && configured !== '') return fileTarget(configured);
      const page = window()?.pageFor(caller) ?? null;
      if (page !== null) {
        const types = request.filters.map((filter) => ({
          description: filter.name,
          accept: {
            [MIME_TYPES[filter.extensions[0] ?? ''] ?? 'application/octet-stream']: filter.extensions.map(
              (extension) => `.${extension}`,
            ),
          },
        }));
        const picked = await page
          .evaluateHandle<PickedFile | null>(
            pageExpression(pickInPage, { suggestedName: request.defaultName, types }),
          )
          .catch(() => null);
        if (picked !== null) return await pickerTarget(picked);
      }
      // The name comes from the page: it names a file in the folder, never another folder.
      return fileTarget(
        freePath(downloadsFolder(env), cleanFileName(request.defaultName) || 'documento.pdf'),
      );
    },
  };
}

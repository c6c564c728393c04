import { databaseTurn } from '../../application/database-turn';
import type { CallerContext } from './operation-registry';

// The desktop layer's print of a window's page, and its save-file dialog.
export interface PrintOptions {
  readonly printBackground: boolean;
}

export interface PagePrinter {
  // Letter paper, default margins.
  printToPdf(caller: CallerContext, options: PrintOptions): Promise<Uint8Array>;
}

export interface SaveFileRequest {
  readonly title: string;
  readonly defaultName: string;
  readonly filters: readonly { readonly name: string; readonly extensions: readonly string[] }[];
}

// Where the user chose to save: what to tell them, and how to put the bytes there.
export interface SaveTarget {
  readonly path: string;
  write(bytes: Uint8Array): Promise<void>;
}

export interface SaveDialog {
  // Attached to the calling window when it still exists; null when cancelled.
  choose(caller: CallerContext, request: SaveFileRequest): Promise<SaveTarget | null>;
}

const PDF_FILTERS = [{ name: 'PDF', extensions: ['pdf'] }] as const;

const CASH_SESSION_DEFAULT_NAME = 'arqueo.pdf';

// Characters no file name may hold on some system the file may travel to.
export function cleanFileName(name: string): string {
  return name.replace(/[\\/:*?"<>|]/g, '-');
}

export interface PdfExports {
  exportCashSessionPdf(caller: CallerContext, fileName: unknown): Promise<string | null>;
  exportWindowToPdf(caller: CallerContext, fileName: string): Promise<string | null>;
}

// Printing and the dialog touch no database and may take long (a page printed elsewhere calls the core
// itself): the operation's turn on the database is given up meanwhile.
export function createPdfExports(printer: PagePrinter, dialog: SaveDialog): PdfExports {
  const exports: PdfExports = {
    // The report is printed first, as the window shows it at the moment of the request.
    async exportCashSessionPdf(caller, fileName) {
      const bytes = await printer.printToPdf(caller, { printBackground: true });
      const given = typeof fileName === 'string' && fileName !== '' ? fileName : CASH_SESSION_DEFAULT_NAME;
      const target = await dialog.choose(caller, {
        title: 'Guardar arqueo',
        defaultName: cleanFileName(given),
        filters: PDF_FILTERS,
      });
      if (target === null) return null;
      await target.write(bytes);
      return target.path;
    },
    async exportWindowToPdf(caller, fileName) {
      const target = await dialog.choose(caller, {
        title: 'Guardar reunión en PDF',
        defaultName: fileName,
        filters: PDF_FILTERS,
      });
      if (target === null) return null;
      const bytes = await printer.printToPdf(caller, { printBackground: false });
      await target.write(bytes);
      return target.path;
    },
  };
  return {
    exportCashSessionPdf: (caller, fileName) =>
      databaseTurn.outside(() => exports.exportCashSessionPdf(caller, fileName)),
    exportWindowToPdf: (caller, fileName) =>
      databaseTurn.outside(() => exports.exportWindowToPdf(caller, fileName)),
  };
}

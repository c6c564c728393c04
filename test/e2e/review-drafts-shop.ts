// Import drafts waiting in the review queue, for the draft browser tests and screenshots, on the shop
// of `seedPosShop`: sales imported without their payment medium and a purchase without its provider,
// each left as a draft item by a real import. One closed draft is made resolved in the stopped core's
// file: the queue itself never resolves an unloaded draft (it is loaded or dismissed), but such items
// come from earlier versions and from other computers; "Cargar todos" loads them with the dismissed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { registerSyncFunctions } from '../../src/infrastructure/sync/sync-runtime';
import { databasePath } from '../../src/main/app/app-paths';
import { type RunningCore, startCore } from './core-harness';
import { seedPosShop } from './pos-shop';
import { openApplication, signIn, signInFirstAdmin } from './ui-helpers';

export const PASSWORD = 'tienda2026';

const day = '2026-11-03';
const rice = { descripcion: 'Arroz Diana 1 kg', cantidad: 2, valor: 9000 };
const saleWithoutMedium = (id: string, hora: string) => ({
  id,
  tipo: 'venta',
  fecha: day,
  hora,
  lineas: [rice],
});

export const draftId = (eventId: string): string => `rv:import:${eventId}`;

// The sale corrected in its JSON, the purchase corrected in its editor, a sale for the manager, and
// three to be closed: one recovered from its detail, one resolved and one dismissed for "Cargar todos".
export const DRAFTS = {
  json: 'B-JSON',
  purchase: 'B-COMPRA',
  manager: 'B-GERENTE',
  recover: 'B-RECUPERAR',
  resolved: 'B-RESUELTA',
  dismissed: 'B-DESCARTADA',
} as const;

export function draftMovementFile(): string {
  return JSON.stringify({
    version: 1,
    eventos: [
      saleWithoutMedium(DRAFTS.json, '09:10'),
      {
        id: DRAFTS.purchase,
        tipo: 'compra',
        fecha: day,
        hora: '10:00',
        lineas: [{ descripcion: 'Arroz Diana 1 kg', cantidad: 10, valor: 30000, iva: 5 }],
        pago: { medio: 'tarjeta' },
      },
      saleWithoutMedium(DRAFTS.manager, '11:30'),
      saleWithoutMedium(DRAFTS.recover, '12:15'),
      saleWithoutMedium(DRAFTS.resolved, '13:40'),
      saleWithoutMedium(DRAFTS.dismissed, '14:05'),
    ],
  });
}

async function importDrafts(page: Page): Promise<void> {
  await page.evaluate(async (content) => {
    await window.tarvo['importer.execute']({ content, decisions: {}, confirm: true });
  }, draftMovementFile());
}

// Completes a draft with its payment and closes it without loading it.
export function closeCompletedDraft(page: Page, eventId: string, decision: string): Promise<void> {
  return page.evaluate(
    async ({ id, decision }) => {
      const api = window.tarvo;
      const detail = (await api.getReviewItem(id)) as { item: { draftPayload: string } };
      const payload = { ...(JSON.parse(detail.item.draftPayload) as object), pago: { medio: 'efectivo' } };
      await api.updateReviewDraft({ id, payload: JSON.stringify(payload) });
      await api.dismissReviewItem({ id, decision });
    },
    { id: draftId(eventId), decision },
  );
}

function markResolved(userData: string, itemId: string): void {
  const db = new Database(databasePath(userData));
  try {
    // The core's own trigger functions, with no sync configured: nothing is captured.
    registerSyncFunctions(db);
    db.prepare("UPDATE ReviewItemEntity SET status = 'RESOLVED' WHERE id = ?").run(itemId);
  } finally {
    db.close();
  }
}

// A user-data folder whose database holds the drafts, the administrator's password set; the caller
// starts its core on it and removes it.
export async function prepareDraftShop(browser: Browser): Promise<string> {
  const userData = mkdtempSync(join(tmpdir(), 'tarvo-e2e-drafts-'));
  const first = await startCore({ nodeEnv: 'production', userData });
  const setup = await openApplication(first, browser);
  await signInFirstAdmin(setup, PASSWORD);
  await seedPosShop(setup);
  await importDrafts(setup);
  await closeCompletedDraft(setup, DRAFTS.resolved, 'Se revisó con el cajero');
  await closeCompletedDraft(setup, DRAFTS.dismissed, 'Venta repetida en el chat: no se carga');
  await setup.context().close();
  await first.stop();
  markResolved(userData, draftId(DRAFTS.resolved));
  return userData;
}

export async function signInAdmin(page: Page): Promise<void> {
  await signIn(page, 'admin', PASSWORD);
  await page.getByRole('navigation', { name: 'Menú principal' }).waitFor();
}

export interface DraftShop {
  readonly core: RunningCore;
  readonly page: Page;
  // Stops the core and removes its folder; the core's exit code.
  readonly stop: () => Promise<number | null>;
}

// A started core holding the drafts, with its administrator signed in on a page of `browser`.
export async function startDraftShop(browser: Browser): Promise<DraftShop> {
  const userData = await prepareDraftShop(browser);
  const core = await startCore({ nodeEnv: 'production', userData });
  const page = await openApplication(core, browser);
  await signInAdmin(page);
  return {
    core,
    page,
    stop: async () => {
      const code = await core.stop();
      rmSync(userData, { recursive: true, force: true });
      return code;
    },
  };
}

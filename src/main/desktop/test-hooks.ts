/*
 * Gives a test harness two POST endpoints into the running core: one broadcasts a notice, the
 * other exports a page as PDF. A request passes the token check, then the body check, and only
 * then is matched by path. The endpoints exist only outside production and with a long enough
 * token in the environment.
 */
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isNoticeName } from '../../bridge/notice-names';
import type { PdfExports } from '../operations/pdf-exports';
import type { TestHookEndpoints } from './core-server';
import { sendJson } from './core-server';
import type { NoticeHub } from './notice-hub';
import { readJsonBody } from './read-json-body';

export const TEST_HOOK_TOKEN_VARIABLE = 'TARVO_TEST_HOOK_TOKEN';

const MIN_TOKEN_LENGTH = 16;

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  // Arrays pass too, but they carry none of the named fields and end at the 404.
  return typeof value === 'object' && value !== null;
}

function bearerMatches(request: IncomingMessage, token: string): boolean {
  const given = Buffer.from(request.headers.authorization ?? '');
  const expected = Buffer.from(`Bearer ${token}`);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first. A
  // missing header counts as empty and fails there.
  return given.length === expected.length && timingSafeEqual(given, expected);
}

// Lets the browser tests' harness make the core do what in a real run only other subsystems trigger
// (a notice to every window, the meeting agenda's PDF export). Outside production only, and only when
// the harness started the core with its own token.
export function createTestHooks(
  env: NodeJS.ProcessEnv,
  production: boolean,
  services: { readonly notices: NoticeHub; readonly pdf: PdfExports },
): TestHookEndpoints | undefined {
  const token = env[TEST_HOOK_TOKEN_VARIABLE];
  if (production || token === undefined || token.length < MIN_TOKEN_LENGTH) return undefined;
  return {
    async handle(request: IncomingMessage, response: ServerResponse, pathname: string) {
      if (request.method !== 'POST' || !bearerMatches(request, token)) {
        sendJson(response, 403, { error: 'forbidden' });
        return;
      }
      // An empty body reads as undefined and gets the 400 below; malformed JSON or more than 1 MiB
      // rejects out of handle.
      const body = await readJsonBody(request, 1024 * 1024);
      if (!isRecord(body)) {
        sendJson(response, 400, { error: 'body' });
        return;
      }
      // An unknown notice name falls through to the 404, as an unknown path does.
      if (pathname === '/__test/broadcast' && isNoticeName(body.notice)) {
        services.notices.broadcast(body.notice, body.payload);
        // Counts windows, not sockets: two sockets under one window id give 1.
        sendJson(response, 200, { windows: services.notices.windowCount() });
        return;
      }
      if (pathname === '/__test/export-window-pdf' && typeof body.pageUrl === 'string') {
        const fileName = typeof body.fileName === 'string' ? body.fileName : 'reunion-novedades.pdf';
        // No window made this call, hence the null id.
        const result = await services.pdf.exportWindowToPdf(
          { windowId: null, pageUrl: body.pageUrl },
          fileName,
        );
        sendJson(response, 200, { result });
        return;
      }
      sendJson(response, 404, { error: 'unknown hook' });
    },
  };
}

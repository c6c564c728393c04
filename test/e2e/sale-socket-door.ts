// The window's socket to the core through a door a test or a bench holds: the next sale's call or its
// answer can be stopped there and the socket closed under the page, and the till's question about a
// lost answer can be held while the screen is looked at meanwhile.
import type { Page, WebSocketRoute } from 'playwright-core';

// Where the page's socket is cut while a sale travels on it.
export type Cut = 'before the core' | 'after the core took it' | 'during the reply';

export const CUTS: readonly Cut[] = ['before the core', 'after the core took it', 'during the reply'];

export interface SaleSocketDoor {
  // The next sale's socket is cut there.
  cutNext(where: Cut): void;
  holdChecks(): void;
  releaseChecks(): void;
}

const frameOf = (message: string | Buffer): Record<string, unknown> => {
  try {
    const parsed: unknown = JSON.parse(message.toString());
    return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
};

const pause = (ms: number): Promise<void> =>
  new Promise((resolvePause) => {
    setTimeout(resolvePause, ms);
  });

// Installed before the page loads its screens; `salesInCore` counts the records of `operation` (a
// sale unless named: a customer payment is cut the same way) that the running core holds.
export async function installSaleSocketDoor(
  page: Page,
  salesInCore: () => number,
  operation = 'createSale',
): Promise<SaleSocketDoor> {
  let cut: Cut | null = null;
  let checksHeld: Promise<void> = Promise.resolve();
  let release = (): void => undefined;

  const route = (socket: WebSocketRoute): void => {
    const server = socket.connectToServer();
    let heldAnswer: unknown = null;
    const closeBoth = (): void => {
      void socket.close();
      void server.close();
    };
    socket.onMessage((message) => {
      const frame = frameOf(message);
      if (frame.operation === 'findRecordedRequest') {
        void checksHeld.then(() => {
          server.send(message);
        });
        return;
      }
      if (cut === null || frame.operation !== operation) {
        server.send(message);
        return;
      }
      const where = cut;
      heldAnswer = frame.call;
      if (where === 'before the core') {
        cut = null;
        closeBoth();
        return;
      }
      const before = salesInCore();
      server.send(message);
      if (where === 'after the core took it') {
        cut = null;
        void (async () => {
          while (salesInCore() === before) await pause(5);
          closeBoth();
        })();
      }
    });
    server.onMessage((message) => {
      if (heldAnswer !== null && frameOf(message).answer === heldAnswer) {
        heldAnswer = null;
        if (cut === 'during the reply') {
          cut = null;
          closeBoth();
        }
        return;
      }
      socket.send(message);
    });
  };

  await page.routeWebSocket(/\/notices/, route);
  // The same question while the socket is down goes as a POST.
  await page.route('**/op/findRecordedRequest', async (request) => {
    await checksHeld;
    await request.continue().catch(() => undefined);
  });
  return {
    cutNext(where) {
      cut = where;
    },
    holdChecks() {
      checksHeld = new Promise((resolveHold) => {
        release = resolveHold;
      });
    },
    releaseChecks() {
      release();
    },
  };
}

// The window's socket to the core through a door a test or a bench holds: the next sale's call or its
// answer can be stopped there and the socket closed under the page (or, while the socket is down, the
// POST the page sends instead), or its answer held back with the socket standing; and the till's
// question about a lost answer can be held while the screen is looked at meanwhile, or left.
import type { Page, WebSocketRoute } from 'playwright-core';

// Where the page's socket is cut while a sale travels on it.
export type Cut = 'before the core' | 'after the core took it' | 'during the reply';

export const CUTS: readonly Cut[] = ['before the core', 'after the core took it', 'during the reply'];

export interface SaleSocketDoor {
  // The next sale's call is cut there, on the socket or on the POST that stands in for it.
  cutNext(where: Cut): void;
  // The next sale's answer waits at the door, the socket standing, while the checks are held.
  holdNextReply(): void;
  holdChecks(): void;
  releaseChecks(): void;
  // How many questions about a lost answer, and held answers of a sale, reached the page.
  checksAnswered(): number;
  repliesDelivered(): number;
  // Once the page's socket stands again after a cut (the page opens it anew a moment later).
  socketStanding(): Promise<void>;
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
  let replyHeld = false;
  let checksHeld: Promise<void> = Promise.resolve();
  let release = (): void => undefined;
  let checksAnswered = 0;
  let repliesDelivered = 0;

  // The page's socket through the door, while it stands.
  let standing: WebSocketRoute | null = null;

  const route = (socket: WebSocketRoute): void => {
    const server = socket.connectToServer();
    standing = socket;
    let heldAnswer: unknown = null;
    let delayedAnswer: unknown = null;
    // The calls of the page's questions on this socket, to count their answers.
    const checkCalls = new Set<unknown>();
    const closeBoth = (): void => {
      if (standing === socket) standing = null;
      void socket.close().catch(() => undefined);
      void server.close().catch(() => undefined);
    };
    // Either side's close closes the other, as without a handler, and the door learns of it.
    socket.onClose(closeBoth);
    server.onClose(closeBoth);
    socket.onMessage((message) => {
      const frame = frameOf(message);
      if (frame.operation === 'findRecordedRequest') {
        checkCalls.add(frame.call);
        void checksHeld.then(() => {
          server.send(message);
        });
        return;
      }
      if (replyHeld && frame.operation === operation) {
        replyHeld = false;
        delayedAnswer = frame.call;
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
      const answer = frameOf(message).answer;
      if (checkCalls.delete(answer)) {
        socket.send(message);
        checksAnswered += 1;
        return;
      }
      if (delayedAnswer !== null && answer === delayedAnswer) {
        delayedAnswer = null;
        void checksHeld.then(() => {
          socket.send(message);
          repliesDelivered += 1;
        });
        return;
      }
      if (heldAnswer !== null && answer === heldAnswer) {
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
  // While the socket is down (the page opens it again a moment after a cut) the page sends its calls as
  // POSTs: the next sale is cut there too, or the cut would wait for a later sale than the one meant.
  await page.route('**/op/createSale', async (request) => {
    const where = cut;
    cut = null;
    if (where === null) {
      await request.continue().catch(() => undefined);
      return;
    }
    // Past the core, the answer is what is lost.
    if (where !== 'before the core') await request.fetch().catch(() => undefined);
    await request.abort('connectionreset').catch(() => undefined);
  });
  // The same question while the socket is down goes as a POST.
  await page.route('**/op/findRecordedRequest', async (request) => {
    await checksHeld;
    try {
      await request.fulfill({ response: await request.fetch() });
      checksAnswered += 1;
    } catch {
      // The page that asked is gone.
    }
  });
  return {
    cutNext(where) {
      cut = where;
    },
    holdNextReply() {
      replyHeld = true;
    },
    holdChecks() {
      checksHeld = new Promise((resolveHold) => {
        release = resolveHold;
      });
    },
    releaseChecks() {
      release();
    },
    checksAnswered: () => checksAnswered,
    repliesDelivered: () => repliesDelivered,
    async socketStanding() {
      while (standing === null) await pause(5);
    },
  };
}

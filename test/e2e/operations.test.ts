/*
 * Drives a core in production run mode, first through window.tarvo in a real page and then with
 * raw HTTP and WebSocket requests from Node. The tests share one core and one page and depend on
 * their order: the first replaces the administrator's password, later ones sign in with the new
 * one, and the cashier test signs out so that the next finds no session. Refusals are compared by
 * their full message, as the bridge reports them.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { get } from 'node:http';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIRST_ADMIN_PASSWORD, launchBrowser, type RunningCore, startCore } from './core-harness';

/**
 * The password the first test sets; the later sign-ins work only after that test has run.
 */
const ADMIN_PASSWORD = 'tienda-segura-1';

describe('the page and the core, in production run mode', () => {
  let core: RunningCore;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    core = await startCore({ nodeEnv: 'production' });
    browser = await launchBrowser();
    context = await browser.newContext();
    page = await context.newPage();
    await page.goto(core.address);
    // Both globals are awaited because the first test reads tarvoPlatform as well as calling
    // tarvo.
    await page.waitForFunction(() => 'tarvo' in window && 'tarvoPlatform' in window);
  });

  afterAll(async () => {
    await browser.close();
    expect(await core.stop()).toBe(0);
  });

  it('signs in through window.tarvo as the seeded administrator, who must change the password first', async () => {
    // The launch code was exchanged and dropped from the address.
    expect(page.url().startsWith(`${core.origin}/`)).toBe(true);
    expect(page.url()).not.toContain('launch');
    const answer = await page.evaluate(
      async ([initial, chosen]) => {
        const failure = (error: unknown) => (error instanceof Error ? error.message : String(error));
        const login = await window.tarvo.loginUser('admin', initial, false);
        // Called between sign-in and password change: the session exists, yet the operation must
        // be refused. The same call after the change gives an empty list.
        const before = await window.tarvo.listProducts().then(() => 'resolved', failure);
        await window.tarvo.changePassword({ currentPassword: initial, newPassword: chosen });
        const user = await window.tarvo.getCurrentUser();
        const products = await window.tarvo.listProducts();
        return { login, before, user, products, platform: window.tarvoPlatform.platform };
      },
      [FIRST_ADMIN_PASSWORD, ADMIN_PASSWORD] as const,
    );
    expect(answer.login.mustChangePassword).toBe(true);
    expect(answer.before).toBe(
      "Error invoking remote method 'listProducts': AuthorizationException: Debe cambiar la contraseña antes de continuar",
    );
    expect(answer.user).toMatchObject({
      username: 'admin',
      role: 'ADMIN',
      mustChangePasswordAtNextLogin: false,
    });
    expect(answer.products).toEqual([]);
    expect(answer.platform).toBe(process.platform);
  });

  it("carries the page's operations on its socket, not in POSTs", async () => {
    const posts: string[] = [];
    const frames: string[] = [];
    const onRequest = (request: { url(): string }) => {
      if (request.url().includes('/op/')) posts.push(request.url());
    };
    page.on('request', onRequest);
    // The socket listener stays for the life of the page and gathers the text of each frame sent,
    // while the request listener is removed once the calls are done.
    page.on('websocket', (socket) => {
      socket.on('framesent', ({ payload }) => frames.push(String(payload)));
    });
    // A reload opens the socket again under the listener above.
    await page.reload();
    await page.waitForFunction(() => 'tarvo' in window);
    // Each round calls an operation and then reads the number of frames sent so far; a count above
    // 0 shows that calls are travelling on the socket.
    await expect
      .poll(() => page.evaluate(() => window.tarvo.getFirstRunInfo()).then(() => frames.length))
      .toBeGreaterThan(0);
    // Requests posted while the socket was still opening do not count, so the list is emptied
    // before the calls being measured.
    posts.length = 0;
    const answer = await page.evaluate(async (password) => {
      await window.tarvo.loginUser('admin', password, false);
      const products = await window.tarvo.listProducts();
      await window.tarvo.logoutUser();
      return products;
    }, ADMIN_PASSWORD);
    page.off('request', onRequest);
    expect(answer).toEqual([]);
    expect(posts).toEqual([]);
    expect(frames.some((frame) => frame.includes('"operation":"listProducts"'))).toBe(true);
  });

  it('answers a malformed argument and an unknown operation with one Spanish sentence each', async () => {
    const messages = await page.evaluate(async (password) => {
      await window.tarvo.loginUser('admin', password, false);
      const failure = (error: unknown) => (error instanceof Error ? error.message : String(error));
      // 1.5 is a number but not a whole one, so it is the integer rule that refuses it, and the
      // message names the field 'quantity'.
      const malformed = await window.tarvo
        .adjustStock({ productId: 'p-1', locationId: 'loc-bodega-principal', quantity: 1.5 })
        .then(() => 'resolved', failure);
      // Posted directly, so that a name the core does not offer reaches it. This answer is the raw
      // error object, without the "Error invoking remote method" prefix seen on bridge calls.
      const answer = await fetch('/op/dropEverything', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '[]',
        credentials: 'same-origin',
      });
      return { malformed, unknown: (await answer.json()) as unknown };
    }, ADMIN_PASSWORD);
    expect(messages).toEqual({
      malformed:
        "Error invoking remote method 'adjustStock': ValidationException: El dato «quantity» no es válido: debe ser un número entero",
      unknown: { error: { name: 'NotFoundException', message: 'Esta operación no está disponible' } },
    });
  });

  it('refuses a cashier a manager operation with the guard message', async () => {
    await page.evaluate(async (password) => {
      await window.tarvo.loginUser('admin', password, false);
      await window.tarvo.createUser({
        username: 'caja1',
        password: 'caja12345',
        displayName: 'Caja',
        role: 'CASHIER',
      });
      await window.tarvo.logoutUser();
      await window.tarvo.loginUser('caja1', 'caja12345', false);
      // A user created by the administrator must also replace the password first; without this
      // step the refusal below would be about the password, not the role.
      await window.tarvo.changePassword({ currentPassword: 'caja12345', newPassword: 'caja-propia-1' });
    }, ADMIN_PASSWORD);
    const message = await page.evaluate(() =>
      window.tarvo
        .createProduct({ sku: 'A1', name: 'Arroz', price: { amountInCentavos: 1000, currency: 'COP' } })
        .then(
          () => 'resolved',
          (error: unknown) => (error instanceof Error ? error.message : String(error)),
        ),
    );
    expect(message).toBe(
      "Error invoking remote method 'createProduct': AuthorizationException: No tiene permisos para realizar esta accion",
    );
    // Reading products is open to the cashier, and the empty list also shows that the refused
    // creation stored nothing.
    await expect(page.evaluate(() => window.tarvo.listProducts())).resolves.toEqual([]);
    // Leaves the page without a session, which the next test relies on.
    await page.evaluate(() => window.tarvo.logoutUser());
  });

  it('answers an operation without a session with the session-expired error', async () => {
    const message = await page.evaluate(() =>
      window.tarvo.listLocations().then(
        () => 'resolved',
        (error: unknown) => (error instanceof Error ? error.message : String(error)),
      ),
    );
    expect(message).toBe(
      "Error invoking remote method 'listLocations': AuthenticationException: Sesion expirada. Inicie sesion nuevamente.",
    );
  });

  it('refuses every call that lacks the run secret, or comes from another origin or host', async () => {
    // Reads the cookie from the browser context, since httpOnly keeps it from page scripts. The
    // requests below are sent from Node, so they carry just the headers given to them.
    const [cookie] = await context.cookies(core.origin);
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict' });
    const secret = `${cookie?.name ?? ''}=${cookie?.value ?? ''}`;
    const post = (headers: Record<string, string>) =>
      fetch(`${core.origin}/op/getFirstRunInfo`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: '[]',
      });

    // Each request breaks one condition: no cookie, a foreign origin, a wrong cookie value, and
    // neither header at all. The allowed request further down has both right and shows that the
    // refusals come from those differences.
    expect((await post({ origin: core.origin })).status).toBe(403);
    expect((await post({ origin: 'http://evil.example', cookie: secret })).status).toBe(403);
    expect((await post({ origin: core.origin, cookie: 'tarvo-run=guessed' })).status).toBe(403);
    expect((await fetch(`${core.origin}/platform`)).status).toBe(403);
    // A name rebound to the loopback reaches the port, but not the core.
    const spoofedHost = await new Promise<number | undefined>((resolvePromise, reject) => {
      const request = get(
        `${core.origin}/platform`,
        { headers: { host: 'tarvo.example', cookie: secret } },
        (answer) => {
          // Drains the body, which is not needed, so that the connection can finish.
          answer.resume();
          resolvePromise(answer.statusCode);
        },
      );
      request.on('error', reject);
    });
    expect(spoofedHost).toBe(403);
    const allowed = await post({ origin: core.origin, cookie: secret });
    // defaultAdminPending is false because the first test already replaced the initial password.
    expect(await allowed.json()).toEqual({ result: { defaultAdminPending: false } });

    // The window's first address opens one window only.
    const reuse = await fetch(core.address, { redirect: 'manual' });
    // The page used up the launch code in beforeAll, so a second request with it is refused.
    // Redirects are not followed, so the status is that of the first answer.
    expect(reuse.status).toBe(403);

    const socketAnswer = (headers: Record<string, string>) =>
      new Promise<string>((resolvePromise) => {
        const socket = new WebSocket(`${core.origin.replace('http', 'ws')}/notices`, { headers });
        socket.on('open', () => {
          socket.close();
          resolvePromise('open');
        });
        socket.on('error', () => {
          resolvePromise('refused');
        });
      });
    await expect(socketAnswer({ origin: core.origin })).resolves.toBe('refused');
    await expect(socketAnswer({ origin: 'http://evil.example', cookie: secret })).resolves.toBe('refused');
    await expect(socketAnswer({ origin: core.origin, cookie: secret })).resolves.toBe('open');

    // On an accepted socket, a guarded call without a session fails as it does over HTTP.
    const socket = new WebSocket(`${core.origin.replace('http', 'ws')}/notices`, {
      headers: { origin: core.origin, cookie: secret },
    });
    // The message listener is attached before the call is sent, so the answer cannot arrive
    // unheard.
    const answer = new Promise<unknown>((resolvePromise) => {
      socket.on('message', (data: Buffer) => {
        resolvePromise(JSON.parse(data.toString()));
      });
    });
    await new Promise((resolvePromise) => socket.once('open', resolvePromise));
    // The number in 'call' comes back in 'answer', here 7, which ties a reply to its request on a
    // shared socket.
    socket.send(JSON.stringify({ call: 7, operation: 'listLocations', args: [] }));
    await expect(answer).resolves.toEqual({
      answer: 7,
      error: { name: 'AuthenticationException', message: 'Sesion expirada. Inicie sesion nuevamente.' },
    });
    socket.close();
  });
});

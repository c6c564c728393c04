/*
 * Runs a real core server on a loopback port and talks to it as a page would, over HTTP and over
 * WebSocket. The setup registers a few small operations, redeems a launch code for the run cookie,
 * and keeps the origin and cookie that later calls present. One server, access control and notice
 * hub serve the whole suite, so the recorded calls and the answer counter carry over between
 * tests, and a test that reads them first clears the list or notes the count. The cases check that
 * both transports give the same envelopes, limits and caller details, and that requests lacking
 * the right credentials are refused.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ValidationException } from '../../domain/common/errors';
import { MALFORMED_ARGUMENTS_MESSAGE } from '../operations/argument-schemas';
import {
  type CallerContext,
  createOperationRegistry,
  OPERATION_UNAVAILABLE_MESSAGE,
} from '../operations/operation-registry';
import { AccessControl } from './access-control';
import { type CoreServer, createCoreServer } from './core-server';
import { NoticeHub } from './notice-hub';
import { createStaticPageSource } from './page-source';

describe('core server', () => {
  let folder: string;
  let server: CoreServer;
  let origin: string;
  let cookie: string;
  // The tests issue launch codes on the same instance the server redeems them from, so this object
  // must be the one handed to createCoreServer.
  const access = new AccessControl();
  const notices = new NoticeHub();
  const calls: { caller: CallerContext; args: unknown[] }[] = [];
  // Grows with every afterOperation call in the suite, so only a difference between two readings
  // means anything.
  let answered = 0;

  // The extra headers are spread last, so a test can replace the origin or cookie as well as add
  // to them.
  const op = (name: string, body: string, headers: Record<string, string> = {}) =>
    fetch(`${origin}/op/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin, cookie, ...headers },
      body,
    });

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'tarvo-server-'));
    mkdirSync(join(folder, 'pages'));
    writeFileSync(join(folder, 'pages', 'index.html'), '<title>Tarvo Inventory</title>');
    // Lies beside the served folder, not in it, as the target for the path that tries to climb
    // out.
    writeFileSync(join(folder, 'secret.txt'), 'not for the page');
    const registry = createOperationRegistry(() => undefined);
    registry.register('echo', (caller, ...args) => {
      calls.push({ caller, args });
      return args;
    });
    registry.register('nothing', () => undefined);
    // Its 8 MB is the largest limit registered here, and the server takes the socket's maximum
    // frame size from the largest limit.
    registry.register('importFile', (_caller, ...args) => args, { bodyLimitBytes: 8 * 1024 * 1024 });
    registry.register('fails', () => Promise.reject(new ValidationException('Nombre vacío')));
    server = createCoreServer({
      registry,
      access,
      notices,
      pages: createStaticPageSource(join(folder, 'pages')),
      platform: 'linux',
      version: '1.2.3',
      afterOperation: () => {
        answered += 1;
      },
    });
    // Port 0 lets the system pick a free port. Listening also gives the origin to the access
    // control, so it has to come before any request.
    origin = await server.listen(0);
    // Redirects stay manual because fetch keeps no cookies: following the 303 would reach /
    // without the new cookie, and the Set-Cookie header needed below would be lost.
    const launch = await fetch(`${origin}/?launch=${access.issueLaunchCode()}`, { redirect: 'manual' });
    expect(launch.status).toBe(303);
    // Only the name=value pair before the first semicolon goes back in a Cookie header; the
    // attributes after it do not.
    cookie = (launch.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  });

  afterAll(async () => {
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('answers operations in the envelope the page expects', async () => {
    // Three arguments go in and two come back, because the server passes on only the first two
    // items of the body.
    expect(await (await op('echo', '["a", {"b": 1}, "dropped"]')).json()).toEqual({
      result: ['a', { b: 1 }],
    });
    // An undefined result leaves the key out of the envelope altogether.
    expect(await (await op('nothing', '[]')).json()).toEqual({});
    expect(await (await op('fails', '[]')).json()).toEqual({
      error: { name: 'ValidationException', message: 'Nombre vacío' },
    });
    expect(await (await op('missing', '[]')).json()).toEqual({
      error: { name: 'NotFoundException', message: OPERATION_UNAVAILABLE_MESSAGE },
    });
  });

  it.each([
    ['a body that does not parse', 'echo', '[{"a": '],
    ['a body that is no list', 'echo', '{"not": "a list"}'],
    ['a path that does not decode', '%E0%A4%A', '[]'],
  ])('answers %s as malformed arguments, with no parser text', async (_case, name, body) => {
    const response = await op(name, body);
    // Failures of an operation travel in the envelope with status 200; other statuses mean the
    // request was turned away before that.
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({
      error: { name: 'ValidationException', message: MALFORMED_ARGUMENTS_MESSAGE },
    });
  });

  it('refuses a request body past 2 MB unless its operation declares more', async () => {
    // About 3 MB, which falls between the default limit of 2 MB and the 8 MB that importFile
    // declares.
    const large = JSON.stringify(['x'.repeat(3 * 1024 * 1024)]);
    expect(await (await op('echo', large)).json()).toEqual({
      error: { name: 'BodyTooLargeError', message: `El contenido supera ${2 * 1024 * 1024} bytes` },
    });
    const answer = (await (await op('importFile', large)).json()) as { result?: unknown[] };
    expect(answer.result).toHaveLength(1);
  });

  it('tells the operation which page and window called', async () => {
    // Earlier tests also called echo, so the shared list is emptied before this one counts on its
    // contents.
    calls.length = 0;
    await op('echo', '[]', { referer: `${origin}/accounting/journal?entry=1`, 'x-tarvo-window': 'w-1' });
    // Both values are discarded as unusable: the referer is outside the core's origin and the
    // window id has characters that are not accepted. The call itself still runs, with nulls for
    // its caller.
    await op('echo', '[]', { referer: 'http://elsewhere.example/', 'x-tarvo-window': 'not valid!' });
    expect(calls.map(({ caller }) => caller)).toEqual([
      { windowId: 'w-1', pageUrl: `${origin}/accounting/journal?entry=1` },
      { windowId: null, pageUrl: null },
    ]);
  });

  it.each([
    ['no run secret', { cookie: '' }, 403],
    ['a wrong run secret', { cookie: 'tarvo-run=wrong' }, 403],
    ['another origin', { origin: 'http://evil.example' }, 403],
    ['no origin', { origin: '' }, 403],
    ['a body that is not JSON', { 'content-type': 'text/plain' }, 415],
  ])('refuses a call with %s', async (_case, headers, status) => {
    // An empty string in the table means the header is to be left out, not sent empty.
    const given = Object.fromEntries(Object.entries(headers).filter(([, value]) => value !== ''));
    const omitted = Object.keys(headers).filter((name) => headers[name as keyof typeof headers] === '');
    const all: Record<string, string> = { 'content-type': 'application/json', origin, cookie, ...given };
    // The defaults above put the origin and cookie back in, so the omitted names have to be
    // deleted after the merge.
    for (const name of omitted) Reflect.deleteProperty(all, name);
    const response = await fetch(`${origin}/op/echo`, { method: 'POST', headers: all, body: '[]' });
    expect(response.status).toBe(status);
  });

  it('serves the page and its platform only with the run secret, and each launch code once', async () => {
    expect((await fetch(`${origin}/`)).status).toBe(403);
    expect((await fetch(`${origin}/platform`, { headers: { cookie } })).status).toBe(200);
    expect(await (await fetch(`${origin}/platform`, { headers: { cookie } })).json()).toEqual({
      platform: 'linux',
      version: '1.2.3',
    });
    // No such file exists in the folder; the server answers a screen's path with the index page.
    const page = await fetch(`${origin}/screens/sales`, { headers: { cookie } });
    expect(await page.text()).toContain('Tarvo Inventory');
    expect(page.headers.get('content-security-policy')).toContain("default-src 'self'");
    // Sent raw: a client would normalise the dots away before they reach the server.
    const escaped = await new Promise<number | undefined>((resolvePromise, reject) => {
      // With the slash encoded, '..%2fsecret.txt' is a single segment and no dot segment, so URL
      // parsing leaves it whole on its way to the page source.
      get(`${origin}/..%2fsecret.txt`, { headers: { cookie } }, (answer) => {
        // Drains the unread body so that the connection can finish; only the status matters.
        answer.resume();
        resolvePromise(answer.statusCode);
      }).on('error', reject);
    });
    expect(escaped).toBe(404);
    const code = access.issueLaunchCode();
    // Neither request sends the cookie. With it, the spent code would still redirect, and the
    // second status would be 303 instead of 403.
    expect((await fetch(`${origin}/?launch=${code}`, { redirect: 'manual' })).status).toBe(303);
    expect((await fetch(`${origin}/?launch=${code}`, { redirect: 'manual' })).status).toBe(403);
  });

  it('sends notices to every window, and to the asking window alone', async () => {
    const open = (windowId: string) =>
      new Promise<{ socket: WebSocket; received: unknown[] }>((resolvePromise, reject) => {
        const socket = new WebSocket(`${origin.replace('http', 'ws')}/notices?window=${windowId}`, {
          headers: { origin, cookie },
        });
        const received: unknown[] = [];
        // Attached before the socket opens, so no early notice is missed.
        socket.on('message', (data: Buffer) => received.push(JSON.parse(data.toString())));
        socket.on('open', () => {
          resolvePromise({ socket, received });
        });
        socket.on('error', reject);
      });
    const first = await open('one');
    const second = await open('two');
    // Both sockets must be open by now, since a notice reaches only the windows attached when it
    // is sent.
    notices.broadcast('sync-changes', { tables: ['ProductEntity'] });
    notices.sendToWindow('two', 'download-progress', { percent: 40 });
    await expect.poll(() => second.received.length).toBe(2);
    await expect.poll(() => first.received.length).toBe(1);
    expect(first.received).toEqual([{ notice: 'sync-changes', payload: { tables: ['ProductEntity'] } }]);
    expect(second.received[1]).toEqual({ notice: 'download-progress', payload: { percent: 40 } });
    first.socket.close();
    second.socket.close();
  });

  it('answers call frames on the socket of a window with the same envelopes, as that window', async () => {
    const socket = new WebSocket(`${origin.replace('http', 'ws')}/notices?window=w-sock`, {
      headers: { origin, cookie },
    });
    const answers = new Map<unknown, unknown>();
    socket.on('message', (data: Buffer) => {
      const frame = JSON.parse(data.toString()) as { answer?: unknown };
      // Keyed by the id of the call, since the answers need not arrive in the order of the frames.
      answers.set(frame.answer, frame);
    });
    await new Promise((resolvePromise) => socket.once('open', resolvePromise));
    calls.length = 0;
    const before = answered;
    // Each row is id, operation, args and page. A missing page is dropped by JSON.stringify, and
    // the server then reports a null pageUrl.
    const frames: [unknown, string, unknown, unknown?][] = [
      [1, 'echo', ['a', { b: 1 }, 'dropped'], `${origin}/sales?x=1`],
      [2, 'nothing', []],
      [3, 'fails', []],
      [4, 'missing', []],
      ['five', 'echo', { not: 'a list' }],
      [6, 'echo', [], 'http://elsewhere.example/'],
    ];
    for (const [id, operation, args, page] of frames) {
      socket.send(JSON.stringify({ call: id, operation, args, page }));
    }
    // Frames that are no calls get no answer.
    socket.send('not json');
    socket.send(JSON.stringify({ notice: 'sync-changes' }));
    await expect.poll(() => answers.size).toBe(6);
    // Object keys turn the numeric ids into strings, while the answer member inside each frame
    // keeps its original type.
    expect(Object.fromEntries(answers)).toEqual({
      1: { answer: 1, result: ['a', { b: 1 }] },
      2: { answer: 2 },
      3: { answer: 3, error: { name: 'ValidationException', message: 'Nombre vacío' } },
      4: { answer: 4, error: { name: 'NotFoundException', message: 'Esta operación no está disponible' } },
      five: {
        answer: 'five',
        error: { name: 'ValidationException', message: 'Los datos enviados no tienen la forma esperada' },
      },
      6: { answer: 6, result: [] },
    });
    // Only frames 1 and 6 reach echo; 'five' names it too, but its arguments are no list and are
    // refused before the registry is asked.
    expect(calls.map(({ caller }) => caller)).toEqual([
      { windowId: 'w-sock', pageUrl: `${origin}/sales?x=1` },
      { windowId: 'w-sock', pageUrl: null },
    ]);
    // Failed and refused calls count as answered too, while the two frames that are no calls do
    // not: 8 frames sent, 6 counted.
    expect(answered - before).toBe(6);
    socket.close();
  });

  it("holds each frame to its operation's limit, and refuses one past every limit before holding it", async () => {
    const socket = new WebSocket(`${origin.replace('http', 'ws')}/notices?window=w-large`, {
      headers: { origin, cookie },
    });
    const answers = new Map<unknown, unknown>();
    socket.on('message', (data: Buffer) => {
      const frame = JSON.parse(data.toString()) as { answer?: unknown; result?: unknown[] };
      // Stores just the length of a result, so a 3 MB string stays out of the comparison; frames
      // without a result are kept whole.
      answers.set(frame.answer, frame.result?.length ?? frame);
    });
    await new Promise((resolvePromise) => socket.once('open', resolvePromise));
    const filler = 'x'.repeat(3 * 1024 * 1024);
    // Above echo's 2 MB but below the socket's 8 MB, so the frame is received, answered with an
    // error, and the connection stays open for the next one.
    socket.send(JSON.stringify({ call: 1, operation: 'echo', args: [filler] }));
    socket.send(JSON.stringify({ call: 2, operation: 'importFile', args: [filler] }));
    await expect.poll(() => answers.size).toBe(2);
    expect(Object.fromEntries(answers)).toEqual({
      1: {
        answer: 1,
        error: { name: 'BodyTooLargeError', message: `El contenido supera ${2 * 1024 * 1024} bytes` },
      },
      2: 1,
    });
    // Listens before sending, so the close cannot slip past.
    const closed = new Promise<number>((resolvePromise) => socket.once('close', resolvePromise));
    // 9 MB exceeds the socket's own maximum of 8 MB, so the whole connection ends rather than this
    // one call failing.
    socket.send(JSON.stringify({ call: 3, operation: 'importFile', args: ['x'.repeat(9 * 1024 * 1024)] }));
    // 1009: the message is too big; the core never answers it.
    expect(await closed).toBe(1009);
    expect(answers.has(3)).toBe(false);
  });

  it.each([
    ['another origin', { origin: 'http://evil.example' }],
    ['no run secret', { cookie: '' }],
  ])('refuses the socket to a page with %s', async (_case, headers) => {
    const socket = new WebSocket(`${origin.replace('http', 'ws')}/notices`, {
      headers: { origin, cookie, ...headers },
    });
    // A refused upgrade surfaces as an error event on the client, so waiting for whichever event
    // comes first settles both outcomes without a timeout.
    const outcome = await new Promise<string>((resolvePromise) => {
      socket.once('open', () => {
        resolvePromise('open');
      });
      socket.once('error', () => {
        resolvePromise('refused');
      });
    });
    expect(outcome).toBe('refused');
  });
});

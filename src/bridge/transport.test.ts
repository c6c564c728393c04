/*
 * Runs createInvoke against a fake fetch, so no network is involved. The fake records each request
 * and answers with a prepared Response, which lets a case look both at what was sent and at what
 * the caller receives. The cases cover the request itself, the reading of the envelope, the text
 * of each kind of failure and the callback that reports whether the core answered.
 */
import { describe, expect, it } from 'vitest';
import { createInvoke, type FetchLike } from './transport';

/**
 * Takes a factory instead of a Response because a body can be read only once; calling it per
 * request gives each call a fresh one.
 */
function answering(response: () => Response): {
  fetch: FetchLike;
  calls: { url: string; init: RequestInit }[];
} {
  const calls: { url: string; init: RequestInit }[] = [];
  return {
    calls,
    fetch: (url, init) => {
      calls.push({ url, init });
      return Promise.resolve(response());
    },
  };
}

const WINDOW = '0b7c2f3e-5d41-4a8e-9c1b-2f6d8e4a7b90';

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

describe('createInvoke', () => {
  it('posts the arguments as a JSON array to the operation path, leaving out trailing omitted ones', async () => {
    const transport = answering(() => json({ result: 7 }));
    const invoke = createInvoke(transport.fetch, WINDOW);

    // The single undefined is cut off before serialising, so the body is []; JSON.stringify would
    // otherwise write it as [null].
    await expect(invoke('listAccounts', [undefined])).resolves.toBe(7);
    await invoke('searchProductsForPos', ['arroz', 20]);

    expect(transport.calls.map((call) => [call.url, call.init.method, call.init.body])).toEqual([
      ['/op/listAccounts', 'POST', '[]'],
      ['/op/searchProductsForPos', 'POST', '["arroz",20]'],
    ]);
  });

  it('names its window on every call', async () => {
    const transport = answering(() => json({}));
    const invoke = createInvoke(transport.fetch, WINDOW);
    await invoke('listBrands', []);
    await invoke('logoutUser', []);

    // Wrapping in Headers makes the lookup independent of letter case and of the form in which the
    // headers were passed.
    expect(transport.calls.map((call) => new Headers(call.init.headers).get('x-tarvo-window'))).toEqual([
      WINDOW,
      WINDOW,
    ]);
  });

  it('resolves undefined for an answer without a result', async () => {
    await expect(
      createInvoke(answering(() => json({})).fetch, WINDOW)('logoutUser', []),
    ).resolves.toBeUndefined();
  });

  it.each([
    [
      'a core error keeps its kind and message',
      () => json({ error: { name: 'ValidationException', message: 'Nombre vacío' } }),
      "Error invoking remote method 'createBrand': ValidationException: Nombre vacío",
    ],
    [
      'another status carries its body',
      () => new Response('Forbidden origin', { status: 403 }),
      "Error invoking remote method 'createBrand': Error: Forbidden origin",
    ],
    [
      'another status without a body carries its status text',
      () => new Response(null, { status: 502, statusText: 'Bad Gateway' }),
      "Error invoking remote method 'createBrand': Error: Bad Gateway",
    ],
  ])('%s', async (_case, response, message) => {
    // A string given to toThrow matches as a substring of the message, and each expected text here
    // is the full message.
    await expect(createInvoke(answering(response).fetch, WINDOW)('createBrand', [{}])).rejects.toThrow(
      message,
    );
  });

  it('rejects a call that found nobody at the core as the core not answering, and says whether it answered', async () => {
    const reached: boolean[] = [];
    const invoke = createInvoke(
      () => Promise.reject(new TypeError('Failed to fetch')),
      WINDOW,
      '',
      (answered) => reached.push(answered),
    );
    // The TypeError's own text is dropped: whatever fetchFn rejects with, the caller sees this one
    // message.
    await expect(invoke('listBrands', [])).rejects.toThrow(
      "Error invoking remote method 'listBrands': CoreUnavailableError: La aplicación no responde.",
    );
    await createInvoke(answering(() => json({ result: [] })).fetch, WINDOW, '', (answered) =>
      reached.push(answered),
    )('listBrands', []);
    // Each call reports once, the first from the catch branch and the second as soon as a response
    // is there, before its body is read.
    expect(reached).toEqual([false, true]);
  });
});

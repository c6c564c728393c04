/*
 * Runs fetchPlatform against stubbed fetch functions; the failing cases must still resolve, with
 * both fields empty.
 */
import { describe, expect, it } from 'vitest';
import { fetchPlatform } from './platform';

describe('fetchPlatform', () => {
  it.each<[string, () => Promise<Response>, string, string]>([
    [
      'the core’s answer',
      () => Promise.resolve(Response.json({ platform: 'linux', version: '0.1.0' })),
      'linux',
      '0.1.0',
    ],
    ['a refused request', () => Promise.resolve(new Response('no', { status: 403 })), '', ''],
    ['an answer of another shape', () => Promise.resolve(Response.json({ os: 'linux', version: 1 })), '', ''],
    ['an unreachable core', () => Promise.reject(new TypeError('Failed to fetch')), '', ''],
  ])('gives the platform and version from %s', async (_case, respond, platform, version) => {
    // The rejected fetch has to be caught inside fetchPlatform to resolve here. For { os, version:
    // 1 }, the missing platform and the numeric version each become ''.
    await expect(fetchPlatform(respond)).resolves.toEqual({ platform, version });
  });
});

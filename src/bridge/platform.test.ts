import { describe, expect, it } from 'vitest';
import { fetchPlatform } from './platform';

describe('fetchPlatform', () => {
  it.each<[string, () => Promise<Response>, string]>([
    ['the core’s answer', () => Promise.resolve(Response.json({ platform: 'linux' })), 'linux'],
    ['a refused request', () => Promise.resolve(new Response('no', { status: 403 })), ''],
    ['an answer of another shape', () => Promise.resolve(Response.json({ os: 'linux' })), ''],
    ['an unreachable core', () => Promise.reject(new TypeError('Failed to fetch')), ''],
  ])('gives the platform from %s', async (_case, respond, platform) => {
    await expect(fetchPlatform(respond)).resolves.toEqual({ platform });
  });
});

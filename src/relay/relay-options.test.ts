/*
 * Checks parseRelayOptions by passing it argument lists and plain objects as the environment, so
 * the real environment plays no part. One test covers precedence and defaults, the other the input
 * it must refuse.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseRelayOptions, RelayUsageError } from './relay-options';

describe('relay options', () => {
  it('take the command line over the environment over the defaults', () => {
    const env = {
      TARVO_RELAY_PORT: '9000',
      TARVO_RELAY_HOST: '::1',
      TARVO_RELAY_DATABASE_URL: 'postgres://db/relay',
    };
    // Both ways of writing a value appear here, `--port=0` and `--data-dir datos`. Port 0 beating
    // 9000 also shows that zero is not taken for a missing value.
    expect(parseRelayOptions(['--port=0', '--data-dir', 'datos', 'enrol', 't1'], env)).toEqual({
      host: '::1',
      port: 0,
      dataDir: resolve('datos'),
      databaseUrl: 'postgres://db/relay',
      tlsCert: null,
      tlsKey: null,
      command: ['enrol', 't1'],
    });
    expect(parseRelayOptions([], {})).toMatchObject({ host: '127.0.0.1', port: 8787, databaseUrl: null });
  });

  it.each([
    { argv: ['--port', '70000'], env: {} },
    { argv: ['--port', 'x'], env: {} },
    { argv: ['--puerto', '1'], env: {} },
    { argv: ['--host'], env: {} },
    { argv: ['--tls-cert', 'c.pem'], env: {} },
    { argv: [], env: { TARVO_RELAY_TLS_KEY: 'k.pem' } },
  ])('refuse $argv $env', ({ argv, env }) => {
    expect(() => parseRelayOptions(argv, env)).toThrow(RelayUsageError);
  });
});

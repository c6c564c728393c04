/*
 * Checks the lenient base64url decoder on its own, then the tenant lookup built on it, where every
 * malformed credential must come out as null instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { b64urlToString, syncTokenTenant } from './sync-token';

const b64url = (text: string): string => Buffer.from(text, 'latin1').toString('base64url');
/**
 * The payload goes in as given, so a case can pass padded or undecodable text.
 */
const token = (payload: string): string => `eyJhbGciOiJIUzI1NiJ9.${payload}.sig`;

describe('b64urlToString', () => {
  it('decodes base64url, trailing "=" and the "+" "/" alphabet too, one character per byte', () => {
    expect(b64urlToString(b64url('{"tid":"t-1"}'))).toBe('{"tid":"t-1"}');
    // The sextets 15, 51, 60 and 62 join into the bytes 3F 3F 3E, "??>"; ending in 63 instead
    // makes the last byte 3F.
    expect(b64urlToString('Pz8-')).toBe('??>');
    expect(b64urlToString('Pz8+')).toBe('??>');
    expect(b64urlToString('Pz8_')).toBe('???');
    expect(b64urlToString('Pz8/')).toBe('???');
    expect(b64urlToString('YQ==')).toBe('a');
    // Three characters carry 18 bits: the bytes C3 and A9 come out as two characters, and the last
    // two bits are dropped.
    expect(b64urlToString('w6k')).toBe('\u00c3\u00a9');
  });

  it('refuses a character outside the alphabet', () => {
    expect(() => b64urlToString('ab*c')).toThrow('base64url inválido');
  });
});

describe('syncTokenTenant', () => {
  it.each([
    ['a plain payload', token(b64url('{"tid":"tenant-7","sub":"d"}')), 'tenant-7'],
    ['a payload padded with "="', token(Buffer.from('{"tid":"x12"}').toString('base64')), 'x12'],
    ['two parts', `head.${b64url('{"tid":"t"}')}`, null],
    ['four parts', `${token(b64url('{"tid":"t"}'))}.more`, null],
    ['a payload that is not JSON', token(b64url('tid=t')), null],
    ['a payload that is not base64url', token('***'), null],
    ['a payload without tid', token(b64url('{"sub":"d"}')), null],
    ['an empty tid', token(b64url('{"tid":""}')), null],
    ['a tid that is not text', token(b64url('{"tid":42}')), null],
    ['a JSON payload that is not an object', token(b64url('null')), null],
  ])('%s', (_case, credential, tenant) => {
    expect(syncTokenTenant(credential)).toBe(tenant);
  });
});

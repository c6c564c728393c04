/*
 * Checks how a failure of unknown type becomes the one sentence a person reads. The cases follow
 * the order friendlyError works in: known patterns in the raw message, then prefix stripping, then
 * the test for technical wording, with the fallback as last resort. Expected sentences come from
 * generalTexts, so rewording them does not break the tests.
 */
import { describe, expect, it } from 'vitest';
import { generalTexts } from '../texts/general-texts';
import { friendlyError, stripErrorPrefixes } from './friendly-error';

/**
 * Adds the transport prefix that stripErrorPrefixes removes first; the method name inside the
 * quotes has no effect on the result.
 */
const remote = (text: string) => new Error(`Error invoking remote method 'createBrand': ${text}`);

describe('friendlyError', () => {
  // Each row is a title, a failure and the expected text. In the row with nothing left, the
  // transport prefix goes first, then "Error: " goes as the kind word, and the empty rest gives
  // the generic text. Values that are neither an Error nor a string count as an empty message.
  it.each<[string, unknown, string]>([
    [
      'a validation failure shows its sentence alone',
      remote('ValidationException: El nombre es obligatorio'),
      'El nombre es obligatorio',
    ],
    [
      'a duplicate anywhere in the message',
      remote('Error: SqliteError: UNIQUE constraint failed: BrandEntity.name'),
      generalTexts.errorDuplicate,
    ],
    ['a duplicate in lower case', 'unique constraint failed', generalTexts.errorDuplicate],
    ['a foreign key', remote('Error: FOREIGN KEY constraint failed'), generalTexts.errorHasRelations],
    ['a busy database', 'SQLITE_BUSY: database is locked', generalTexts.errorDbBusy],
    ['a full disk', remote('Error: ENOSPC: no space left on device'), generalTexts.errorDiskFull],
    ['a call that never reached the core', remote('TypeError: Failed to fetch'), generalTexts.errorNetwork],
    [
      'a missing file is technical',
      remote("Error: ENOENT: no such file or directory, open 'x'"),
      generalTexts.errorGeneric,
    ],
    [
      '"Cannot read" is technical',
      remote("TypeError: Cannot read properties of null (reading 'id')"),
      generalTexts.errorGeneric,
    ],
    ['a stack frame is technical', 'Falla at handler (main.js:10:5)', generalTexts.errorGeneric],
    ['"Stack" in capitals alone is not technical', 'Stack de productos lleno', 'Stack de productos lleno'],
    [
      'only one kind word is removed',
      remote('Error: ValidationException: Falta el precio'),
      'ValidationException: Falta el precio',
    ],
    ['a plain record', { message: 'x' }, generalTexts.errorGeneric],
    ['a number', 42, generalTexts.errorGeneric],
    ['an error without a message', new Error(''), generalTexts.errorGeneric],
    ['nothing left after the prefixes', remote('Error: '), generalTexts.errorGeneric],
  ])('%s', (_case, failure, expected) => {
    expect(friendlyError(failure)).toBe(expected);
  });

  it('uses the caller’s fallback only where the message is empty or technical', () => {
    const fallback = generalTexts.loginError;
    // The first message is readable once stripped. The second strips down to "undefined", which
    // counts as technical and gives the fallback. The third matches a known pattern, and that is
    // decided before the fallback is considered.
    expect([
      friendlyError(remote('AuthenticationException: Credenciales inválidas'), fallback),
      friendlyError(remote('Error: undefined'), fallback),
      friendlyError(remote('Error: database is locked'), fallback),
    ]).toEqual(['Credenciales inválidas', fallback, generalTexts.errorDbBusy]);
  });

  it('strips the transport prefix and one kind word, then trims', () => {
    // The transport pattern also takes the spaces after its colon. The kind pattern is anchored to
    // the start of the text, so leftover spaces would stop it from matching.
    expect(stripErrorPrefixes("Error invoking remote method 'x':   NotFoundException:  Falta  ")).toBe(
      'Falta',
    );
  });
});

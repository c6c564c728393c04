/*
 * Checks that whatever value is proposed, text or not, becomes a bare PDF file name.
 */
import { describe, expect, it } from 'vitest';
import { meetingAgendaFileName } from './meeting-agenda-file-name';

describe('meeting agenda file name', () => {
  // "a/.." keeps only "..", loses its dots and falls back to the default; "..pdf" is left as "pdf"
  // and gains the extension.
  it.each<[unknown, string]>([
    [undefined, 'reunion-novedades.pdf'],
    ['', 'reunion-novedades.pdf'],
    ['   ', 'reunion-novedades.pdf'],
    [42, 'reunion-novedades.pdf'],
    ['reunion-novedades-2026-06-01.pdf', 'reunion-novedades-2026-06-01.pdf'],
    ['reunion', 'reunion.pdf'],
    ['../../etc/passwd', 'passwd.pdf'],
    ['C:\\Users\\ana\\..\\reunion.PDF', 'reunion.PDF'],
    ['a/..', 'reunion-novedades.pdf'],
    ['..pdf', 'pdf.pdf'],
  ])('%j proposes %s', (given, proposed) => {
    expect(meetingAgendaFileName(given)).toBe(proposed);
  });
});

/*
 * Each case feeds a raw report through readContextMenuRequest and then contextMenuTemplate, as one
 * chain, and compares the resulting menu as a flat list of strings. The cases cover both branches
 * that build entries and the ways to end with no menu at all.
 */
import { describe, expect, it } from 'vitest';
import { contextMenuTemplate, readContextMenuRequest } from './context-menu-template';

const allFlags = { canCut: true, canCopy: true, canPaste: true, canSelectAll: true };
/**
 * Separators become a dash and disabled entries gain a suffix, so one string list checks order,
 * label and enabled state.
 */
const labels = (request: unknown) =>
  contextMenuTemplate(readContextMenuRequest(request)).map((entry) =>
    entry.type === 'separator' ? '—' : `${entry.label}${entry.enabled ? '' : ' (inactivo)'}`,
  );

describe('context menu template', () => {
  it.each([
    [
      'an editable field',
      { isEditable: true, selectionText: '', editFlags: { ...allFlags, canCut: false, canCopy: false } },
      ['Cortar (inactivo)', 'Copiar (inactivo)', 'Pegar', '—', 'Seleccionar todo'],
    ],
    [
      'selected text outside a field',
      { isEditable: false, selectionText: ' Arroz ', editFlags: allFlags },
      ['Copiar', '—', 'Seleccionar todo'],
    ],
    [
      'a blank selection outside a field',
      { isEditable: false, selectionText: '  \n', editFlags: allFlags },
      [],
    ],
    ['nothing selected outside a field', { isEditable: false, selectionText: '', editFlags: allFlags }, []],
    ['a report that is no record', 'basura', []],
  ])('for %s', (_case, request, expected) => {
    expect(labels(request)).toEqual(expected);
  });
});

/*
 * Pins the pure helpers behind the frame: active menu item, header title, initials and long date.
 * No component is rendered.
 */
import { describe, expect, it } from 'vitest';
import { formatLongDate } from './format-long-date';
import { initialsOf } from './initials-of';
import { activeNavPath } from './nav-groups';
import { screenTitleForPath } from './screen-title-for-path';

describe('frame rules', () => {
  // "/products/x" belongs to its parent item, but "/salesx" matches nothing because a match must
  // end at a slash.
  it.each([
    ['/sales/history', '/sales/history'],
    ['/sales', '/sales'],
    ['/', '/'],
    ['/accounting/cash', '/accounting/cash'],
    ['/products/x', '/products'],
    ['/salesx', null],
    ['/nowhere', null],
  ])('on %s the active item is %s', (path, active) => {
    expect(activeNavPath(path)).toBe(active);
  });

  // "/sales/history/x" checks that the longer route wins over "/sales"; an unknown path falls back
  // to the application's name.
  it.each([
    ['/sales/history', 'Historial de ventas'],
    ['/sales', 'Ventas'],
    ['/', 'Inicio'],
    ['/cash-sessions', 'Arqueos de caja'],
    ['/accounting/vat', 'IVA'],
    ['/review', 'Por revisar'],
    ['/sales/history/x', 'Historial de ventas'],
    ['/nowhere', 'Tarvo Inventory'],
  ])('the header title of %s is %s', (path, title) => {
    expect(screenTitleForPath(path)).toBe(title);
  });

  // Blank names give "?", and repeated spaces do not count as words.
  it.each([
    ['Luz Elena Rojas', 'LE'],
    ['admin', 'A'],
    ['', '?'],
    ['   ', '?'],
    ['  ana   maría  ', 'AM'],
  ])('the initials of %j are %s', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });

  // Month 0 is January, and the date is built in local time.
  it('writes the long date with the weekday capitalised', () => {
    expect(formatLongDate(new Date(2026, 0, 7, 10))).toBe('Miércoles 07/01/2026');
  });
});

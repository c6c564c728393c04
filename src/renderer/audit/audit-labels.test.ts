/*
 * Pins the texts of the audit log, above all the fallbacks: an unknown action, entity type or user
 * id is shown as stored.
 */
import { describe, expect, it } from 'vitest';
import { actionLook, changesPreview, entityLabel, shownUser } from './audit-labels';

describe('audit labels', () => {
  it.each([
    ['CREATE', 'Creación', 'active'],
    ['UPDATE', 'Actualización', 'info'],
    ['DELETE', 'Eliminación', 'inactive'],
    ['LOGIN', 'Inicio de sesión', 'active'],
    ['LOGOUT', 'Cierre de sesión', 'warning'],
    ['LOGIN_DEACTIVATED', 'LOGIN_DEACTIVATED', 'info'],
  ])('the action %s reads %s in a %s pill', (action, label, variant) => {
    expect(actionLook(action)).toEqual({ label, variant });
  });

  // The lookup lowers the case first, so "User" finds "user", but "PurchaseOrder" becomes
  // "purchaseorder", which has no underscore and matches nothing.
  it.each([
    ['User', 'Usuario'],
    ['product', 'Producto'],
    ['purchase_order', 'Orden de compra'],
    ['PurchaseOrder', 'PurchaseOrder'],
    ['Stock', 'Stock'],
  ])('the entity type %s reads %s', (type, label) => {
    expect(entityLabel(type)).toBe(label);
  });

  it.each([
    [null, 'Sistema'],
    ['system', 'system'],
    ['u-1', 'Luz Elena Rojas'],
    ['u-gone', 'u-gone'],
  ])('the user %s shows as %s', (userId, shown) => {
    expect(shownUser(userId, new Map([['u-1', 'Luz Elena Rojas']]))).toBe(shown);
  });

  // The preview cuts the JSON at 80 characters: the opening {"note":" takes 9, which leaves 71 of
  // the 100 x's.
  it.each([
    [{ passwordReset: true }, '{"passwordReset":true}...'],
    [null, '-'],
    [{ note: 'x'.repeat(100) }, `{"note":"${'x'.repeat(71)}...`],
  ])('previews the changes %j as %s', (changes, preview) => {
    expect(changesPreview(changes)).toBe(preview);
  });
});

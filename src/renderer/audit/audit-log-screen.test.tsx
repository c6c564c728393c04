// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AuditLog } from '../../domain/audit/audit-log';
import { AuthorizationException } from '../../domain/common/errors';
import { buildUser } from '../test-support/build-user';
import { type FakeHandler, installFakeCore } from '../test-support/fake-core';
import { AuditLogScreen } from './audit-log-screen';

afterEach(() => {
  cleanup();
  // Storage outlives the unmounted tree, so it is emptied separately to keep one test's stored
  // values from reaching the next.
  window.localStorage.clear();
});

const created: AuditLog = {
  id: 'a-1',
  entityType: 'User',
  entityId: 'u-caja',
  action: 'CREATE',
  userId: 'u-admin',
  changes: null,
  occurredAt: '2026-03-02T15:04:00.000Z',
};
const reset: AuditLog = {
  ...created,
  id: 'a-2',
  action: 'UPDATE',
  changes: { passwordReset: true },
  occurredAt: '2026-03-03T15:04:00.000Z',
};
const order: AuditLog = {
  ...created,
  id: 'a-3',
  entityType: 'PurchaseOrder',
  entityId: 'po-7',
  userId: 'system',
  // Local 10:04, so the shown time is the same in any time zone.
  occurredAt: new Date(2026, 2, 4, 10, 4).toISOString(),
};
const admin = buildUser({ id: 'u-admin', displayName: 'Luz Elena Rojas' });

/**
 * Installs the fake core before rendering, so the screen's first reads already reach the given
 * handlers.
 */
function openAudit(handlers: Readonly<Record<string, FakeHandler>>) {
  const core = installFakeCore(handlers);
  render(<AuditLogScreen />);
  return core;
}

/**
 * Row 0 is the header, so index 1 is the first entry. The fallback to the body only satisfies the
 * type when the index is out of range.
 */
const cellsOfRow = (index: number): string[] =>
  within(screen.getAllByRole('row')[index] ?? document.body)
    .getAllByRole('cell')
    .map((cell) => cell.textContent);

async function optionsOf(filter: string): Promise<string[]> {
  // The Material UI select opens on mouse down; a click event alone would leave the list closed.
  fireEvent.mouseDown(screen.getByRole('combobox', { name: filter }));
  const options = (await screen.findAllByRole('option')).map((option) => option.textContent);
  fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' });
  // The list goes away only after its closing transition, and while it is open the rest of the
  // page is hidden from queries by role.
  await waitFor(() => {
    expect(screen.queryByRole('listbox')).toBeNull();
  });
  return options;
}

/**
 * A null next marks the last page, so no older entries are on offer.
 */
const onePage = (entries: readonly AuditLog[]) => ({ entries, next: null });

describe('AuditLogScreen', () => {
  it('shows a manager every entry with user ids and a user filter with its first choice only', async () => {
    openAudit({
      listAuditLogPage: () => onePage([order, reset, created]),
      // Only the user list is refused. The log must still show, with ids in place of names and no
      // alert.
      listUsers: () => {
        throw new AuthorizationException('Permisos insuficientes');
      },
    });
    await screen.findByText('po-7');
    expect(cellsOfRow(1)).toEqual(['04/03/2026 10:04', 'system', 'Creación', 'PurchaseOrder', 'po-7', '-']);
    expect(cellsOfRow(2)[1]).toBe('u-admin');
    expect(await optionsOf('Usuario')).toEqual(['Todos los usuarios']);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('offers the entity types present, and one more after a refresh brings it', async () => {
    // The handler reads this variable on each call, so assigning a new list changes what the next
    // refresh returns.
    let entries: readonly AuditLog[] = [reset, created];
    const core = openAudit({ listAuditLogPage: () => onePage(entries), listUsers: () => [admin] });
    await screen.findAllByText('Luz Elena Rojas');
    expect(await optionsOf('Qué se modificó')).toEqual(['Todo', 'Usuario']);

    entries = [order, reset, created];
    fireEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    await screen.findByText('po-7');
    // The newest entry comes first, so its type leads the choices.
    expect(await optionsOf('Qué se modificó')).toEqual(['Todo', 'PurchaseOrder', 'Usuario']);
    expect(await optionsOf('Acción')).toEqual([
      'Todas las acciones',
      'Creación',
      'Actualización',
      'Eliminación',
      'Inicio de sesión',
      'Cierre de sesión',
    ]);
    // The first load and the refresh account for both reads; opening the filters caused none.
    expect(core.count('listAuditLogPage')).toBe(2);
  });

  it('opens the recorded changes of a row in full', async () => {
    openAudit({ listAuditLogPage: () => onePage([reset]), listUsers: () => [admin] });
    // Even this short text ends in dots, because the preview appends them whatever the length.
    fireEvent.click(await screen.findByText('{"passwordReset":true}...'));
    const dialog = screen.getByRole('dialog', { name: 'Detalles' });
    expect(within(dialog).getByText('Actualización')).toBeTruthy();
    expect(within(dialog).getByText('Luz Elena Rojas')).toBeTruthy();
    // The dialog prints the whole value with an indent of two spaces, unlike the single-line
    // preview in the table.
    expect(dialog.querySelector('pre')?.textContent).toBe('{\n  "passwordReset": true\n}');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cerrar' }));
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
  });

  it('says why when the log itself cannot be read', async () => {
    openAudit({
      listAuditLogPage: () => {
        throw new Error('SQLITE_BUSY: database is locked');
      },
      listUsers: () => [admin],
    });
    // The raw database message is turned into a sentence the user can act on, and no table is
    // drawn beside it.
    expect((await screen.findByRole('alert')).textContent).toContain(
      'La base de datos está ocupada. Intente de nuevo en unos segundos.',
    );
    expect(screen.queryByRole('table')).toBeNull();
  });

  it('asks for the older entries a page at a time and adds them below', async () => {
    // Points at the last entry of the first page, where the older entries continue.
    const cursor = { occurredAt: reset.occurredAt, id: reset.id };
    const core = openAudit({
      // A query without "before" is the first read; one that has it gets the older page, whose
      // null next ends the paging.
      listAuditLogPage: (query) =>
        query === undefined || !('before' in (query as object))
          ? { entries: [order, reset], next: cursor }
          : { entries: [created], next: null },
      listUsers: () => [admin],
    });
    await screen.findByText('po-7');
    // One header row and two entries.
    expect(screen.getAllByRole('row')).toHaveLength(3);
    fireEvent.click(screen.getByRole('button', { name: 'Ver registros anteriores' }));
    // The button disappears once the last page has arrived, so this also waits for the second read
    // to finish.
    await waitFor(() => {
      expect(screen.queryByRole('button', { name: 'Ver registros anteriores' })).toBeNull();
    });
    // The first read sends an empty query, and the second hands the cursor back unchanged.
    expect(
      core.calls.filter((call) => call.operation === 'listAuditLogPage').map((call) => call.args),
    ).toEqual([[{}], [{ before: cursor }]]);
    // The older entry joins the two already shown instead of replacing them: 1 + 2 + 1 = 4 rows
    // with the header.
    expect(screen.getAllByRole('row')).toHaveLength(4);
  });
});

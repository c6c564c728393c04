// The entries of the window's context menu, from what the page reports about the place clicked.

export type EditRole = 'cut' | 'copy' | 'paste' | 'selectAll';

export type MenuEntry =
  | { readonly type: 'item'; readonly label: string; readonly role: EditRole; readonly enabled: boolean }
  | { readonly type: 'separator' };

export interface ContextMenuRequest {
  readonly isEditable: boolean;
  readonly selectionText: string;
  readonly editFlags: Readonly<Record<'canCut' | 'canCopy' | 'canPaste' | 'canSelectAll', boolean>>;
}

/**
 * Arrays pass as well; they lack the named members, so they read like an empty record.
 */
function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null;
}

// The page's report is read member by member; anything missing counts as "no".
export function readContextMenuRequest(value: unknown): ContextMenuRequest {
  const given = isRecord(value) ? value : {};
  const flags = isRecord(given.editFlags) ? given.editFlags : {};
  // Only a real true counts: a truthy 1 or 'yes' reads as false.
  return {
    isEditable: given.isEditable === true,
    selectionText: typeof given.selectionText === 'string' ? given.selectionText : '',
    editFlags: {
      canCut: flags.canCut === true,
      canCopy: flags.canCopy === true,
      canPaste: flags.canPaste === true,
      canSelectAll: flags.canSelectAll === true,
    },
  };
}

const SEPARATOR: MenuEntry = { type: 'separator' };

/**
 * The kind of place clicked decides which entries exist; the flags only decide whether each one is
 * enabled, so an unavailable action stays visible but greyed.
 */
export function contextMenuTemplate(request: ContextMenuRequest): MenuEntry[] {
  const { editFlags: flags } = request;
  const item = (label: string, role: EditRole, enabled: boolean): MenuEntry => ({
    type: 'item',
    label,
    role,
    enabled,
  });
  // Tested before the selection, so a field gets its full menu even when its selectionText is
  // empty.
  if (request.isEditable) {
    return [
      item('Cortar', 'cut', flags.canCut),
      item('Copiar', 'copy', flags.canCopy),
      item('Pegar', 'paste', flags.canPaste),
      SEPARATOR,
      item('Seleccionar todo', 'selectAll', flags.canSelectAll),
    ];
  }
  // Trimming serves the test alone: ' Arroz ' passes, while '  \n' trims to '' and falls through
  // to the empty menu.
  if (request.selectionText.trim() !== '') {
    return [
      item('Copiar', 'copy', flags.canCopy),
      SEPARATOR,
      item('Seleccionar todo', 'selectAll', flags.canSelectAll),
    ];
  }
  return [];
}

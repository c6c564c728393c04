// Runs in every page of the core's own window before the page's scripts: the window's background
// until the page paints, and the window's context menu. It is serialised into the page, so it uses
// nothing from outside its own body and leaves nothing on the page's globals.

export interface WindowScriptSettings {
  readonly background: string;
}

interface MenuItem {
  readonly type: string;
  readonly label?: string;
  readonly role?: string;
  readonly enabled?: boolean;
}

export function windowScript({ background }: WindowScriptSettings): void {
  // 1. Background until the page has content of its own; the page's own colours then take over. The
  //    script runs before the document has its root element, so the cover goes in when it appears.
  const cover = document.createElement('style');
  cover.textContent = `html, body { background: ${background} !important; }`;
  const painted = (): boolean =>
    Array.from(document.querySelector('body')?.children ?? []).some(
      (child) =>
        !['SCRIPT', 'NOSCRIPT', 'STYLE', 'TEMPLATE'].includes(child.tagName) && child.childNodes.length > 0,
    );
  const follow = (): void => {
    if (painted()) {
      watcher.disconnect();
      requestAnimationFrame(() => {
        cover.remove();
      });
    } else if (!cover.isConnected) {
      document.querySelector('html')?.append(cover);
    }
  };
  const watcher = new MutationObserver(follow);
  watcher.observe(document, { childList: true, subtree: true });
  follow();

  // 2. The context menu, with the entries the core gives for the place clicked.
  let open: HTMLElement | null = null;
  const closeMenu = (): void => {
    open?.remove();
    open = null;
  };
  const textField = (target: EventTarget | null): HTMLInputElement | HTMLTextAreaElement | null => {
    if (target instanceof HTMLTextAreaElement) return target;
    if (
      target instanceof HTMLInputElement &&
      /^(text|search|email|url|tel|password|number|)$/.test(target.type)
    ) {
      return target;
    }
    return null;
  };
  // A field's text is changed in place and announced as input, so the page's own state follows.
  const replaceInField = (field: HTMLInputElement | HTMLTextAreaElement, text: string): void => {
    field.setRangeText(text, field.selectionStart ?? 0, field.selectionEnd ?? 0, 'end');
    field.dispatchEvent(new Event('input', { bubbles: true }));
  };
  const replaceSelection = (text: string): void => {
    const selection = getSelection();
    if (selection === null || selection.rangeCount === 0) return;
    const range = selection.getRangeAt(0);
    range.deleteContents();
    if (text !== '') range.insertNode(document.createTextNode(text));
    selection.collapseToEnd();
  };
  const run = (
    role: string,
    field: HTMLInputElement | HTMLTextAreaElement | null,
    selected: string,
  ): void => {
    if (role === 'copy' || role === 'cut') {
      void navigator.clipboard.writeText(selected).then(() => {
        if (role !== 'cut') return;
        if (field !== null) replaceInField(field, '');
        else replaceSelection('');
      });
    } else if (role === 'paste') {
      void navigator.clipboard.readText().then((text) => {
        if (field !== null) replaceInField(field, text);
        else replaceSelection(text);
      });
    } else if (field !== null) {
      field.select();
    } else {
      getSelection()?.selectAllChildren(document.body);
    }
  };
  const show = (
    entries: readonly MenuItem[],
    at: { readonly x: number; readonly y: number },
    field: HTMLInputElement | HTMLTextAreaElement | null,
    selected: string,
  ) => {
    closeMenu();
    if (entries.length === 0) return;
    const menu = document.createElement('div');
    menu.setAttribute('role', 'menu');
    menu.style.cssText =
      'position:fixed;z-index:2147483647;min-width:180px;padding:4px 0;border-radius:6px;' +
      'background:#1f2230;color:#f2f3f7;font:14px system-ui,sans-serif;box-shadow:0 6px 24px rgba(0,0,0,.35)';
    // Keeps the focus and the selection where they were while the menu is used.
    menu.addEventListener('mousedown', (event) => {
      event.preventDefault();
    });
    for (const entry of entries) {
      if (entry.type === 'separator') {
        const line = document.createElement('div');
        line.setAttribute('role', 'separator');
        line.style.cssText = 'height:1px;margin:4px 0;background:rgba(255,255,255,.15)';
        menu.append(line);
        continue;
      }
      const item = document.createElement('div');
      item.setAttribute('role', 'menuitem');
      item.textContent = entry.label ?? '';
      const enabled = entry.enabled === true;
      item.setAttribute('aria-disabled', String(!enabled));
      item.style.cssText = `padding:6px 16px;cursor:default;opacity:${enabled ? '1' : '.45'}`;
      if (enabled) {
        item.addEventListener('mouseenter', () => {
          item.style.background = 'rgba(255,255,255,.12)';
        });
        item.addEventListener('mouseleave', () => {
          item.style.background = '';
        });
        item.addEventListener('click', () => {
          closeMenu();
          run(entry.role ?? '', field, selected);
        });
      }
      menu.append(item);
    }
    document.body.append(menu);
    const { width, height } = menu.getBoundingClientRect();
    menu.style.left = `${Math.max(0, Math.min(at.x, innerWidth - width))}px`;
    menu.style.top = `${Math.max(0, Math.min(at.y, innerHeight - height))}px`;
    open = menu;
  };

  addEventListener(
    'contextmenu',
    (event) => {
      event.preventDefault();
      const field = textField(event.target);
      const editable =
        field !== null
          ? !field.readOnly && !field.disabled
          : event.target instanceof HTMLElement && event.target.isContentEditable;
      const selectionText =
        field !== null
          ? field.value.slice(field.selectionStart ?? 0, field.selectionEnd ?? 0)
          : (getSelection()?.toString() ?? '');
      const selected = selectionText !== '';
      // The menu needs to know only whether something is selected.
      const request = {
        isEditable: editable,
        selectionText: selectionText.slice(0, 1000),
        editFlags: {
          canCut: editable && selected,
          canCopy: selected,
          canPaste: editable,
          canSelectAll: true,
        },
      };
      const { clientX, clientY } = event;
      void fetch('/op/contextMenuTemplate', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify([request]),
        credentials: 'same-origin',
      })
        .then((response) => response.json())
        .then((answer: { result?: MenuItem[] }) => {
          show(answer.result ?? [], { x: clientX, y: clientY }, field, selectionText);
        })
        .catch(closeMenu);
    },
    true,
  );
  addEventListener(
    'mousedown',
    (event) => {
      if (open !== null && !open.contains(event.target as Node)) closeMenu();
    },
    true,
  );
  addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'Escape') closeMenu();
    },
    true,
  );
  addEventListener('blur', closeMenu);
  addEventListener('resize', closeMenu);

  // 3. Links to other sites and dropped files never take the window away from the core's own pages;
  //    the page's own drop zones still receive what is dropped on them.
  const leavesOrigin = (event: MouseEvent): void => {
    const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (link instanceof HTMLAnchorElement && link.origin !== location.origin) event.preventDefault();
  };
  addEventListener('click', leavesOrigin, true);
  addEventListener('auxclick', leavesOrigin, true);
  addEventListener('dragover', (event) => {
    if (event.defaultPrevented || event.dataTransfer === null) return;
    event.preventDefault();
    event.dataTransfer.dropEffect = 'none';
  });
  addEventListener('drop', (event) => {
    if (!event.defaultPrevented) event.preventDefault();
  });
}

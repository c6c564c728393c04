// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { CashSession } from '../../domain/cash-sessions/cash-session';
import { installFakeCore } from '../test-support/fake-core';
import { cashSessionTexts as texts } from '../texts/cash-session-texts';
import type { CashSessionOptions } from './cash-sessions-core';
import { OpenCashSessionDialog } from './open-cash-session-dialog';

// Unmounts the rendered dialog so that its texts are not found by a later test.
afterEach(() => {
  cleanup();
});

/**
 * A single drawer makes the case visible: once it is busy, no other one is left to offer.
 */
const options: CashSessionOptions = {
  drawers: [{ id: 'cb-110505', name: 'Caja general', accountCode: '110505' }],
  moneyAccounts: [],
  expenseAccounts: [],
};

// The bar as it behaves: the drawer opened joins the busy ones, and the dialog closes a moment later.
function Bar() {
  // Starts empty, so the drawer is free when the dialog first renders.
  const [busy, setBusy] = useState<readonly string[]>([]);
  return (
    <>
      <output>{busy.join(',')}</output>
      <OpenCashSessionDialog
        open
        options={options}
        busy={busy}
        onClose={() => undefined}
        onOpened={(session: CashSession) => {
          setBusy([session.cashAccountId]);
        }}
      />
    </>
  );
}

describe('the open-drawer dialog', () => {
  it('does not say there are no drawers once the one it opened is busy', async () => {
    installFakeCore({
      // Answers with just the fields this test needs; the id must match the drawer above.
      openCashSession: () => ({ id: 'cs-1', cashAccountId: 'cb-110505', status: 'OPEN' }),
    });
    render(<Bar />);
    expect(screen.queryByText(texts.openNoDrawers)).toBeNull();
    // Saves with the preselected drawer and without typing a count.
    fireEvent.click(screen.getByRole('button', { name: texts.openSave }));
    // Waits until the output lists the drawer as busy. Without this wait the next check would run
    // before the state it is about exists.
    await screen.findByText('cb-110505');
    expect(screen.queryByText(texts.openNoDrawers)).toBeNull();
  });
});

// The journal and ledger screens in Chromium against a started core whose current month holds 10,000
// journal entries with 10,000 lines on 110505: from opening the journal to its first page painted
// (goal p99 < 500 ms), and on the ledger of 110505 from a header click to the re-sorted page (goal
// p99 < 200 ms).
import { openPath, startAdminSession } from '../test/e2e/ui-helpers';
import { measure } from './measure';

/**
 * ENTRIES has to stay a multiple of BATCH (here 20 rounds of 500), or the last round would post
 * more entries than the figures report.
 */
const ENTRIES = 10_000;
const BATCH = 500;

export default async function accountingScreens(): Promise<void> {
  const { core, browser, page } = await startAdminSession('tienda2026');
  try {
    // Built from the page's local clock: toISOString would give the UTC day, which in zones behind
    // UTC is already tomorrow in the evening, and on a month's last day falls in the next month.
    const today = await page.evaluate(() => {
      const now = new Date();
      return `${String(now.getFullYear())}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    });
    for (let start = 0; start < ENTRIES; start += BATCH) {
      // The callback runs inside the browser and cannot close over variables of this function, so
      // the round's start, size and date travel as its argument.
      await page.evaluate(
        async ({ first, count, entryDate }) => {
          const posts = [];
          // The index runs on across rounds (0 to 499, then 500 to 999), so each entry has its own
          // amount, equal on both lines: entry 500 debits and credits 100500.
          for (let i = first; i < first + count; i++)
            posts.push(
              window.tarvo.postManualEntry({
                entryDate,
                description: `Venta de contado ${String(i)}`,
                lines: [
                  {
                    accountCode: '110505',
                    debit: 100_000 + i,
                    credit: 0,
                    thirdPartyType: null,
                    thirdPartyId: null,
                  },
                  {
                    accountCode: '413595',
                    debit: 0,
                    credit: 100_000 + i,
                    thirdPartyType: null,
                    thirdPartyId: null,
                  },
                ],
              }),
            );
          await Promise.all(posts);
        },
        { first: start, count: BATCH, entryDate: today },
      );
    }

    // Opened from the sidebar, as a person does; each run starts from another screen.
    await openPath(page, '/accounting/periods');
    const leave = async (): Promise<void> => {
      await page.getByRole('link', { name: 'Periodos contables' }).click();
      await page.getByRole('table', { name: 'Periodos contables' }).waitFor();
    };
    await measure(
      'ui.journal-first-page',
      30,
      async () => {
        await page.getByRole('link', { name: 'Asientos' }).click();
        await page.getByRole('table', { name: 'Asientos' }).locator('tbody tr').first().waitFor();
      },
      { entries: ENTRIES, goal_p99_ms: 500 },
      { afterEach: leave },
    );

    await openPath(page, '/accounting/ledger');
    await page.getByRole('tab', { name: 'Libro mayor' }).click();
    await page.getByRole('combobox', { name: 'Cuenta' }).fill('110505');
    await page.getByRole('option', { name: /^110505 · / }).click();
    const ledger = page.getByRole('table', { name: 'Libro mayor' });
    await ledger.locator('tbody tr').first().waitFor();
    const debitHeader = ledger.getByRole('columnheader', { name: /Débitos/ });
    await measure(
      'ui.ledger-header-sort',
      30,
      async () => {
        // Read afresh in each run, since the previous click left its own order behind; the wait
        // below needs only a value that differs from this one.
        const before = await debitHeader.getAttribute('aria-sort');
        await debitHeader.getByRole('button').click();
        // The fifth header cell has to remain the debit column just clicked; with the columns
        // rearranged this would watch another header.
        await page.waitForFunction(
          (previous) =>
            document
              .querySelector('table[aria-label="Libro mayor"] th:nth-child(5)')
              ?.getAttribute('aria-sort') !== previous,
          before,
        );
      },
      { lines: ENTRIES, goal_p99_ms: 200 },
    );
  } finally {
    // Reached after a failed step too, so that neither the browser nor the core is left running.
    await browser.close();
    await core.stop();
  }
}

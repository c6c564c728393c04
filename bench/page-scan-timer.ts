// The point of sale's scan timed in the page's own clock: from the Enter keydown on the search field
// to the first frame after the cart gains a row. Sent as text, so the runner's helper names never
// reach the page.
import type { Page } from 'playwright-core';

export const POS_FIELD_LABEL = 'Código de barras o nombre del producto';

export async function installScanTimer(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    const timings = [];
    let started = null;
    let rowsBefore = 0;
    const rows = () => document.querySelectorAll('table[aria-label="Cuenta"] tbody tr').length;
    document.addEventListener('keydown', (event) => {
      const target = event.target;
      if (event.key !== 'Enter' || !(target instanceof HTMLInputElement)) return;
      if (!(target.labels[0]?.textContent ?? '').startsWith(${JSON.stringify(POS_FIELD_LABEL)})) return;
      started = performance.now();
      rowsBefore = rows();
    }, { capture: true });
    new MutationObserver(() => {
      const since = started;
      if (since === null || rows() <= rowsBefore) return;
      started = null;
      requestAnimationFrame((frame) => { timings.push(frame - since); });
    }).observe(document.body, { childList: true, subtree: true });
    window.scanTimings = timings;
  })()`);
}

export function scanTimings(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as { scanTimings: number[] }).scanTimings);
}

// Types one code as a scanner does and waits until its line is shown and timed.
export async function scanTimed(page: Page, code: string): Promise<void> {
  const field = page.getByLabel(POS_FIELD_LABEL);
  const done = (await scanTimings(page)).length + 1;
  await field.pressSequentially(code);
  await field.press('Enter');
  await page.waitForFunction(
    (count) => (window as unknown as { scanTimings: number[] }).scanTimings.length >= count,
    done,
  );
}

// The accessibility engine, run inside the page as the person sees it: only the violations that keep
// someone from using a screen (critical and serious) are reported.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type axe from 'axe-core';
import type { Page } from 'playwright-core';

const ENGINE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

// One line per rule broken: its id and the elements that break it.
export async function seriousViolations(page: Page): Promise<string[]> {
  // Colours read half-way through a dialog's fade would be no colours anyone reads.
  await page.waitForFunction(() =>
    document.getAnimations().every((running) => running.playState !== 'running'),
  );
  // Evaluated through the browser's protocol, which the page's script policy does not govern.
  await page.evaluate(ENGINE_SOURCE);
  return page.evaluate(async () => {
    // The engine installed itself on the window just above.
    const engine = Reflect.get(window, 'axe') as typeof axe;
    const { violations } = await engine.run(document, { resultTypes: ['violations'] });
    return violations
      .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
      .map(
        (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
      );
  });
}

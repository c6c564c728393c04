// What the screenshot scripts share: the core started as in production on a fresh user-data folder, a
// browser that shows scrollbars as the application's window does, and each screen taken in both colour
// modes at the two window sizes.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath, startCore } from '../e2e/core-harness';
import { openApplication, type Viewport } from '../e2e/ui-helpers';

const DEFAULT_SIZES: readonly Viewport[] = [
  { width: 1280, height: 800 },
  { width: 1024, height: 700 },
];
const modes = ['light', 'dark'] as const;

export interface ShootTiming {
  // Waited for after each reload, before the screen is prepared.
  readonly afterReload?: (page: Page) => Promise<void>;
  // Time for the screen to come to rest before the picture.
  readonly settleMs: number;
}

export type Shoot = (name: string, prepare?: () => Promise<void>) => Promise<void>;

// The output folder is the script's first argument, or `defaultOutputDir`.
export async function runScreenshotSession(
  defaultOutputDir: string,
  timing: ShootTiming,
  work: (page: Page, shoot: Shoot) => Promise<void>,
  coreEnv: NodeJS.ProcessEnv = {},
  sizes: readonly Viewport[] = DEFAULT_SIZES,
): Promise<void> {
  const outputDir = process.argv[2] ?? defaultOutputDir;
  mkdirSync(outputDir, { recursive: true });
  const core = await startCore({ nodeEnv: 'production', env: coreEnv });
  // Scrollbars shown, as in the application's window (headless Chromium hides them by default).
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    ignoreDefaultArgs: ['--hide-scrollbars'],
  });
  try {
    const page = await openApplication(core, browser);
    const shoot: Shoot = async (name, prepare) => {
      for (const mode of modes) {
        await page.evaluate((stored) => {
          window.localStorage.setItem('tarvo.colorMode', stored);
        }, mode);
        for (const size of sizes) {
          await page.setViewportSize(size);
          await page.reload();
          await page.locator('#root > *').first().waitFor();
          await timing.afterReload?.(page);
          await prepare?.();
          await page.waitForTimeout(timing.settleMs);
          const file = join(outputDir, `${name}-${mode}-${size.width}x${size.height}.png`);
          await page.screenshot({ path: file });
          console.log(file);
        }
      }
    };
    await work(page, shoot);
  } finally {
    await browser.close();
    await core.stop();
  }
}

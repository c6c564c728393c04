// Screenshots of the sign-in screen, the password change and the frame for each role, in both colour
// modes and at the two window sizes, against the stub core. Run after `npx vite build`:
//   npx tsx test/ui-preview/take-screenshots.ts [output folder]
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { startStubCore, stubUser } from './stub-core';

const outputDir = process.argv[2] ?? '/tmp/tarvo-ui-preview';
const sizes = [
  { width: 1280, height: 800 },
  { width: 1024, height: 700 },
] as const;
const modes = ['light', 'dark'] as const;

interface Scene {
  readonly name: string;
  readonly path: string;
  readonly prepare: (page: Page) => Promise<void>;
  readonly user: () => ReturnType<typeof stubUser> | null;
  readonly firstRun: boolean;
}

const scenes: readonly Scene[] = [
  { name: 'login', path: '/login', user: () => null, firstRun: true, prepare: async () => undefined },
  {
    name: 'login-error',
    path: '/login',
    user: () => null,
    firstRun: false,
    prepare: async (page) => {
      await page.getByLabel('Usuario').fill('cajero');
      await page.getByLabel('Contraseña', { exact: true }).fill('mala');
      await page.getByRole('button', { name: 'Iniciar sesión' }).click();
      await page.getByText('Usuario o contraseña incorrectos').waitFor();
    },
  },
  {
    name: 'password-change',
    path: '/',
    user: () => stubUser('admin', true),
    firstRun: true,
    prepare: async (page) => {
      await page.getByLabel('Nueva contraseña', { exact: true }).fill('nueva1');
      await page.getByLabel('Confirmar nueva contraseña').fill('nueva12');
    },
  },
  {
    name: 'frame-admin',
    path: '/',
    user: () => stubUser('admin'),
    firstRun: false,
    prepare: async () => undefined,
  },
  {
    name: 'frame-manager',
    path: '/accounting/receivables',
    user: () => stubUser('gerente'),
    firstRun: false,
    prepare: async () => undefined,
  },
  {
    name: 'frame-cashier',
    path: '/settings',
    user: () => stubUser('cajero'),
    firstRun: false,
    prepare: async () => undefined,
  },
];

async function main(): Promise<void> {
  mkdirSync(outputDir, { recursive: true });
  const core = await startStubCore();
  const browser = await chromium.launch({
    executablePath: process.env.TARVO_CHROMIUM ?? '/usr/bin/chromium',
  });
  try {
    for (const mode of modes) {
      for (const size of sizes) {
        for (const scene of scenes) {
          core.state.user = scene.user();
          core.state.firstRun = scene.firstRun;
          const context = await browser.newContext({ viewport: size, locale: 'es-CO' });
          await context.addInitScript((stored) => {
            window.localStorage.setItem('tarvo.colorMode', stored);
          }, mode);
          const page = await context.newPage();
          await page.goto(core.url + scene.path);
          await page.waitForSelector('#root > *');
          await scene.prepare(page);
          await page.waitForTimeout(150);
          const file = join(outputDir, `${scene.name}-${mode}-${size.width}x${size.height}.png`);
          await page.screenshot({ path: file });
          await context.close();
          console.log(file);
        }
      }
    }
  } finally {
    await browser.close();
    await core.close();
  }
}

await main();

import { defineConfig } from 'vitest/config';

// Browser tests: each file starts its own core as a child process and drives its page in Chromium.
export default defineConfig({
  test: {
    include: ['test/e2e/**/*.test.ts'],
    globalSetup: ['test/e2e/global-setup.ts'],
    reporters: ['default', ['json', { outputFile: '.reports/e2e.json' }]],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // A core on a busy machine may take seconds to answer; a second is too short a wait for what it shows.
    expect: { poll: { timeout: 10_000 } },
  },
});

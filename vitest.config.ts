/*
 * Runs the tests kept under src, with a shared setup file and 20 seconds per test.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    reporters: ['default', ['json', { outputFile: '.reports/vitest.json' }]],
    testTimeout: 20_000,
    setupFiles: ['src/renderer/test-support/testing-library-setup.ts'],
  },
});

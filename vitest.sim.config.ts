import { defineConfig } from 'vitest/config';

// The seeded sync simulation: several cores and a relay in one process, on virtual time.
export default defineConfig({
  test: {
    include: ['test/sync-sim/**/*.test.ts'],
    reporters: ['default', ['json', { outputFile: '.reports/sync-sim.json' }]],
    testTimeout: 300_000,
    fileParallelism: false,
  },
});

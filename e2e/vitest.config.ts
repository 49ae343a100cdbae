import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.test.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    // One browser and one host per file; files run one after another to keep timings honest.
    fileParallelism: false,
  },
});

import { defineConfig } from 'vitest/config';

// The main road in Firefox and WebKit, against the production build; one engine at a time.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/engines/*.road.ts'],
    fileParallelism: false,
    testTimeout: 120_000,
    hookTimeout: 60_000,
    reporters: ['verbose'],
  },
});

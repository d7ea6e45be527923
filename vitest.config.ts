import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
    // The engine's tests run real SQLite on files of years of cards; on a shared, loaded machine a
    // few take seconds, so only a hang fails them.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});

import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Parallel test runs can each build into a folder of their own.
const outDir = process.env.QUORVIX_OUT_DIR ?? 'dist';

export default defineConfig({
  plugins: [react()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { outDir, target: 'es2022' },
  preview: { host: '127.0.0.1' },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
  },
});

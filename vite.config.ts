import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { earlyDatabaseStart } from './build/early_database_start.ts';
import { trimEngine } from './build/engine_trim.ts';
import { inlineStylesAndPolicy, previewPolicyHeader } from './build/inline_styles_and_policy.ts';
import { networkMode } from './build/network_mode.ts';

// Parallel test runs can each build into a folder of their own.
const outDir = process.env.QUORVIX_OUT_DIR ?? 'dist';

const palette = { yellow: '#F7CE47', darkGrey: '#343437' };

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    networkMode(mode),
    earlyDatabaseStart(),
    inlineStylesAndPolicy(),
    previewPolicyHeader(),
    VitePWA({
      strategies: 'generateSW',
      // A file, not an inline snippet, so the policy above allows it.
      injectRegister: 'script-defer',
      // A new version installs in the background and takes over once every window of the old one has closed.
      registerType: 'prompt',
      // The glob patterns below already take every icon.
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'Quorvix',
        short_name: 'Quorvix',
        description: 'A focus timer and daily task tracker that keeps everything on the device.',
        lang: 'en-US',
        dir: 'ltr',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait-primary',
        theme_color: palette.darkGrey,
        background_color: palette.darkGrey,
        categories: ['productivity'],
        // The screen "Your data": from the installed app's icon, and as the target of a shared copy.
        shortcuts: [{ name: 'Your data', url: '/#Data' }],
        share_target: {
          action: './share-copy',
          method: 'POST',
          enctype: 'multipart/form-data',
          params: {
            files: [
              {
                name: 'copy',
                accept: [
                  '.db',
                  'application/vnd.sqlite3',
                  'application/x-sqlite3',
                  'application/octet-stream',
                ],
              },
            ],
          },
        },
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: '/icons/maskable-192.png',
            sizes: '192x192',
            type: 'image/png',
            purpose: 'maskable',
          },
          {
            src: '/icons/maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{html,js,css,wasm,wav,woff2,png,svg}'],
        // The worker loads its handlers of a notification tap, of a shared copy and of the sync folder's policy itself; the precache stays the build.
        importScripts: ['notification_click.js', 'share_target.js', 'sync_policy.js'],
        globIgnores: [
          '**/node_modules/**/*',
          'notification_click.js',
          'share_target.js',
          'sync_policy.js',
          // The engine's helper for its other file system (which needs cross-origin isolation): never used.
          '**/sqlite3-opfs-async-proxy-*.js',
        ],
        // The SQLite WebAssembly file is about 909 KB.
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: '/index.html',
        // The browser tests' store page is answered by the test itself, never by the app shell.
        navigateFallbackDenylist: [/^\/__test_store/],
        cleanupOutdatedCaches: true,
        skipWaiting: false,
        // Only the first install claims open pages: their later fetches (the sound) then work offline too.
        clientsClaim: true,
      },
    }),
  ],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es', plugins: () => [trimEngine()] },
  // No data: addresses: every asset is a file of the app's origin that the worker precaches.
  build: {
    outDir,
    target: 'es2022',
    assetsInlineLimit: 0,
    // One style sheet, inlined in the page: a lazily loaded screen brings no sheet the policy would refuse, nor a flash unstyled.
    cssCodeSplit: false,
  },
  preview: {
    headers: {
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
    },
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
  },
}));

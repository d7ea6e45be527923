import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// Parallel test runs can each build into a folder of their own.
const outDir = process.env.QUORVIX_OUT_DIR ?? 'dist';

/** The built app's policy: its own origin only, no inline script; SQLite needs to compile WebAssembly. */
const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self'",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

/** Puts the policy into the built page too, so that a static host without our headers still applies it. */
function contentSecurityPolicyMeta(): Plugin {
  return {
    name: 'quorvix-csp-meta',
    apply: 'build',
    // Right after the charset, ahead of every element the policy governs.
    transformIndexHtml: (html) =>
      html.replace(
        /(<meta charset="UTF-8" \/>)/,
        `$1\n    <meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy}" />`,
      ),
  };
}

/** The page's first script: it starts the database worker while the app's bundle still loads. */
function earlyDatabaseStart(): Plugin {
  const name = 'start_database';
  return {
    name: 'quorvix-early-database-start',
    apply: 'build',
    config: () => ({
      build: { rollupOptions: { input: { index: 'index.html', [name]: 'src/start_database.ts' } } },
    }),
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const entry = Object.values(context.bundle ?? {}).find(
          (output) => output.type === 'chunk' && output.isEntry && output.name === name,
        );
        if (!entry) throw new Error(`no ${name} entry in the bundle`);
        const tag = `<script type="module" async crossorigin src="/${entry.fileName}"></script>`;
        // Ahead of the app's own script, and after the policy that governs both.
        const at = html.indexOf('<script type="module"');
        if (at < 0) throw new Error('no module script in the page');
        return `${html.slice(0, at)}${tag}\n    ${html.slice(at)}`;
      },
    },
  };
}

const palette = { yellow: '#F7CE47', darkGrey: '#343437' };

export default defineConfig({
  plugins: [
    react(),
    contentSecurityPolicyMeta(),
    earlyDatabaseStart(),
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
  worker: { format: 'es' },
  // No data: addresses: every asset is a file of the app's origin that the worker precaches.
  build: { outDir, target: 'es2022', assetsInlineLimit: 0 },
  preview: {
    host: '127.0.0.1',
    headers: {
      'Content-Security-Policy': `${contentSecurityPolicy}; frame-ancestors 'none'`,
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
    },
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
  },
});

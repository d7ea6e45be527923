import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import basicSsl from '@vitejs/plugin-basic-ssl';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// Parallel test runs can each build into a folder of their own.
const outDir = process.env.QUORVIX_OUT_DIR ?? 'dist';

/** The built app's policy: its own origin only, no inline script; SQLite needs to compile WebAssembly. */
function contentSecurityPolicy(styleHashes: readonly string[]): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    // The page's inline styles are allowed by their digests, one by one.
    `style-src 'self'${styleHashes.map((hash) => ` '${hash}'`).join('')}`,
    "worker-src 'self'",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/** The digests of a page's inline style elements, as the policy names them. */
function inlineStyleHashes(html: string): string[] {
  return [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(
    ([, css]) =>
      `sha256-${createHash('sha256')
        .update(css ?? '')
        .digest('base64')}`,
  );
}

/**
 * The built page carries its styles inline, so that its first paint (the static frame of the home
 * screen) waits for no other file, and the policy with their digests, so that a static host without
 * our headers still applies it.
 */
function inlineStylesAndPolicy(): Plugin {
  return {
    name: 'quorvix-inline-styles-and-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle ?? {};
        let page = html.replace(
          /<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g,
          (_tag, fileName: string) => {
            const asset = bundle[fileName];
            if (asset?.type !== 'asset') throw new Error(`no style sheet ${fileName}`);
            // Inline now, so no longer a file of its own (nor a precached one).
            delete bundle[fileName];
            return `<style>${String(asset.source).trim()}</style>`;
          },
        );
        // The title's font is asked for with the page, so that it is there when the frame is first painted.
        const fonts = new Set(
          [...page.matchAll(/url\((\/assets\/[^)]+\.woff2)\)/g)].map((m) => m[1]),
        );
        const preloads = [...fonts].map(
          (href) => `<link rel="preload" as="font" type="font/woff2" crossorigin href="${href}" />`,
        );
        page = page.replace('<style>', `${preloads.join('\n    ')}\n    <style>`);
        const policy = contentSecurityPolicy(inlineStyleHashes(page));
        // Right after the charset, ahead of every element the policy governs.
        page = page.replace(
          /(<meta charset="UTF-8" \/>)/,
          `$1\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
        );
        return page;
      },
    },
  };
}

/** The preview sends the built page's policy as a header too, with the digests of that page's styles. */
function previewPolicyHeader(): Plugin {
  return {
    name: 'quorvix-preview-policy-header',
    configurePreviewServer(server) {
      const page = resolve(server.config.root, server.config.build.outDir, 'index.html');
      server.middlewares.use((_request, response, next) => {
        const hashes = existsSync(page) ? inlineStyleHashes(readFileSync(page, 'utf8')) : [];
        response.setHeader(
          'Content-Security-Policy',
          `${contentSecurityPolicy(hashes)}; frame-ancestors 'none'`,
        );
        next();
      });
    },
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
        const page = `${html.slice(0, at)}${tag}\n    ${html.slice(at)}`;
        const preload = new RegExp(
          `\\s*<link rel="modulepreload"[^>]*href="/${entry.fileName}"[^>]*>`,
        );
        return (
          page
            // The script tag above already loads it.
            .replace(preload, '')
            // The static frame is painted without them: they need not race the page and its font.
            .replaceAll('<script type="module"', '<script type="module" fetchpriority="low"')
        );
      },
    },
  };
}

const palette = { yellow: '#F7CE47', darkGrey: '#343437' };

/**
 * `vite preview --mode network` (npm start) serves the build to the local network over HTTPS with a
 * certificate made on this machine: a phone's browser gives a private file system only to a secure page.
 * Every other run stays plain http on the loopback address.
 */
const networkMode = 'network';

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    mode === networkMode && basicSsl({ name: 'quorvix' }),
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
        // The worker loads its handlers of a notification tap and of a shared copy itself; the precache stays the build.
        importScripts: ['notification_click.js', 'share_target.js'],
        globIgnores: ['**/node_modules/**/*', 'notification_click.js', 'share_target.js'],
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
    host: mode === networkMode ? true : '127.0.0.1',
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

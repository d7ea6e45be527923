import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { contentSecurityPolicy, inlineStyleHashes } from './content_security_policy.ts';

/**
 * The built page carries its styles inline, so that its first paint (the static frame of the home
 * screen) waits for no other file, and the policy with their digests, so that a static host without
 * our headers still applies it.
 */
export function inlineStylesAndPolicy(): Plugin {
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
export function previewPolicyHeader(): Plugin {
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

// The built app's policy, shared by the page's meta tag and the preview's header.
import { createHash } from 'node:crypto';

/** The built app's policy: its own origin only, no inline script; SQLite needs to compile WebAssembly. */
export function contentSecurityPolicy(styleHashes: readonly string[]): string {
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
export function inlineStyleHashes(html: string): string[] {
  return [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(
    ([, css]) =>
      `sha256-${createHash('sha256')
        .update(css ?? '')
        .digest('base64')}`,
  );
}

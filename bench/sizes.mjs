// Sizes of the build's files, gzipped at the level servers commonly use (what goes over the wire on
// a first visit is the first visit's own measure).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const kb = (bytes) => Math.round((bytes / 1024) * 10) / 10;

export function measureSizes(dist) {
  const read = (path) => readFileSync(join(dist, path.replace(/^\//, '')));
  const gz = (path) => gzipSync(read(path)).length;
  const html = read('index.html').toString();
  const refs = (pattern) => [...html.matchAll(pattern)].map((m) => m[1]);
  const pageScripts = [
    ...refs(/<script[^>]*\bsrc="([^"]+)"/g),
    ...refs(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ];
  const assets = readdirSync(join(dist, 'assets'));
  // The database worker and the engine's glue script it loads.
  const worker = assets
    .filter((f) => /^(sqlite_worker|engine_glue)-.*\.js$/.test(f))
    .map((f) => `assets/${f}`);
  const wasm = assets.filter((f) => f.endsWith('.wasm')).map((f) => `assets/${f}`);
  const sum = (paths) => paths.reduce((total, p) => total + gz(p), 0);

  // What the page's scripts load only when a later screen first opens (or the page is idle).
  const lazy = [
    ...new Set(
      pageScripts.flatMap((path) =>
        [
          ...read(path)
            .toString()
            .matchAll(/import\(`\.\/([^`]+\.js)`\)/g),
        ].map((m) => `assets/${m[1]}`),
      ),
    ),
  ];
  const pageJs = sum(pageScripts);
  const workerJs = sum(worker);
  const wasmGz = sum(wasm);

  let precache = { entries: 0, rawKB: 0, gzipKB: 0 };
  try {
    const sw = read('sw.js').toString();
    const urls = [...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);
    precache = {
      entries: urls.length,
      rawKB: kb(urls.reduce((t, u) => t + read(u).length, 0)),
      gzipKB: kb(urls.reduce((t, u) => t + gz(u), 0)),
    };
  } catch {
    // no service worker in this build
  }
  return {
    firstLoadPageJsGzipKB: kb(pageJs),
    workerJsGzipKB: kb(workerJs),
    firstLoadAllJsGzipKB: kb(pageJs + workerJs),
    lazyJsGzipKB: Object.fromEntries(
      lazy.map((path) => [path.replace(/^assets\//, ''), kb(gz(path))]),
    ),
    wasmGzipKB: kb(wasmGz),
    wasmRawKB: kb(wasm.reduce((t, p) => t + read(p).length, 0)),
    pageGzipKB: kb(gz('index.html')),
    precache,
  };
}

export async function sizes(bench) {
  await bench.scenario('size', async () => measureSizes(bench.outDir));
}

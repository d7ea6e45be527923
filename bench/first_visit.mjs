// The first visit as a phone fetches it over the wire: the page and its workers, then everything the
// service worker's install fetches on its own, each request counted once at a proxy in front of the
// preview (compressed as the preview sends it).
import { countWire } from './wire_counter.mjs';
import { launchIncognito, phone } from './phone.mjs';
import { round } from './stats.mjs';

const kb = (bytes) => round(bytes / 1024);

/** Resolves once no request has been made for `quietMs`. */
async function quiet(requests, quietMs = 1500) {
  let seen = -1;
  while (seen !== requests.length) {
    seen = requests.length;
    await new Promise((r) => setTimeout(r, quietMs));
  }
}

/** A hashed build file's name without its hash, so that runs of two builds read alike. */
const plain = (url) => url.replace(/-[A-Za-z0-9_-]{8}(\.[a-z0-9]+)$/, '$1');

export async function firstVisit(bench) {
  await bench.scenario(
    'first visit over the wire: the page, its workers and the install',
    async () => {
      const wire = await countWire(bench.origin);
      const browser = await launchIncognito();
      try {
        const context = await browser.newContext(phone);
        const page = await context.newPage();
        const asked = new Set();
        page.on('request', (r) => asked.add(new URL(r.url()).pathname));
        await page.goto(wire.origin + '/');
        await page.evaluate(async () => {
          await navigator.serviceWorker.ready;
        });
        await quiet(wire.requests);
        await context.close();
        const byFile = new Map();
        for (const { url, bytes } of wire.requests) {
          const path = new URL(url, wire.origin).pathname;
          byFile.set(path, [...(byFile.get(path) ?? []), bytes]);
        }
        const total = wire.requests.reduce((sum, r) => sum + r.bytes, 0);
        return {
          requests: wire.requests.length,
          totalKB: kb(total),
          filesFetchedTwice: [...byFile].filter(([, b]) => b.length > 1).map(([p]) => plain(p)),
          fetchedOnlyByTheInstall: [...byFile.keys()].filter((p) => !asked.has(p)).map(plain),
          files: Object.fromEntries([...byFile].map(([p, b]) => [plain(p), b.map(kb)])),
        };
      } finally {
        await browser.close();
        wire.close();
      }
    },
  );
}

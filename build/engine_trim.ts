import type { Plugin } from 'vite';

/**
 * Parts of the engine's script that this app never runs, each one of the engine's start-up
 * initializers: the key-value file system over localStorage, the private file system driver that
 * needs cross-origin isolation and its variant with Web Locks (with the helpers only they use), the
 * helpers for virtual tables written in script, and the engine's own worker protocol. The store uses the pool of access handles and memory alone. Each is
 * found by a line of its own text; where one is missing (a new engine version) the build fails.
 */
const unusedParts: readonly { name: string; marker: string }[] = [
  { name: 'the engine worker protocol', marker: 'sqlite3.initWorker1API = function() {' },
  {
    name: 'the helpers for virtual tables written in script',
    marker: 'if (!sqlite3.wasm.exports.sqlite3_declare_vtab) return;',
  },
  { name: 'the key-value file system', marker: 'if (sqlite3.config.disable?.vfs?.kvvfs) return;' },
  {
    name: 'the private file system helpers',
    marker:
      'if (sqlite3.config.disable?.vfs?.opfs && sqlite3.config.disable.vfs["opfs-vfs"]) return;',
  },
  {
    name: 'the private file system driver',
    marker: 'if (!sqlite3.opfs || sqlite3.config.disable?.vfs?.opfs) return;',
  },
  {
    name: 'its Web Locks variant',
    marker: 'if (!sqlite3.opfs || sqlite3.config.disable?.vfs?.["opfs-wl"]) return;',
  },
];

const initializerStart = '\t\tsqlite3ApiBootstrap.initializers.push(function(sqlite3) {';
/** the line that follows the last initializer */
const initializersEnd = '\t\ttry {';
/** how many lines into an initializer its marker stands */
const markerWithin = 4;

/** The engine's script without the parts above; throws where the script is not as expected. */
export function trimEngineScript(code: string): string {
  const lines = code.split('\n');
  const starts = lines.flatMap((line, index) => (line === initializerStart ? [index] : []));
  const last = starts.at(-1);
  const end = last === undefined ? -1 : lines.indexOf(initializersEnd, last);
  if (starts.length === 0 || end < 0) throw new Error("the engine's initializers were not found");
  const bounds = starts.map((start, i) => [start, starts[i + 1] ?? end] as const);
  const drop = new Set<number>();
  for (const { name, marker } of unusedParts) {
    const found = bounds.filter(([start, stop]) =>
      lines
        .slice(start + 1, Math.min(stop, start + 1 + markerWithin))
        .some((line) => line.trim() === marker),
    );
    if (found.length !== 1) throw new Error(`${name} was not found in the engine's script`);
    drop.add(found[0]![0]);
  }
  const kept: string[] = [];
  for (let i = 0; i < lines.length; i++) {
    const block = bounds.find(([start]) => start === i);
    if (block && drop.has(i)) {
      i = block[1] - 1;
      continue;
    }
    kept.push(lines[i]!);
  }
  return kept.join('\n');
}

/** Takes the unused parts out of the engine's script in the built worker. */
export function trimEngine(): Plugin {
  return {
    name: 'quorvix-trim-engine',
    apply: 'build',
    transform(code, id) {
      if (!/@sqlite\.org\/sqlite-wasm\/dist\/sqlite3-bundler-friendly-[^/]*\.mjs$/.test(id)) return;
      return { code: trimEngineScript(code), map: null };
    },
  };
}

/*
 * Checks the engine trimming against the SQLite script actually installed in node_modules, read
 * once as the tests load. One test writes the trimmed text to a temporary module, imports it and
 * runs SQL through it; the others damage the text first and expect the trimming to throw.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { trimEngineScript } from './engine_trim.ts';

const dist = 'node_modules/@sqlite.org/sqlite-wasm/dist';
/**
 * Found by prefix, as the rest of the name may differ between package releases; with no match,
 * `join` throws before a test runs.
 */
const scriptName = readdirSync(dist).find((name) => name.startsWith('sqlite3-bundler-friendly-'));
const script = readFileSync(join(dist, scriptName!), 'utf8');
const folder = mkdtempSync(join(tmpdir(), 'quorvix-engine-trim-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Just what the test touches: the optional members are checked for presence, not called.
 */
interface Engine {
  oo1: {
    DB: new (name: string) => { exec(sql: string, options?: object): unknown; close(): void };
  };
  installOpfsSAHPoolVfs?: unknown;
  initWorker1API?: unknown;
  vtab?: unknown;
  kvvfs?: unknown;
  opfs?: unknown;
}

describe('the trimmed engine script', () => {
  it('still starts the engine and runs SQL in memory, with the pool driver and without the parts cut', async () => {
    const trimmed = trimEngineScript(script);
    expect(trimmed.length).toBeLessThan(script.length * 0.9);
    // The temporary folder has no package.json, so the `.mjs` ending is what marks the file as an
    // ES module.
    const file = join(folder, 'engine.mjs');
    writeFileSync(file, trimmed);
    // The package's script exports its start function as `t`.
    const { t: init } = (await import(pathToFileURL(file).href)) as {
      t: (options: object) => Promise<Engine>;
    };
    const wasm = readFileSync(join(dist, 'sqlite3.wasm'));
    const engine = await init({
      // The script now sits apart from its .wasm file, so the bytes are handed over here. The
      // empty object returned tells the loader that the instance arrives later, through `receive`.
      instantiateWasm(imports: WebAssembly.Imports, receive: (i: WebAssembly.Instance) => void) {
        void WebAssembly.instantiate(wasm, imports).then(({ instance }) => receive(instance));
        return {};
      },
      print: () => {},
      printErr: () => {},
    });
    const db = new engine.oo1.DB(':memory:');
    const rows: unknown[] = [];
    db.exec('CREATE TABLE t(a); INSERT INTO t VALUES (1), (2);');
    db.exec('SELECT sum(a) AS s FROM t', { rowMode: 'object', resultRows: rows });
    db.close();
    expect(rows).toEqual([{ s: 3 }]);
    expect(typeof engine.installOpfsSAHPoolVfs).toBe('function');
    expect([engine.initWorker1API, engine.vtab, engine.kvvfs, engine.opfs]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it.each([
    ['a part it no longer finds', (code: string) => code.replace('vfs?.kvvfs) return;', 'x')],
    ['no initializers at all', (code: string) => code.replaceAll('initializers.push(', 'x(')],
  ])('fails the build on %s', (_case, change) => {
    // A text that has gone missing must stop the build, not yield a script trimmed only in part.
    expect(() => trimEngineScript(change(script))).toThrow(/not found/);
  });
});

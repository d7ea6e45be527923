import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { stripVTControlCharacters } from 'node:util';
import { findFreePort } from '../scripts/free_port.mjs';
import { expect, test } from './support/fixtures';

// `npm start` a second time, while the first still serves: it says so at once and builds nothing.

const startScript = 'scripts/start.mjs';

/** Every file of the folder with its size and last change, to see that nothing wrote to it. */
function snapshot(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .map((name) => {
      const stat = statSync(join(folder, name));
      return `${name} ${stat.size} ${stat.mtimeMs}`;
    })
    .sort();
}

interface Run {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

function startCommand(args: string[], outDir: string): Run {
  const child = spawn(process.execPath, [startScript, ...args], {
    env: { ...process.env, QUORVIX_OUT_DIR: outDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const read = (chunk: Buffer) => (output += stripVTControlCharacters(chunk.toString()));
  child.stdout.on('data', read);
  child.stderr.on('data', read);
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  return { child, output: () => output, exited };
}

test('a second start says at once that one is running, and where, and leaves the build alone', async () => {
  // The first start builds the app before it serves it.
  test.slow();
  const json = JSON.parse(readFileSync('package.json', 'utf8')) as { scripts: { start: string } };
  expect(json.scripts.start).toBe(`node ${startScript}`);
  const outDir = mkdtempSync(join(tmpdir(), 'quorvix-start-'));
  const port = await findFreePort();
  const first = startCommand(['--port', String(port), '--strictPort'], outDir);
  try {
    const local = `https://localhost:${port}/`;
    await expect.poll(first.output, { timeout: 60_000 }).toContain(local);
    // Vite notes the addresses once it listens; the second start reads them from there.
    const lockDir = 'node_modules/.vite/lock';
    const noted = () =>
      readdirSync(lockDir).some((file) =>
        readFileSync(join(lockDir, file), 'utf8').includes(local),
      );
    await expect.poll(noted, { timeout: 10_000 }).toBe(true);
    const built = snapshot(outDir);
    expect(built.length).toBeGreaterThan(0);

    const startedAt = Date.now();
    const second = startCommand(['--port', String(await findFreePort())], outDir);
    const code = await Promise.race([
      second.exited,
      new Promise<'running'>((done) => setTimeout(() => done('running'), 15_000)),
    ]);
    if (code === 'running') second.child.kill();
    expect(code).toBe(1);
    expect(second.output()).toContain('already being served');
    expect(second.output()).toContain(local);
    // At once: no build ran (one takes seconds here).
    expect(Date.now() - startedAt).toBeLessThan(5_000);
    expect(snapshot(outDir)).toEqual(built);
    expect(first.child.exitCode).toBeNull();
  } finally {
    first.child.kill('SIGINT');
    await first.exited;
    rmSync(outDir, { recursive: true, force: true });
  }
});

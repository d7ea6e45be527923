// The long crash-safety run: the browser test of hard kills, with many cycles, outside `npm test`.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Runs Playwright's test runner on the crash-safety spec in a child process and boils its JSON
 * report down to pass or fail, kill notes and run time. It is reached as a bench scenario through
 * crashSafety, or by starting this module directly, which prints the result and sets the exit
 * code. A failing test still resolves, with passed false; the promise rejects when the child
 * cannot start or its output cannot be read as a report.
 */
export function runCrashSoak({ root, outDir, port, cycles }) {
  const started = Date.now();
  const child = spawn(
    process.execPath,
    [
      'node_modules/@playwright/test/cli.js',
      'test',
      '-c',
      'playwright.config.ts',
      'e2e/crash_safety.spec.ts',
      '--reporter=json',
    ],
    {
      cwd: root,
      env: {
        ...process.env,
        QUORVIX_OUT_DIR: outDir,
        // Without a port of its own the run takes a free one.
        ...(port === undefined ? {} : { QUORVIX_PORT: String(port) }),
        QUORVIX_CRASH_CYCLES: String(cycles),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // The report is one JSON document that may arrive in several chunks, so it is parsed only once
  // whole.
  let out = '';
  child.stdout.on('data', (chunk) => (out += chunk));
  return new Promise((done, failed) => {
    child.on('error', failed);
    // Unlike exit, close comes after the child's output streams have ended, so out is complete
    // here.
    child.on('close', (code) => {
      try {
        const report = JSON.parse(out);
        // One test per store: the pool, then the fallback.
        const stores = (report.suites?.[0]?.specs ?? []).map((entry) => {
          const test = entry.tests?.[0];
          const result = test?.results?.[0];
          return {
            test: entry.title,
            passed: result?.status === 'passed',
            status: result?.status,
            error: result?.error?.message?.split('\n')[0],
            kills: (test?.annotations ?? []).map((a) => a.description),
          };
        });
        // The length check matters because every() is true for an empty list, so a report without
        // specs would otherwise pass. Seconds keep one decimal: 12345 ms becomes 123, then 12.3.
        done({
          cycles,
          passed: code === 0 && stores.length > 0 && stores.every((s) => s.passed),
          stores,
          seconds: Math.round((Date.now() - started) / 100) / 10,
        });
      } catch {
        failed(new Error(`crash run gave no report (exit ${code})`));
      }
    });
  });
}

export async function crashSafety(bench) {
  await bench.scenario('crash safety: hard kills of the browser', () =>
    runCrashSoak({
      root: bench.root,
      outDir: bench.outDir,
      cycles: Number(process.env.QUORVIX_CRASH_CYCLES ?? 20),
    }),
  );
}

// False when another module imports this one, so an import starts no run.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const result = await runCrashSoak({
    root,
    outDir: process.env.QUORVIX_OUT_DIR ?? 'dist',
    port: process.env.QUORVIX_PORT ? Number(process.env.QUORVIX_PORT) : undefined,
    cycles: Number(process.env.QUORVIX_CRASH_CYCLES ?? 20),
  });
  console.log(JSON.stringify(result, null, 2));
  process.exitCode = result.passed ? 0 : 1;
}

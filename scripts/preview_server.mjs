// Serves a build with `vite preview` for the bench and the audit; stop it with `.kill()`.
import { spawn } from 'node:child_process';
import { findFreePort } from './free_port.mjs';

// eslint-disable-next-line no-control-regex
const colourEscapes = /\x1b\[[0-9;]*m/g;

/** tries at a fresh port when another process took the one found free in the meantime */
const attempts = 3;

/**
 * Starts the preview of `outDir` on 127.0.0.1 and resolves once it answers, with the server's process
 * carrying its `origin` and `port`. Without a `port`, a free one is taken.
 */
export async function startPreview({ port, outDir }) {
  for (let attempt = 1; ; attempt++) {
    const chosen = port ?? (await findFreePort());
    try {
      return await serveOn(chosen, outDir);
    } catch (error) {
      if (port !== undefined || attempt >= attempts) throw error;
    }
  }
}

function serveOn(port, outDir) {
  const origin = `http://127.0.0.1:${port}`;
  const server = spawn(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'preview',
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
      '--bypass-lock',
      '--outDir',
      outDir,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((ready, failed) => {
    const timer = setTimeout(() => {
      server.kill('SIGTERM');
      failed(new Error('vite preview did not start'));
    }, 30_000);
    let printed = '';
    // The server names its address only once it listens: an answer before that could come from another.
    server.stdout.on('data', (chunk) => {
      if (printed.includes(origin)) return;
      // Where it sees CI it colours its output, with escapes inside the address.
      printed += String(chunk).replace(colourEscapes, '');
      if (printed.includes(origin)) {
        clearTimeout(timer);
        ready(Object.assign(server, { origin, port }));
      }
    });
    server.on('exit', (code) => {
      clearTimeout(timer);
      failed(new Error(`vite preview ended with ${code}`));
    });
  });
}

// Serves a build with `vite preview` for the bench and the audit; stop it with `.kill()`.
import { spawn } from 'node:child_process';

/** Starts the preview of `outDir` on 127.0.0.1:`port` and resolves once it answers. */
export function startPreview({ port, outDir }) {
  const origin = `http://127.0.0.1:${port}`;
  const server = spawn(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'preview',
      '--port',
      String(port),
      '--strictPort',
      '--bypass-lock',
      '--outDir',
      outDir,
    ],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  return new Promise((ready, failed) => {
    const timer = setTimeout(() => failed(new Error('vite preview did not start')), 30_000);
    const poll = async () => {
      try {
        await fetch(origin);
        clearTimeout(timer);
        ready(server);
      } catch {
        if (server.exitCode !== null)
          failed(new Error(`vite preview ended with ${server.exitCode}`));
        else setTimeout(poll, 200);
      }
    };
    poll();
  });
}

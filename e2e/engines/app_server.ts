// The production build served on a free loopback port, which a test can take away to go offline.
import type { ChildProcess } from 'node:child_process';
import { findFreePort } from '../../scripts/free_port.mjs';
import { startPreview } from '../../scripts/preview_server.mjs';

export interface AppServer {
  origin: string;
  /** Stops the server and resolves once nothing answers at its origin any more. */
  stop(): Promise<void>;
}

/** Starts `vite preview` of the build; a port taken in the meantime by someone else means a new one. */
export async function startAppServer(
  outDir = process.env.QUORVIX_OUT_DIR ?? 'dist',
): Promise<AppServer> {
  for (let attempt = 1; ; attempt++) {
    const port = await findFreePort();
    try {
      const server = await startPreview({ port, outDir });
      return { origin: `http://127.0.0.1:${port}/`, stop: () => stopServer(server) };
    } catch (error) {
      if (attempt === 3) throw error;
    }
  }
}

async function stopServer(server: ChildProcess): Promise<void> {
  if (server.exitCode === null && server.signalCode === null) {
    const exited = new Promise((resolve) => server.once('exit', resolve));
    server.kill();
    await exited;
  }
}

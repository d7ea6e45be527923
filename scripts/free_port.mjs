// A port the OS has just found free on every address, for a server of our own.
import { createServer } from 'node:net';

/** Resolves with a free TCP port. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

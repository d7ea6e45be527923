// Ports that the system hands out, so servers of two runs on one machine never meet.
import { createServer } from 'node:net';

/** A port that nothing listens on at this moment, on any address of the machine. */
export function findFreePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

// Another site on a loopback port of its own, for a tab to leave the app for.
import { createServer } from 'node:http';
import { findFreePort } from '../../scripts/free_port.mjs';

export interface OtherSite {
  url: string;
  stop(): Promise<void>;
}

/** the text its one page shows */
export const otherSiteText = 'Another site';

export async function startOtherSite(): Promise<OtherSite> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html' });
    response.end(`<!doctype html><title>Elsewhere</title><p>${otherSiteText}</p>`);
  });
  const port = await findFreePort();
  await new Promise<void>((listening, failed) => {
    server.once('error', failed);
    server.listen(port, '127.0.0.1', listening);
  });
  return {
    url: `http://127.0.0.1:${port}/`,
    stop: () => new Promise((closed) => server.close(() => closed())),
  };
}

// A loopback proxy in front of the preview that counts what goes over the wire: each response's status
// line, headers and (compressed) body, once per request, whoever asked (the page or the service worker).
import { createServer, request as forward } from 'node:http';

/** Resolves with `{ origin, requests, close() }`; `requests` grows with `{ url, bytes, status }`. */
export function countWire(target) {
  const upstream = new URL(target);
  const requests = [];
  const server = createServer((incoming, outgoing) => {
    const out = forward(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: incoming.method,
        path: incoming.url,
        headers: { ...incoming.headers, host: upstream.host },
      },
      (response) => {
        const entry = { url: incoming.url, status: response.statusCode, bytes: 0 };
        requests.push(entry);
        const head = `HTTP/1.1 ${response.statusCode} ${response.statusMessage}\r\n`;
        // "Name: value\r\n" for each header.
        const headers = response.rawHeaders.reduce((sum, value) => sum + value.length + 2, 0);
        entry.bytes += head.length + headers + 2;
        outgoing.writeHead(response.statusCode ?? 502, response.statusMessage, response.rawHeaders);
        response.on('data', (chunk) => (entry.bytes += chunk.length));
        response.pipe(outgoing);
      },
    );
    out.on('error', () => outgoing.destroy());
    incoming.pipe(out);
  });
  return new Promise((ready) =>
    server.listen(0, '127.0.0.1', () =>
      ready({
        origin: `http://127.0.0.1:${server.address().port}`,
        requests,
        close: () => {
          server.closeAllConnections();
          server.close();
        },
      }),
    ),
  );
}

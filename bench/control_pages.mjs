// The controls' pages, served from a loopback port of their own: another origin than the app's, so no
// service worker stands in front of them and the app's profile can load them as they are.
import { createServer } from 'node:http';

/** One line of text, painted as soon as the document arrives (Element Timing marks it). */
const blank =
  '<!doctype html><html lang="en-US"><head><meta charset="UTF-8" />' +
  '<meta name="viewport" content="width=device-width, initial-scale=1" /><title>blank</title></head>' +
  '<body><p id="blank" elementtiming="blank">blank</p></body></html>';

/** A button that counts its taps, changing its text in the pointer handler itself. */
const tap = `<!doctype html><html lang="en-US"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>tap</title></head>
<body><button id="tap" style="width:200px;height:120px;font-size:30px">0</button><script>
const button = document.getElementById('tap');
button.addEventListener('pointerup', () => { button.textContent = String(Number(button.textContent) + 1); });
</script></body></html>`;

const pages = { '/blank': blank, '/tap': tap };

/** Resolves with the server, its `origin`, and `close()`. */
export function serveControlPages() {
  const server = createServer((request, response) => {
    const body = pages[new URL(request.url ?? '/', 'http://x').pathname];
    response.writeHead(body ? 200 : 404, {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
    });
    response.end(body ?? 'not found');
  });
  return new Promise((ready) =>
    server.listen(0, '127.0.0.1', () => {
      ready({ origin: `http://127.0.0.1:${server.address().port}`, close: () => server.close() });
    }),
  );
}

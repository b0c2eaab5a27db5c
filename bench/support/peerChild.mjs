/* global process, console, fetch, Buffer, URL */
// Bare peers for the baselines, in a process of their own:
//   ws  /echo       sends every message straight back
//   ws  /blob       answers any message with the bytes of BENCH_BLOB_URL, fetched once at start
//   GET /big?bytes= a body of that many bytes, written as fast as the reader drains it
import http from 'node:http';
import { WebSocketServer } from 'ws';

const blob = process.env.BENCH_BLOB_URL
  ? Buffer.from(await (await fetch(process.env.BENCH_BLOB_URL)).arrayBuffer())
  : Buffer.alloc(0);
const piece = Buffer.alloc(64 * 1024, 0x61);

const server = http.createServer((req, res) => {
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  if (url.pathname !== '/big') {
    res.writeHead(404).end();
    return;
  }
  let left = Number(url.searchParams.get('bytes') ?? 0);
  res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(left) });
  const write = () => {
    while (left > 0) {
      const part = left >= piece.length ? piece : piece.subarray(0, left);
      left -= part.length;
      if (!res.write(part)) {
        res.once('drain', write);
        return;
      }
    }
    res.end();
  };
  res.on('close', () => (left = 0));
  write();
});

const wss = new WebSocketServer({ noServer: true });
server.on('upgrade', (req, socket, head) => {
  const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
  wss.handleUpgrade(req, socket, head, (ws) => {
    ws.on('message', (data, isBinary) => {
      if (path === '/blob') ws.send(blob, { binary: true });
      else ws.send(data, { binary: isBinary });
    });
  });
});

server.listen(0, '127.0.0.1', () => {
  const { port } = server.address();
  console.log(
    'READY ' +
      JSON.stringify({
        url: `http://127.0.0.1:${port}`,
        ws: `ws://127.0.0.1:${port}`,
        blobBytes: blob.length,
      }),
  );
});
// The benchmark holds our stdin: when it goes away, so do we.
process.stdin.on('end', () => process.exit(0)).resume();
process.on('SIGTERM', () => {
  for (const c of wss.clients) c.terminate();
  server.closeAllConnections();
  server.close(() => process.exit(0));
});

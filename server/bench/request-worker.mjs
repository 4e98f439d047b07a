// A client thread for the benchmarks: one GET per message, body read and dropped; posts the
// time and size, so the server under test keeps its thread to itself.
import http from 'node:http';
import { parentPort } from 'node:worker_threads';

const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

parentPort.on('message', ({ url, headers }) => {
  const t0 = performance.now();
  let bytes = 0;
  http
    .get(url, { headers, agent }, (res) => {
      res.on('data', (c) => (bytes += c.length));
      res.on('end', () =>
        parentPort.postMessage({ ms: performance.now() - t0, bytes, status: res.statusCode }),
      );
    })
    .on('error', (err) => parentPort.postMessage({ error: err.message }));
});

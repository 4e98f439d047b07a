// A client thread for the benchmarks: one request per message (GET unless told), answer read and dropped; posts the
// time, the body and header sizes and the ETag, so the server under test keeps its thread to
// itself.
import http from 'node:http';
import { parentPort } from 'node:worker_threads';

const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

parentPort.on('message', ({ url, headers, method = 'GET', body }) => {
  const t0 = performance.now();
  let bytes = 0;
  http
    .request(url, { method, headers, agent }, (res) => {
      // Status line and header lines as they came over the wire.
      let headerBytes = `HTTP/1.1 ${res.statusCode} ${res.statusMessage}\r\n\r\n`.length;
      for (let i = 0; i < res.rawHeaders.length; i += 2) {
        headerBytes += res.rawHeaders[i].length + 2 + res.rawHeaders[i + 1].length + 2;
      }
      res.on('data', (c) => (bytes += c.length));
      res.on('end', () =>
        parentPort.postMessage({
          ms: performance.now() - t0,
          bytes,
          headerBytes,
          etag: res.headers.etag,
          status: res.statusCode,
        }),
      );
    })
    .on('error', (err) => parentPort.postMessage({ error: err.message }))
    .end(body);
});

// A probing thread for the benchmarks: one request after another on each path for a fixed
// time, 10 ms apart; posts every answer time per path.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { port, paths, seconds } = workerData;
const end = Date.now() + seconds * 1000;

function probe(path) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const times = [];
  return new Promise((resolve) => {
    const next = () => {
      if (Date.now() >= end) return resolve(times);
      const t0 = performance.now();
      http
        .get({ host: '127.0.0.1', port, path, agent }, (res) => {
          res.on('data', () => {});
          res.on('end', () => {
            times.push(res.statusCode === 200 ? performance.now() - t0 : Infinity);
            setTimeout(next, 10);
          });
        })
        .on('error', () => {
          times.push(Infinity);
          setTimeout(next, 10);
        });
    };
    next();
  });
}

const results = await Promise.all(paths.map(probe));
parentPort.postMessage(Object.fromEntries(paths.map((p, i) => [p, results[i]])));

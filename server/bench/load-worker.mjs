// One load thread for the benchmarks: keep-alive loops for a fixed time; posts the counts.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { port, path, connections, seconds, headers = {} } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const end = Date.now() + seconds * 1000;
let done = 0;
let failed = 0;

const loop = () =>
  new Promise((resolve) => {
    const next = () => {
      if (Date.now() >= end) return resolve();
      const req = http.get({ host: '127.0.0.1', port, path, agent, headers }, (res) => {
        res.on('data', () => {});
        res.on('end', () => {
          if (res.statusCode === 200) done++;
          else failed++;
          next();
        });
      });
      req.on('error', () => {
        failed++;
        next();
      });
    };
    next();
  });

await Promise.all(Array.from({ length: connections }, loop));
agent.destroy();
parentPort.postMessage({ done, failed });

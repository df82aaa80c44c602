// One load-generator thread of scripts/bench_server.ts: a share of the clients, each on its own
// keep-alive connection, booking scans until the run's shared count or deadline is reached.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { host, port, path, headers, barcodes, clients, scans, next, warmUp } = workerData;
const counter = new Int32Array(next);
const agent = new http.Agent({ keepAlive: true, maxSockets: clients.length });

const post = (payload) =>
  new Promise((resolve, reject) => {
    const req = http.request({ host, port, path, method: 'POST', agent, headers: { ...headers, 'Content-Length': Buffer.byteLength(payload) } }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        try {
          resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')));
        } catch (e) {
          reject(e);
        }
      });
    });
    req.on('error', reject);
    req.end(payload);
  });

parentPort.once('message', async ({ deadline }) => {
  const latencies = [];
  let failures = 0;
  const client = async (c) => {
    for (;;) {
      const n = Atomics.add(counter, 0, 1);
      if (n >= scans || Date.now() > deadline) return;
      const t0 = performance.now();
      const body = await post(JSON.stringify({ barcode: barcodes[(c + n) % barcodes.length] }));
      latencies.push(performance.now() - t0);
      if (!body.success) failures++;
    }
  };
  await Promise.all(clients.map(client));
  agent.destroy();
  parentPort.postMessage({ latencies, failures });
});
// This thread's share of the warm-up, not counted: it warms the server and this thread's own client code.
for (const i of warmUp) await post(JSON.stringify({ barcode: barcodes[i % barcodes.length] }));
parentPort.postMessage('ready');

// The stand-in service under load: requests per second and the 99th-percentile latency of
// GetUserTanks with 32 concurrent clients on loopback, against a bare Node HTTP server answering a
// fixed body, in the same run, alternating in rounds. Each server runs in a process of its own so
// the load generator does not share its event loop.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { percentile } from './stats.ts';
import { percentEncode, requestText } from '../src/providers/quorvelservice/request.ts';
import { SERVICE_PATH } from '../src/providers/quorvelservice/records.ts';

const CLIENTS = 32;
const ROUNDS = 2;
const ROUND_MS = Number(process.env.BENCH_ROUND_MS ?? 5000);

function startProcess(command: string, args: string[], env: Record<string, string>): ChildProcess {
  return spawn(command, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit'] });
}

async function waitFor(url: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    try {
      const r = await fetch(url);
      if (r.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not come up`);
}

interface Round {
  count: number;
  latencies: number[];
  ms: number;
}

/** 32 clients, each sending its next request as soon as the last one is answered. */
function load(url: URL, headers: Record<string, string>, ms: number): Promise<Round> {
  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
  const latencies: number[] = [];
  const end = performance.now() + ms;
  const started = performance.now();
  const one = (): Promise<void> =>
    new Promise((resolve, reject) => {
      const t0 = performance.now();
      const req = request(url, { agent, headers }, (res) => {
        res.resume();
        res.on('end', () => {
          if (res.statusCode !== 200) reject(new Error(`status ${res.statusCode}`));
          latencies.push(performance.now() - t0);
          resolve();
        });
      });
      req.on('error', reject);
      req.end();
    });
  const client = async (): Promise<void> => {
    while (performance.now() < end) await one();
  };
  return Promise.all(Array.from({ length: CLIENTS }, client)).then(() => {
    agent.destroy();
    return { count: latencies.length, latencies, ms: performance.now() - started };
  });
}

const servicePort = 8391;
const barePort = 8392;
const service = startProcess('node_modules/.bin/tsx', ['server/main.ts'], {
  PORT: String(servicePort), DATA_DIR: mkdtempSync(join(tmpdir(), 'quorvel-bench-')), QUIET: '1',
});
const body = '<?xml version="1.0" encoding="utf-8"?>\r\n<string xmlns="http://tempuri.org/">{"QuorvelFlexAPI":{"DATA":[]}}</string>';
const bare = startProcess(process.execPath, ['-e', `require('http').createServer((q, s) => { s.writeHead(200, {'content-type': 'text/xml'}); s.end(${JSON.stringify(body)}); }).listen(${barePort}, '127.0.0.1')`], {});

try {
  await waitFor(`http://127.0.0.1:${servicePort}/config.json`);
  await waitFor(`http://127.0.0.1:${barePort}/`);
  const config = (await (await fetch(`http://127.0.0.1:${servicePort}/config.json`)).json()) as Record<string, string>;
  const headers = {
    Authorization: 'Basic ' + Buffer.from(`${config['webServiceUsername']}:${config['webServicePassword']}`).toString('base64'),
    'Access-Control-Allow-Origin': config['flexServURL']!,
    'Access-Control-Allow-Credentials': 'true',
  };
  const endpoint = `http://127.0.0.1:${servicePort}${SERVICE_PATH}`;
  const signIn = await fetch(`${endpoint}?${percentEncode(requestText('AuthenticateUser', ['operador@demo.test', 'demo1234']))}`, { headers });
  const userId = /"ID":(\d+)/.exec(await signIn.text())?.[1];
  if (!userId) throw new Error('bench sign-in failed');
  const tanks = new URL(`${endpoint}?${percentEncode(requestText('GetUserTanks', [userId, 1, '']))}`);
  const reference = new URL(`http://127.0.0.1:${barePort}/`);

  await load(tanks, headers, 500); // warm-up
  await load(reference, headers, 500);
  const app: Round[] = [];
  const ref: Round[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    app.push(await load(tanks, headers, ROUND_MS));
    ref.push(await load(reference, headers, ROUND_MS));
  }
  const rps = (rounds: Round[]) => rounds.reduce((n, r) => n + r.count, 0) / (rounds.reduce((t, r) => t + r.ms, 0) / 1000);
  const p99 = (rounds: Round[]) => percentile(rounds.flatMap((r) => r.latencies), 99);
  const a = rps(app);
  const b = rps(ref);
  console.log(
    `stand-in GetUserTanks, ${CLIENTS} clients for ${(ROUNDS * ROUND_MS) / 1000} s: app ${a.toFixed(0)} req/s (p99 ${p99(app).toFixed(1)} ms), ` +
      `bare server ${b.toFixed(0)} req/s (p99 ${p99(ref).toFixed(1)} ms), ratio ${(a / b).toFixed(3)} of the bare server's rate`,
  );
} finally {
  service.kill();
  bare.kill();
}

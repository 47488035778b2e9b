// The stand-in under load, in its own process on loopback:
// - GetUserTanks throughput with 32 clients against a bare Node server answering a fixed body,
//   alternating in rounds (kept an eye on, no goal);
// - while 64 clients flood AuthenticateUser with wrong passwords, each guess at a new e-mail
//   address from a new loopback address (so that no per-address limit stops them and every guess
//   that gets a turn is hashed): other users' GetUserTanks, other users' page loads (index.html)
//   and other users' sign-ins with the right password from their own addresses. Rounds with the
//   flood alternate with quiet ones. Only hashing in workers of its own keeps the page loads and
//   the others' operations under 50 ms p99; the others' sign-ins share the hashing with the flood,
//   so they are reported, busy answers counted, without a goal.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { openFileLimit } from '../server/connections.ts';
import { APP_DIR } from './harness.ts';
import { endpointOf, keepBusy, signedInId, startServiceProcess } from './service-process.ts';
import { absoluteLine, alternate, infoLine, percentile, runs } from './stats.ts';

const ROUNDS = runs(3, 2);
const ROUND_MS = Number(process.env.BENCH_ROUND_MS ?? 3000);
const LOAD_CLIENTS = 32;
const FLOODERS = 64;
const OTHER_USERS = 4;
const PAGE_LOADERS = 2;
const SIGNERS = 2;
/** Idle sockets opened at the end: above the service's cap, below this process's file limit. */
const IDLE_SOCKETS = Math.min(18_500, openFileLimit() - 1000);
/** However fast the service refuses, a round sends at most this many guesses. */
const MAX_GUESSES_PER_ROUND = 100_000;

// The built app when there is one, else a page of its size, so that the file is really read.
let ownDist: string | undefined;
let distDir = APP_DIR;
if (!existsSync(join(APP_DIR, 'index.html'))) {
  ownDist = mkdtempSync(join(tmpdir(), 'quorvel-bench-dist-'));
  mkdirSync(ownDist, { recursive: true });
  writeFileSync(join(ownDist, 'index.html'), '<!doctype html><title>Quorvel</title>\n' + '<meta name="x" content="tanks">\n'.repeat(60));
  distDir = ownDist;
}

const service = await startServiceProcess(undefined, true, { DIST_DIR: distDir });
const body = '<?xml version="1.0" encoding="utf-8"?>\r\n<string xmlns="http://tempuri.org/">{"QuorvelFlexAPI":{"DATA":[]}}</string>';
const bare = spawn(
  process.execPath,
  [
    '-e',
    `const s = require('http').createServer((q, r) => { r.writeHead(200, {'content-type': 'text/xml'}); r.end(${JSON.stringify(body)}); }); s.listen(0, '127.0.0.1', () => console.log(s.address().port));`,
  ],
  { stdio: ['ignore', 'pipe', 'inherit'] },
);

/** Opens `count` connections that send nothing, 200 at a time, from loopback addresses only; within 60 s. */
async function holdIdleSockets(url: string, count: number): Promise<Socket[]> {
  const { hostname, port } = new URL(url);
  const sockets: Socket[] = [];
  const until = performance.now() + 60_000;
  for (let n = 0; n < count && performance.now() < until; n += 200) {
    await Promise.all(
      Array.from(
        { length: Math.min(200, count - n) },
        (_, k) =>
          new Promise<void>((resolve) => {
            const socket = connect(
              { host: hostname, port: Number(port), localAddress: `127.2.${Math.floor((n + k) / 250) % 250}.${((n + k) % 250) + 1}` },
              () => resolve(),
            );
            socket.on('error', () => resolve());
            socket.on('close', () => resolve());
            sockets.push(socket);
          }),
      ),
    );
  }
  return sockets;
}

/** One GET of a file of the app, kept-alive, as a browser loads a page: status and milliseconds. */
const fileAgent = new Agent({ keepAlive: true, maxSockets: PAGE_LOADERS });
function getFile(url: string): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(url, { agent: fileAgent, headers: { 'Accept-Encoding': 'gzip, deflate, br' } }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }));
    });
    req.on('error', reject);
    req.end();
  });
}

try {
  const barePort = await new Promise<string>((resolve) => bare.stdout.once('data', (chunk: Buffer) => resolve(chunk.toString().trim())));
  const endpoint = await endpointOf(service.url);
  const userId = await signedInId(endpoint, 'operador@demo.test');
  const tanks = { userid: userId, pageindex: '1', searchtext: '' };

  // Throughput beside a bare server.
  const bareUrl = `http://127.0.0.1:${barePort}/`;
  const rate = (count: number): number => count / (ROUND_MS / 1000);
  const throughput = await alternate(
    ROUNDS,
    async () => rate(await keepBusy(LOAD_CLIENTS, ROUND_MS, () => endpoint.send('GetUserTanks', tanks))),
    async () => rate(await keepBusy(LOAD_CLIENTS, ROUND_MS, () => fetch(bareUrl).then((r) => r.text()))),
  );
  console.log(
    infoLine(
      `stand-in GetUserTanks, ${LOAD_CLIENTS} clients`,
      'req/s',
      throughput.a,
      `; bare server ${infoLine('', 'req/s', throughput.b).slice(2)}`,
    ),
  );

  // Others' requests with and without a flood of wrong passwords.
  let guess = 0;
  let checked = 0;
  let busyGuesses = 0;
  interface Round {
    tanks: number;
    page: number;
    signIn: number;
    signIns: number;
    signInsBusy: number;
  }
  const round = async (flood: boolean): Promise<Round> => {
    const tankMs: number[] = [];
    const pageMs: number[] = [];
    const signInMs: number[] = [];
    let signInsBusy = 0;
    const others = keepBusy(OTHER_USERS, ROUND_MS, async () => {
      const answer = await endpoint.send('GetUserTanks', tanks);
      if (answer.status !== 200) throw new Error(`GetUserTanks answered ${answer.status}`);
      tankMs.push(answer.ms);
    });
    const pages = keepBusy(PAGE_LOADERS, ROUND_MS, async () => {
      const answer = await getFile(`${service.url}/index.html`);
      if (answer.status !== 200) throw new Error(`index.html answered ${answer.status}`);
      pageMs.push(answer.ms);
    });
    // Each signer its own address, as a phone on the depot's network; a pause between sign-ins, as people do.
    const signers = keepBusy(SIGNERS, ROUND_MS, async (client) => {
      const answer = await endpoint.send('AuthenticateUser', { username: 'supervisor@demo.test', password: 'demo1234' }, `127.1.0.${client + 1}`);
      if (answer.status === 503) signInsBusy++;
      else if (!answer.body.includes('"Result":"OK"')) throw new Error(`the right password was refused: ${answer.status}`);
      else signInMs.push(answer.ms);
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    let sent = 0;
    const flooding = flood
      ? keepBusy(FLOODERS, ROUND_MS, async () => {
          if (sent++ >= MAX_GUESSES_PER_ROUND) return new Promise((resolve) => setTimeout(resolve, 50));
          guess++;
          const answer = await endpoint.send(
            'AuthenticateUser',
            { username: `adivino${guess}@demo.test`, password: `clave${guess}` },
            `127.0.${(Math.floor(guess / 250) % 250) + 1}.${(guess % 250) + 1}`,
          );
          if (answer.status === 503) busyGuesses++;
          else checked++;
        })
      : Promise.resolve(0);
    await Promise.all([others, pages, signers, flooding]);
    return {
      tanks: percentile(tankMs, 99),
      page: percentile(pageMs, 99),
      signIn: signInMs.length > 0 ? percentile(signInMs, 99) : NaN,
      signIns: signInMs.length,
      signInsBusy,
    };
  };
  const started = performance.now();
  const results: { a: Round[]; b: Round[] } = { a: [], b: [] };
  await alternate(
    ROUNDS,
    async () => {
      const r = await round(true);
      results.a.push(r);
      return r.tanks;
    },
    async () => {
      const r = await round(false);
      results.b.push(r);
      return r.tanks;
    },
  );
  const floodSeconds = (performance.now() - started) / 1000 / 2;
  const pick = (rounds: Round[], key: 'tanks' | 'page' | 'signIn'): number[] => rounds.map((r) => r[key]).filter((v) => !Number.isNaN(v));
  const quiet = (key: 'tanks' | 'page' | 'signIn'): string => `; without the flood ${infoLine('', 'ms', pick(results.b, key)).slice(2)}`;
  const under = `under a ${FLOODERS}-way wrong-password flood from rotating loopback addresses`;
  console.log(absoluteLine(`stand-in GetUserTanks p99 of ${OTHER_USERS} other users ${under}`, 'ms', pick(results.a, 'tanks'), 50, quiet('tanks')));
  console.log(
    absoluteLine(`stand-in index.html p99, ${PAGE_LOADERS} page loads at a time, ${under}`, 'ms', pick(results.a, 'page'), 50, quiet('page')),
  );
  const ok = results.a.reduce((n, r) => n + r.signIns, 0);
  const busy = results.a.reduce((n, r) => n + r.signInsBusy, 0);
  const signInP99 = pick(results.a, 'signIn');
  console.log(
    (signInP99.length > 0
      ? infoLine(`stand-in others' right-password sign-ins p99 ${under}`, 'ms', signInP99)
      : `stand-in others' sign-ins ${under}: none answered OK`) + `; ${ok} signed in, ${busy} told busy at once${quiet('signIn')}`,
  );
  console.log(
    infoLine(`stand-in wrong-password flood, ${FLOODERS} clients`, 'guesses/s', [guess / floodSeconds]) +
      `; ${checked} checked or refused, ${busyGuesses} told busy at once`,
  );
  endpoint.close();

  // Idle sockets past the cap (18,000 under a limit of 20,000 files): config.json still answered.
  const idle = await holdIdleSockets(service.url, IDLE_SOCKETS);
  try {
    const configMs: number[] = [];
    for (let n = 0; n < 20; n++) {
      const answer = await getFile(`${service.url}/config.json`);
      if (answer.status !== 200) throw new Error(`config.json answered ${answer.status}`);
      configMs.push(answer.ms);
    }
    const open = idle.filter((socket) => !socket.destroyed).length;
    console.log(
      infoLine(`stand-in config.json with ${idle.length.toLocaleString('en-US')} idle sockets opened`, 'ms', configMs) +
        `; ${open.toLocaleString('en-US')} of them still open`,
    );
  } finally {
    for (const socket of idle) socket.destroy();
  }
} finally {
  fileAgent.destroy();
  bare.kill();
  await service.stop();
  if (ownDist) rmSync(ownDist, { recursive: true, force: true });
}

// The stand-in under load, in its own process on loopback:
// - GetUserTanks throughput with 32 clients against a bare Node server answering a fixed body,
//   alternating in rounds (kept an eye on, no goal);
// - other users' GetUserTanks while 16 clients flood AuthenticateUser with wrong passwords, each
//   guess at a new e-mail address from a new loopback address, so that no attempt limit stops
//   them and every guess is hashed: only hashing off the main thread keeps the others' p99 under
//   50 ms. Rounds with the flood alternate with quiet ones.
import { spawn } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { endpointOf, keepBusy, signedInId, startServiceProcess } from './service-process.ts';
import { absoluteLine, alternate, infoLine, percentile, runs } from './stats.ts';

const ROUNDS = runs(3, 2);
const ROUND_MS = Number(process.env.BENCH_ROUND_MS ?? 3000);
const LOAD_CLIENTS = 32;
const FLOODERS = 16;
const OTHER_USERS = 4;

const service = await startServiceProcess();
const body = '<?xml version="1.0" encoding="utf-8"?>\r\n<string xmlns="http://tempuri.org/">{"QuorvelFlexAPI":{"DATA":[]}}</string>';
const bare = spawn(
  process.execPath,
  [
    '-e',
    `const s = require('http').createServer((q, r) => { r.writeHead(200, {'content-type': 'text/xml'}); r.end(${JSON.stringify(body)}); }); s.listen(0, '127.0.0.1', () => console.log(s.address().port));`,
  ],
  { stdio: ['ignore', 'pipe', 'inherit'] },
);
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

  // Other users' p99 with and without a flood of wrong passwords.
  let guess = 0;
  const otherUsersP99 = async (flood: boolean): Promise<number> => {
    const latencies: number[] = [];
    const others = keepBusy(OTHER_USERS, ROUND_MS, async () => {
      const answer = await endpoint.send('GetUserTanks', tanks);
      if (answer.status !== 200) throw new Error(`GetUserTanks answered ${answer.status}`);
      latencies.push(answer.ms);
    });
    const flooding = flood
      ? keepBusy(FLOODERS, ROUND_MS, () => {
          guess++;
          return endpoint.send(
            'AuthenticateUser',
            { username: `adivino${guess}@demo.test`, password: `clave${guess}` },
            `127.0.${(Math.floor(guess / 250) % 250) + 1}.${(guess % 250) + 1}`,
          );
        })
      : Promise.resolve(0);
    await Promise.all([others, flooding]);
    return percentile(latencies, 99);
  };
  const started = performance.now();
  const flood = await alternate(
    ROUNDS,
    () => otherUsersP99(true),
    () => otherUsersP99(false),
  );
  const guessesPerSecond = guess / ((performance.now() - started) / 1000 / 2);
  console.log(
    absoluteLine(
      `stand-in GetUserTanks p99 of ${OTHER_USERS} other users under a ${FLOODERS}-way wrong-password flood`,
      'ms',
      flood.a,
      50,
      `; without the flood ${infoLine('', 'ms', flood.b).slice(2)}; about ${guessesPerSecond.toFixed(0)} guesses/s hashed`,
    ),
  );
  endpoint.close();
} finally {
  bare.kill();
  await service.stop();
}

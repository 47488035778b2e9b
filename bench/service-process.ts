// The stand-in service as the benchmarks drive it: a process of its own on a free loopback port
// (so that the load generator does not share its event loop), and small request helpers.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { SERVICE_PATH } from '../src/providers/quorvelservice/records.ts';

export interface ServiceProcess {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

/** Starts `tsx server/main.ts` on 127.0.0.1 and a free port, over `dataDir` (a fresh one by default); `env` adds to its environment. */
export function startServiceProcess(
  dataDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-')),
  ownsData = true,
  env: Record<string, string> = {},
): Promise<ServiceProcess> {
  const child = spawn('node_modules/.bin/tsx', ['server/main.ts'], {
    env: { ...process.env, ...env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, QUIET: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = (): Promise<void> =>
    new Promise((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => {
        if (ownsData) rmSync(dataDir, { recursive: true, force: true });
        resolve();
      });
      child.kill();
    });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('the stand-in did not start within 30 s')), 30_000);
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const url = /at (http:\/\/[^/\s]+)\//.exec(out)?.[1];
      if (url) {
        clearTimeout(timer);
        resolve({ url, dataDir, stop });
      }
    });
    child.once('exit', (code) => reject(new Error(`the stand-in exited with ${code}`)));
  });
}

export interface Endpoint {
  /** Sends one request of `method` with its members in order; resolves with the status, the body and the milliseconds. */
  send(method: string, members: Record<string, string>, localAddress?: string): Promise<{ status: number; body: string; ms: number }>;
  close(): void;
}

/** A client of the service's endpoint with the service account of its config.json. */
export async function endpointOf(url: string, sockets = 64): Promise<Endpoint> {
  const config = (await (await fetch(`${url}/config.json`)).json()) as Record<string, string>;
  const authorization = 'Basic ' + Buffer.from(`${config['webServiceUsername']}:${config['webServicePassword']}`).toString('base64');
  const agent = new Agent({ keepAlive: true, maxSockets: sockets });
  const attempt = (method: string, members: Record<string, string>, localAddress: string | undefined, again: boolean): ReturnType<Endpoint['send']> =>
    new Promise((resolve, reject) => {
      const started = performance.now();
      const retry = (): void => {
        attempt(method, members, localAddress, false).then(resolve, reject);
      };
      const target = `${url}${SERVICE_PATH}?${encodeURIComponent(JSON.stringify({ method, ...members }))}`;
      // A request from another loopback address cannot share the agent's sockets.
      const req = request(target, { agent: localAddress ? false : agent, localAddress, headers: { Authorization: authorization } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8'), ms: performance.now() - started }));
      });
      // A kept socket the service closed while it stood idle (its keep-alive timeout): send again, once.
      req.on('error', (error: NodeJS.ErrnoException) => (again && req.reusedSocket && error.code === 'ECONNRESET' ? retry() : reject(error)));
      req.end();
    });
  return { send: (method, members, localAddress) => attempt(method, members, localAddress, true), close: () => agent.destroy() };
}

/** The user id of a demo account, signed in with its password. */
export async function signedInId(endpoint: Endpoint, email: string): Promise<string> {
  const { body } = await endpoint.send('AuthenticateUser', { username: email, password: 'demo1234' });
  const id = /"ID":(\d+)/.exec(body)?.[1];
  if (!id) throw new Error(`${email} could not sign in`);
  return id;
}

/** `clients` loops, each sending its next request when the last is answered, for `ms`. */
export async function keepBusy(clients: number, ms: number, one: (client: number, n: number) => Promise<unknown>): Promise<number> {
  const end = performance.now() + ms;
  let count = 0;
  await Promise.all(
    Array.from({ length: clients }, async (_, client) => {
      while (performance.now() < end) {
        await one(client, count);
        count++;
      }
    }),
  );
  return count;
}

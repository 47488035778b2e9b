import { mkdirSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { openDatabase } from './db';
import { createRequestHandler } from './http';
import { Operations } from './operations';
import { loadSecrets } from './secrets';
import { BENCH_ACCOUNT, DEMO_ACCOUNTS, DEMO_PASSWORD, seedBenchData, seedDemoData } from './seed';
import { StaticFiles } from './static';

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface ServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Folder of the database and the secrets; made on first start. */
  dataDir?: string;
  /** The built app. */
  distDir?: string;
  /** The origin the app is reached at, when it differs from what the Host header says. */
  publicUrl?: string;
  /** Also seed the bench account with its 5,000 tanks. */
  benchData?: boolean;
  /** No line per request. */
  quiet?: boolean;
  /** The service's clock, in milliseconds since 1970. */
  clock?: () => number;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

function originOf(publicUrl: string): string {
  let url: URL;
  try {
    url = new URL(publicUrl);
  } catch {
    throw new Error('PUBLIC_URL must be an absolute http or https URL');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('PUBLIC_URL must be an http or https URL');
  return url.origin;
}

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

/** Starts the tank service: the endpoint, config.json and the built app on one origin. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const dataDir = resolve(options.dataDir ?? join(REPO_ROOT, '.data'));
  const distDir = resolve(options.distDir ?? join(REPO_ROOT, 'dist'));
  const publicOrigin = options.publicUrl ? originOf(options.publicUrl) : undefined;
  const clock = options.clock ?? Date.now;

  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const secrets = loadSecrets(dataDir);
  const db = openDatabase(join(dataDir, 'tanks.db'));
  try {
    seedDemoData(db, clock());
    if (options.benchData) seedBenchData(db, clock());
  } catch (e) {
    db.close();
    throw e;
  }

  let port = options.port ?? 8100;
  const handler = createRequestHandler({
    operations: new Operations(db, clock),
    staticFiles: new StaticFiles(distDir),
    secrets,
    publicOrigin,
    ownHost: () => `${urlHost(host)}:${port}`,
    log: options.quiet ? undefined : (line) => console.log(line),
    logError: (e) => console.error('Request failed:', e),
  });
  // Room above the longest query the endpoint takes, so that a longer one gets the service's
  // own clear refusal instead of a bare 431 from the HTTP layer.
  const server = createServer({ maxHeaderSize: 64 * 1024 }, handler);
  server.on('clientError', (_error, socket: Socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    else socket.destroy();
  });

  try {
    await new Promise<void>((resolveListen, rejectListen) => {
      server.once('error', rejectListen);
      server.listen(port, host, () => {
        server.off('error', rejectListen);
        resolveListen();
      });
    });
  } catch (e) {
    db.close();
    throw e;
  }
  port = (server.address() as AddressInfo).port;

  return {
    url: `http://${urlHost(host)}:${port}`,
    close: () => new Promise<void>((resolveClose) => {
      server.close(() => {
        db.close();
        resolveClose();
      });
      server.closeAllConnections();
    }),
  };
}

function envPort(text: string | undefined): number {
  if (text === undefined || text === '') return 8100;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) throw new Error('PORT must be a port number');
  return port;
}

async function main(): Promise<void> {
  const env = process.env;
  const server = await startServer({
    port: envPort(env['PORT']),
    host: env['HOST'] || undefined,
    dataDir: env['DATA_DIR'] || undefined,
    distDir: env['DIST_DIR'] || undefined,
    publicUrl: env['PUBLIC_URL'] || undefined,
    benchData: env['BENCH_DATA'] === '1',
    quiet: env['QUIET'] === '1',
  });
  const accounts = env['BENCH_DATA'] === '1' ? [...DEMO_ACCOUNTS, BENCH_ACCOUNT] : DEMO_ACCOUNTS;
  console.log(`Tank service and app at ${env['PUBLIC_URL'] || server.url}/`);
  console.log(`Demo sign-in accounts, each with the password "${DEMO_PASSWORD}":`);
  for (const account of accounts) console.log(`  ${account.email.padEnd(22)} ${account.name}: ${account.about}`);

  const stop = (): void => {
    server.close().then(() => process.exit(0), () => process.exit(1));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}

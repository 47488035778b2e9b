import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { hostname, networkInterfaces } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { SignInLimits } from './attempts';
import { checkingInterval, defaultConnectionLimits, limitConnections, type ConnectionLimits } from './connections';
import { openDatabase, type Db } from './db';
import { HistoryKeeper } from './history';
import { createRequestHandler, hostAllowList } from './http';
import { Operations } from './operations';
import { MAX_READ_LENGTH } from './protocol';
import { HashPool, type HashPoolOptions } from './passwords';
import { loadSecrets } from './secrets';
import { BENCH_ACCOUNT, DEMO_ACCOUNTS, DEMO_PASSWORD, seedBenchData, seedDemoData } from './seed';
import { BALANCE_ACCOUNT, seedBalanceDemo } from './balance-seed';
import { ownerOnlyFile, ownerOnlyFolder, startStep, StartupError } from './startup';
import { StaticFiles } from './static';

/** How often the hourly history is brought up to the present hour. */
const HISTORY_TICK_MS = 60_000;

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
  /** Host names answered besides the loopback and the machine's own ("name", or ".domain" for all under it). */
  allowedHosts?: string[];
  /** Sign-in attempt limits, when not the usual ones. */
  signInLimits?: SignInLimits;
  /** The password workers and their queue, when not sized to the machine. */
  hashing?: HashPoolOptions;
  /** Timeouts and the cap on connections, when not the usual ones. */
  connections?: Partial<ConnectionLimits>;
}

export interface RunningServer {
  url: string;
  /** Brings the hourly history up to the present hour now, as the timer does every minute. */
  catchUpHistory(): Promise<void>;
  close(): Promise<void>;
}

/** The machine's own names and addresses, which a phone on the same network may use. */
function ownHostNames(host: string, publicOrigin: string | undefined): string[] {
  const names = [hostname(), host];
  for (const addresses of Object.values(networkInterfaces())) {
    for (const address of addresses ?? []) names.push(address.address);
  }
  if (publicOrigin) names.push(new URL(publicOrigin).hostname.replace(/^\[|\]$/g, ''));
  return names;
}

function openData(dataDir: string, clock: () => number, benchData: boolean): Db {
  const file = join(dataDir, 'tanks.db');
  ownerOnlyFile(file);
  const db = startStep(file, () => openDatabase(file));
  try {
    startStep(file, () => {
      seedDemoData(db, clock());
      seedBalanceDemo(db, clock());
      if (benchData) seedBenchData(db, clock());
    });
    // SQLite makes these beside the database with its mode; an older database may predate that.
    for (const companion of [file + '-wal', file + '-shm']) if (existsSync(companion)) ownerOnlyFile(companion);
  } catch (e) {
    db.close();
    throw e;
  }
  return db;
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

  ownerOnlyFolder(dataDir);
  const secrets = startStep(join(dataDir, 'secrets.json'), () => loadSecrets(dataDir));
  const db = openData(dataDir, clock, options.benchData === true);

  // The hourly history is kept up off the request path: at start (after days off, in batches
  // between requests) and then every minute.
  const history = new HistoryKeeper(db);
  let catchingUp: Promise<void> | undefined;
  const catchUpHistory = (): Promise<void> => {
    catchingUp ??= history.catchUp(clock()).finally(() => {
      catchingUp = undefined;
    });
    return catchingUp;
  };
  const logError = (e: unknown): void => console.error('Request failed:', e);
  const historyTimer = setInterval(() => {
    catchUpHistory().catch((e: unknown) => console.error('History catch-up failed:', e));
  }, HISTORY_TICK_MS);
  historyTimer.unref();

  let port = options.port ?? 8100;
  const operations = new Operations(db, clock, options.signInLimits, new HashPool(options.hashing));
  const handler = createRequestHandler({
    operations,
    staticFiles: new StaticFiles(distDir),
    secrets,
    publicOrigin,
    ownHost: () => `${urlHost(host)}:${port}`,
    allowedHost: hostAllowList(ownHostNames(host, publicOrigin), options.allowedHosts),
    log: options.quiet ? undefined : (line) => console.log(line),
    logError,
  });
  // Room above the longest query the endpoint reads, so that a longer one (a ticket with a
  // note too long) gets the service's own clear refusal instead of a bare 431 from the HTTP layer.
  const limits = { ...defaultConnectionLimits(), ...options.connections };
  const server = createServer({ maxHeaderSize: MAX_READ_LENGTH + 16 * 1024, connectionsCheckingInterval: checkingInterval(limits) }, handler);
  limitConnections(server, limits);
  // The answer goes out, then the connection is closed: a client still sending (one that trickles
  // its headers past their time) must not keep it half open, so it is closed a moment later
  // whether or not the client has closed its side.
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => {
    const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? '408 Request Timeout' : '400 Bad Request';
    if (!socket.writable) return void socket.destroy();
    socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    setTimeout(() => socket.destroy(), 1000).unref();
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
    clearInterval(historyTimer);
    history.stop();
    db.close();
    await operations.close();
    throw new StartupError(`${host}:${port}`, e);
  }
  port = (server.address() as AddressInfo).port;
  catchUpHistory().catch((e: unknown) => console.error('History catch-up failed:', e));

  return {
    url: `http://${urlHost(host)}:${port}`,
    catchUpHistory,
    close: () =>
      new Promise<void>((resolveClose) => {
        clearInterval(historyTimer);
        history.stop();
        server.close(() => {
          // A catch-up under way finishes its batch first; the database closes after it.
          void (catchingUp ?? Promise.resolve())
            .catch(() => undefined)
            .finally(() => {
              db.close();
              void operations.close().finally(resolveClose);
            });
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
    allowedHosts: (env['ALLOWED_HOSTS'] ?? '').split(','),
  });
  const accounts = env['BENCH_DATA'] === '1' ? [...DEMO_ACCOUNTS, BALANCE_ACCOUNT, BENCH_ACCOUNT] : [...DEMO_ACCOUNTS, BALANCE_ACCOUNT];
  console.log(`Tank service and app at ${env['PUBLIC_URL'] || server.url}/`);
  console.log(`Demo sign-in accounts, each with the password "${DEMO_PASSWORD}":`);
  for (const account of accounts) console.log(`  ${account.email.padEnd(22)} ${account.name}: ${account.about}`);

  const stop = (): void => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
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

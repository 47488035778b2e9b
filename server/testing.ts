import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { FetchHttpClient } from '../src/platform/http';
import { QuorvelserviceProvider } from '../src/providers/quorvelservice/quorvelservice-provider';
import { REQUEST_MEMBERS, SERVICE_PATH, type TankRecord, type UserRecord } from '../src/providers/quorvelservice/records';
import { collectingLog, fakeFeedback } from '../test/fakes';
import { startServer, type RunningServer, type ServerOptions } from './main';
import { DEMO_PASSWORD } from './seed';

export interface ServiceConfig {
  flexServURL: string;
  webServiceUsername: string;
  webServicePassword: string;
  cryptoKey: string;
  printer: string;
  printerCodepage: string;
}

export interface TestService {
  server: RunningServer;
  /** The folder holding the data folder and the build folder of this service. */
  root: string;
  dataDir: string;
  distDir: string;
  config: ServiceConfig;
  /** The app's own client, configured from the service's config.json. */
  client: QuorvelserviceProvider;
  /** GET of the endpoint with the query as given, under the service account unless told otherwise. */
  raw(query: string, authorization?: string | null): Promise<Response>;
  /** The service account's Authorization header. */
  authorization: string;
  signIn(email: string): Promise<UserRecord & { ID: number }>;
  /** Every tank of the user, all pages. */
  allTanks(userId: number, search?: string): Promise<TankRecord[]>;
  stop(): Promise<void>;
}

/**
 * Starts the tank service in this process on a free port, over a fresh data folder and a small
 * build folder, and a client for it configured the way the app configures itself.
 */
export async function startTestService(options: ServerOptions & { root?: string } = {}): Promise<TestService> {
  const root = options.root ?? mkdtempSync(join(tmpdir(), 'quorvel-service-'));
  const dataDir = join(root, 'data');
  const distDir = join(root, 'dist');
  mkdirSync(join(distDir, 'assets', 'imgs'), { recursive: true });
  writeFileSync(
    join(distDir, 'index.html'),
    '<!doctype html><title>Quorvel</title><script type="module" src="./assets/index-B7xQ2mZk.js"></script>\n',
  );
  writeFileSync(join(distDir, 'assets', 'index-B7xQ2mZk.js'), 'console.log("tanks");\n'.repeat(200));
  writeFileSync(join(distDir, 'assets', 'imgs', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  writeFileSync(join(distDir, 'manifest.webmanifest'), JSON.stringify({ name: 'Dalmiro', short_name: 'Dalmiro', theme_color: '#4e8ef7' }));
  // A file beside the build that no request may reach.
  writeFileSync(join(root, 'package.json'), '{"name":"outside-the-build"}');

  const server = await startServer({ port: 0, quiet: true, ...options, dataDir, distDir });
  const config = (await (await fetch(server.url + '/config.json')).json()) as ServiceConfig;
  const client = new QuorvelserviceProvider(config, new FetchHttpClient(), fakeFeedback(), collectingLog());
  const authorization = 'Basic ' + Buffer.from(`${config.webServiceUsername}:${config.webServicePassword}`).toString('base64');

  const service: TestService = {
    server,
    root,
    dataDir,
    distDir,
    config,
    client,
    authorization,
    raw: (query, auth = authorization) =>
      fetch(`${server.url}${SERVICE_PATH}?${query}`, {
        headers: auth === null ? {} : { Authorization: auth },
      }),
    async signIn(email) {
      const user = await client.authenticateUser(email, DEMO_PASSWORD);
      if (user?.Result !== 'OK' || typeof user.ID !== 'number') throw new Error(`${email} could not sign in`);
      return user as UserRecord & { ID: number };
    },
    async allTanks(userId, search = '') {
      const tanks: TankRecord[] = [];
      for (let page = 1; ; page++) {
        const batch = (await client.getUserTanks(userId, page, search)) ?? [];
        tanks.push(...batch);
        if (batch.length === 0) return tanks;
      }
    },
    async stop() {
      await server.close();
      if (options.root === undefined) rmSync(root, { recursive: true, force: true });
    },
  };
  return service;
}

/** The percent-encoded query of a request object; the method may be one the service does not know. */
export function query(method: string, members: Record<string, unknown> = {}): string {
  return encodeURIComponent(JSON.stringify({ method, ...members }));
}

/** Reads an endpoint answer: the object inside the text element. */
export async function envelopeOf(response: Response): Promise<{ DATA: unknown[] | null; ERROR?: string }> {
  const body = await response.text();
  const json = body.slice(body.indexOf('{'), body.lastIndexOf('</string>'));
  return (JSON.parse(json) as { QuorvelFlexAPI: { DATA: unknown[] | null; ERROR?: string } }).QuorvelFlexAPI;
}

export interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  bytes: Buffer;
  body: string;
}

/**
 * A GET with the request target and headers sent exactly as written, which fetch would
 * normalise first (dot segments, the Host header) and decompress.
 */
export function rawGet(url: string, target: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path: target, method: 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const bytes = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes, body: bytes.toString('utf8') });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

/** The members of a SaveTicket request in their travelling order, every value a text. */
export type TicketMembers = Record<string, string>;

/** An output of `gallons` from the tank to a typed vehicle, as the ticket form sends one. */
export function outputTicket(userId: number, tankId: number, gallons: string, changes: Partial<TicketMembers> = {}): TicketMembers {
  return {
    userid: String(userId),
    suppliertype: 'INT',
    supplierid: String(tankId),
    suppliername: '',
    receivertype: 'VEH',
    receiverid: '0',
    receivername: '',
    vehicle: 'Camión 45',
    vehicleid: '0',
    platenumber: 'C-045221',
    odometer: '120345',
    driver: 'José Ramírez',
    personalid: '1-0234-0567',
    gallons,
    note: '',
    typeid: '8',
    measureid: '1',
    price: '10.00',
    isfulltank: 'false',
    ...changes,
  };
}

/** An input of `gallons` into the tank from an external supplier. */
export function inputTicket(userId: number, tankId: number, gallons: string, changes: Partial<TicketMembers> = {}): TicketMembers {
  return outputTicket(userId, tankId, gallons, {
    suppliertype: 'EXT',
    supplierid: '0',
    suppliername: 'Refinadora Nacional S.A.',
    receiverid: String(tankId),
    vehicle: '',
    platenumber: '',
    odometer: '0',
    typeid: '7',
    ...changes,
  });
}

/** The percent-encoded query of a SaveTicket request. */
export function ticketQuery(ticket: TicketMembers): string {
  const ordered: Record<string, string> = {};
  for (const name of REQUEST_MEMBERS.SaveTicket) ordered[name] = ticket[name] ?? '';
  return query('SaveTicket', ordered);
}

/**
 * A GET of the endpoint sent from the given loopback address (any of 127.0.0.0/8), under the
 * service account, so that the service sees that client address.
 */
export function rawFrom(
  service: TestService,
  localAddress: string,
  queryText: string,
  headers: Record<string, string> = {},
): Promise<RawAnswer & { ms: number }> {
  if (!localAddress.startsWith('127.')) throw new Error('Only loopback addresses are sent from');
  const { hostname, port } = new URL(service.server.url);
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      {
        hostname,
        port,
        localAddress,
        agent: false,
        path: `${SERVICE_PATH}?${queryText}`,
        headers: { Authorization: service.authorization, ...headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes, body: bytes.toString('utf8'), ms: performance.now() - started });
        });
      },
    );
    req.on('error', reject);
    req.end();
  });
}

import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';
import { performance } from 'node:perf_hooks';
import { SERVICE_PATH } from '../src/providers/quorvelservice/records';
import { compressAnswer } from './compression';
import { ServiceBusy, type Operations } from './operations';
import { decodeRequest, envelope, ProtocolError } from './protocol';
import type { Secrets } from './secrets';
import type { StaticFiles } from './static';

const SECURITY_HEADERS: [string, string][] = [
  [
    'Content-Security-Policy',
    "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; font-src 'self' data:; connect-src 'self'; object-src 'none'; base-uri 'self'; frame-ancestors 'none'; worker-src 'self'; manifest-src 'self'",
  ],
  ['X-Content-Type-Options', 'nosniff'],
  ['Referrer-Policy', 'no-referrer'],
];

// A host name or an IPv4 or bracketed IPv6 address, with an optional port.
const HOST_HEADER = /^(?:[A-Za-z0-9](?:[A-Za-z0-9.-]{0,251}[A-Za-z0-9])?|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

/** The host name of a Host header, small letters, without its port or an IPv6 address's brackets. */
export function hostName(header: string): string {
  const name = header.startsWith('[') ? header.slice(1, header.indexOf(']')) : header.replace(/:\d*$/, '');
  return name.toLowerCase().replace(/\.$/, '');
}

/**
 * Which Host names the service answers: the loopback names, the machine's own names and
 * addresses, and the names the deployment adds (a leading dot allows every name under it). A
 * web page that has rebound its own name to this machine sends that name and is refused, so it
 * can read neither config.json's secrets nor the service.
 */
export function hostAllowList(ownNames: Iterable<string>, extra: Iterable<string> = []): (header: string | undefined) => boolean {
  const exact = new Set(['localhost', '::1', ...[...ownNames].map((n) => n.toLowerCase())]);
  const suffixes = ['.localhost'];
  for (const entry of extra) {
    const name = entry.trim().toLowerCase();
    if (name === '') continue;
    if (name.startsWith('.')) {
      suffixes.push(name);
      exact.add(name.slice(1));
    } else {
      exact.add(name);
    }
  }
  return (header) => {
    if (header === undefined || !HOST_HEADER.test(header)) return false;
    const name = hostName(header);
    return exact.has(name) || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name) || suffixes.some((suffix) => name.endsWith(suffix));
  };
}

export interface HandlerOptions {
  operations: Operations;
  staticFiles: StaticFiles;
  secrets: Secrets;
  /** The origin the app is reached at, when it is fixed (behind a proxy); else the Host header's. */
  publicOrigin?: string;
  /** host:port of the service itself, for a request without a usable Host header. */
  ownHost: () => string;
  /** Whether a Host header names this service; every other request is refused with 403. */
  allowedHost?: (header: string | undefined) => boolean;
  log?: (line: string) => void;
  logError?: (error: unknown) => void;
}

function digest(bytes: Buffer): Buffer {
  return createHash('sha256').update(bytes).digest();
}

/**
 * Checks the Basic authorization of the service account. The credentials are compared as
 * digests of equal length, in constant time, so neither their content nor their length shows
 * in the time of an answer.
 */
export function serviceAccountCheck(secrets: Secrets): (header: string | undefined) => boolean {
  const expected = digest(Buffer.from(`${secrets.serviceUsername}:${secrets.servicePassword}`, 'utf8'));
  return (header) => {
    const match = /^Basic +([A-Za-z0-9+/]+={0,2}) *$/i.exec(header ?? '');
    const given = digest(Buffer.from(match?.[1] ?? '', 'base64'));
    return timingSafeEqual(given, expected) && match !== null;
  };
}

/**
 * An endpoint answer, compressed when the client takes it and it is worth it; once decompressed
 * the bytes are exactly the envelope.
 */
async function sendEnvelope(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  data: readonly unknown[] | null,
  error?: string,
): Promise<void> {
  const { encoding, bytes } = await compressAnswer(Buffer.from(envelope(data, error), 'utf8'), req.headers['accept-encoding']);
  res.statusCode = status;
  res.setHeader('Content-Type', 'text/xml; charset=utf-8');
  res.setHeader('Cache-Control', 'no-store');
  res.setHeader('Vary', 'Accept-Encoding');
  if (encoding !== 'identity') res.setHeader('Content-Encoding', encoding);
  res.setHeader('Content-Length', bytes.length);
  res.end(bytes);
}

function sendText(res: ServerResponse, status: number, text: string): void {
  res.statusCode = status;
  res.setHeader('Content-Type', 'text/plain; charset=utf-8');
  res.setHeader('Cache-Control', 'no-store');
  res.setHeader('Content-Length', Buffer.byteLength(text));
  res.end(text);
}

/**
 * One origin for everything: the service endpoint, the app's config.json and the built app.
 * Each request is logged as one line with its operation and outcome, never with its query or
 * headers: the query of a sign-in holds the user's password.
 */
export function createRequestHandler(options: HandlerOptions): RequestListener {
  const authorized = serviceAccountCheck(options.secrets);

  const configJson = (req: IncomingMessage): string => {
    const host = req.headers.host;
    const origin = options.publicOrigin ?? 'http://' + (host !== undefined && HOST_HEADER.test(host) ? host : options.ownHost());
    return (
      JSON.stringify(
        {
          flexServURL: origin + SERVICE_PATH,
          webServiceUsername: options.secrets.serviceUsername,
          webServicePassword: options.secrets.servicePassword,
          cryptoKey: options.secrets.cryptoKey,
          printer: 'simulated',
          printerCodepage: 'cp437',
        },
        null,
        2,
      ) + '\n'
    );
  };

  const handle = async (req: IncomingMessage, res: ServerResponse, state: { operation: string }): Promise<void> => {
    const target = req.url ?? '';
    if (!target.startsWith('/')) return sendText(res, 400, 'Bad request');
    if (options.allowedHost && !options.allowedHost(req.headers.host)) {
      state.operation = 'foreign-host';
      return sendText(res, 403, 'This service does not answer for that host name; add it to ALLOWED_HOSTS to allow it');
    }
    const question = target.indexOf('?');
    const pathname = question < 0 ? target : target.slice(0, question);
    const rawQuery = question < 0 ? '' : target.slice(question + 1);

    if (pathname === SERVICE_PATH) {
      state.operation = 'service';
      if (req.method !== 'GET') {
        res.setHeader('Allow', 'GET');
        return sendEnvelope(req, res, 405, null, 'The service answers GET requests only');
      }
      // No WWW-Authenticate challenge: it would make the browser ask the user for a password
      // that belongs to the app's configuration.
      if (!authorized(req.headers.authorization)) return sendEnvelope(req, res, 401, null, 'The service account is not authorized');
      try {
        const request = decodeRequest(rawQuery);
        state.operation = request.method;
        return await sendEnvelope(req, res, 200, await options.operations.run(request, { clientAddress: req.socket.remoteAddress ?? '' }));
      } catch (e) {
        if (e instanceof ProtocolError) return sendEnvelope(req, res, 400, null, e.message);
        if (e instanceof ServiceBusy) {
          res.setHeader('Retry-After', '1');
          return sendEnvelope(req, res, 503, null, e.message);
        }
        throw e;
      }
    }

    state.operation = pathname === '/config.json' ? 'config' : 'static';
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      return sendText(res, 405, 'Method not allowed');
    }
    if (pathname === '/config.json') {
      const body = configJson(req);
      res.statusCode = 200;
      res.setHeader('Content-Type', 'application/json; charset=utf-8');
      res.setHeader('Cache-Control', 'no-store');
      res.setHeader('Content-Length', Buffer.byteLength(body));
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    if (!(await options.staticFiles.serve(req, res, pathname))) {
      sendText(res, 404, pathname === '/' ? 'The app has not been built yet: run "npm run build"' : 'Not found');
    }
  };

  return (req, res) => {
    const started = performance.now();
    const state = { operation: 'static' };
    for (const [name, value] of SECURITY_HEADERS) res.setHeader(name, value);
    res.on('close', () => {
      const ms = Math.round(performance.now() - started);
      const outcome = res.writableFinished ? String(res.statusCode) : 'aborted';
      options.log?.(`${new Date().toISOString()} ${req.method ?? '-'} ${state.operation} ${outcome} ${ms}ms`);
    });
    // Nothing reads a request body; let it drain so the connection stays usable.
    req.resume();
    handle(req, res, state).catch((e: unknown) => {
      options.logError?.(e);
      if (res.headersSent) {
        res.destroy();
        return;
      }
      // Drop what a half-done answer had set (an encoding, a tag) before the error answer.
      for (const name of res.getHeaderNames()) res.removeHeader(name);
      for (const [name, value] of SECURITY_HEADERS) res.setHeader(name, value);
      if (state.operation === 'static' || state.operation === 'config') {
        sendText(res, 500, 'Internal error');
      } else {
        sendEnvelope(req, res, 500, null, 'Internal error of the service').catch(() => res.destroy());
      }
    });
  };
}

// @vitest-environment node
import { symlinkSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SERVICE_PATH } from '../src/providers/quorvelservice/records';
import { createRequestHandler } from './http';
import { startServer } from './main';
import type { Operations } from './operations';
import { MAX_QUERY_LENGTH } from './protocol';
import { DEMO_PASSWORD } from './seed';
import type { Secrets } from './secrets';
import { chooseEncoding, StaticFiles } from './static';
import { envelopeOf, query, rawGet, startTestService, type TestService } from './testing';

/**
 * One running service is shared by the tests below, together with its database and build folder,
 * so what one test stores is still there for the next. It is assigned in `beforeAll`, after the
 * `it.each` tables have been built, so a table must not read it directly.
 */
let service: TestService;

/**
 * Puts the test service's own credentials into the shape `createRequestHandler` takes, so a
 * handler built by hand accepts the same `service.authorization` header as the running service.
 */
const secretsOf = (s: TestService): Secrets => ({
  serviceUsername: s.config.webServiceUsername,
  servicePassword: s.config.webServicePassword,
  cryptoKey: s.config.cryptoKey,
});

beforeAll(async () => {
  service = await startTestService();
  // A link inside the build folder whose target lies outside it. The `/linked.json` case below
  // depends on it: the path itself holds no `..`, so only following the link would leave the
  // folder.
  symlinkSync(join(service.root, 'package.json'), join(service.distDir, 'linked.json'));
});

afterAll(async () => {
  await service.stop();
});

/**
 * A valid sign-in as the text after the `?`. It serves wherever a test needs a request that would
 * succeed, and the logging test relies on it holding a user name and a password.
 */
const signIn = query('AuthenticateUser', { username: 'operador@demo.test', password: DEMO_PASSWORD });
/**
 * The first page of tickets of tank 1 as raw text. Comparing two such texts shows whether a ticket
 * was stored in between, without reading the envelope.
 */
const firstTickets = (): Promise<string> => service.raw(query('GetTankTickets', { tankid: '1', userid: '1', pageindex: '1' })).then((r) => r.text());

describe('the service account', () => {
  const basic = (text: string): string => 'Basic ' + Buffer.from(text).toString('base64');

  // The header values are functions because the table is evaluated while the tests are being
  // collected, when `service` is still undefined. The service compares a digest of the whole
  // `user:password` text, so one extra character at either end, or a missing user name, has to
  // fail like a wholly wrong account.
  it.each<[string, () => string | null]>([
    ['no Authorization header', () => null],
    ['a wrong password', () => basic(`${service.config.webServiceUsername}:${service.config.webServicePassword}x`)],
    ['a wrong user name', () => basic(`x${service.config.webServiceUsername}:${service.config.webServicePassword}`)],
    ['the password alone', () => basic(service.config.webServicePassword)],
    ['another scheme', () => 'Bearer ' + service.config.webServicePassword],
    ['a demo user instead of the service account', () => basic(`operador@demo.test:${DEMO_PASSWORD}`)],
  ])('refuses %s with 401 and no data', async (_case, authorization) => {
    const response = await service.raw(signIn, authorization());
    expect(response.status).toBe(401);
    // A challenge would make the browser ask the user for the service account's password.
    expect(response.headers.get('www-authenticate')).toBeNull();
    // The refusal keeps the envelope form, with DATA null rather than an empty list, so a client
    // can read the error in the same way as a normal answer.
    expect(await envelopeOf(response)).toEqual({ DATA: null, ERROR: 'The service account is not authorized' });
  });

  it('accepts the account of config.json, with the scheme in any case', async () => {
    // Only the scheme changes case here. The Base64 part is case-sensitive and must stay as it is,
    // or the credentials would decode to something else.
    const response = await service.raw(signIn, service.authorization.replace('Basic', 'basic'));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/xml; charset=utf-8');
    const body = await response.text();
    // The start of the answer is compared character by character, including the CRLF after the XML
    // declaration and the JSON quotes left unescaped. Parsing the body first would hide a change
    // in either.
    expect(
      body.startsWith('<?xml version="1.0" encoding="utf-8"?>\r\n<string xmlns="http://tempuri.org/">{"QuorvelFlexAPI":{"DATA":[{"Result":"OK"'),
    ).toBe(true);
    // The closing characters end, in turn, the last row, the DATA array, the `QuorvelFlexAPI`
    // object and the outer object. A successful answer therefore has no member after DATA, such as
    // an ERROR.
    expect(body.endsWith('}]}}</string>')).toBe(true);
  });
});

describe('requests the service cannot read', () => {
  // The value alone is as long as the whole query may be, so the method name and punctuation
  // around it push the query over the limit.
  const longNote = 'x'.repeat(MAX_QUERY_LENGTH);
  // Each row gives a case name, the raw query text and a pattern for the error. Rows that `query`
  // could not produce are encoded by hand; the broken one ends in `%A`, an escape cut off after
  // one digit. The service account is checked before the query is decoded, so a 400 here also
  // means the credentials were accepted.
  it.each<[string, string, RegExp]>([
    ['no query at all', '', /empty/],
    ['broken percent-encoding', '%7B%22method%22%3A%E0%A4%A', /percent-encoded/],
    ['text that is not JSON', encodeURIComponent('{method:GetUserTanks}'), /not valid JSON/],
    ['a JSON array', encodeURIComponent('["GetUserTanks"]'), /must be a JSON object/],
    ['a JSON string', encodeURIComponent('"GetUserTanks"'), /must be a JSON object/],
    ['"method" not first', encodeURIComponent('{"tankid":"1","method":"GetSisterClients"}'), /first member .* "method"/],
    ['a method that is not a string', encodeURIComponent('{"method":7,"tankid":"1"}'), /"method" must be a JSON string/],
    ['an unknown method', query('DropTanks', { tankid: '1' }), /Unknown method/],
    ['a missing member', query('GetUserTanks', { userid: '1', pageindex: '1' }), /missing the member "searchtext"/],
    ['an extra member', query('GetSisterClients', { tankid: '1', userid: '1' }), /takes only the members "method", "tankid"/],
    ['members out of order', query('GetTankTickets', { userid: '1', tankid: '1', pageindex: '1' }), /order: method, tankid, userid, pageindex/],
    ['a number instead of a string', query('GetUserTanks', { userid: 1, pageindex: '1', searchtext: '' }), /"userid" must be a JSON string/],
    ['null instead of a string', query('GetUserTanks', { userid: '1', pageindex: '1', searchtext: null }), /"searchtext" must be a JSON string/],
    ['a page number of 0', query('GetUserTanks', { userid: '1', pageindex: '0', searchtext: '' }), /"pageindex" must be a whole number from 1/],
    ['an identifier that is not a whole number', query('GetSisterClients', { tankid: '1 OR 1=1' }), /"tankid" must be a whole number/],
    ['a query above the limit', query('GetSisterClients', { tankid: longNote }), /longer than 16384/],
  ])('answers %s with 400 and a clear error', async (_case, text, message) => {
    const response = await service.raw(text);
    expect(response.status).toBe(400);
    expect(response.headers.get('cache-control')).toBe('no-store');
    const answer = await envelopeOf(response);
    expect(answer.DATA).toBeNull();
    expect(answer.ERROR).toMatch(message);
  });

  // A refused ticket must leave no trace, so the ticket list is compared before and after the
  // refusal, and again after a ticket that is accepted.
  it('stores nothing from a ticket it cannot read', async () => {
    const before = await firstTickets();
    // The members stand in the order the service expects, and `gallons` is the only one that is
    // not a string. Moving a member would bring up the error about order instead of the one tested
    // here.
    const members = {
      userid: '1',
      suppliertype: 'INT',
      supplierid: '1',
      suppliername: '',
      receivertype: 'VEH',
      receiverid: '0',
      receivername: '',
      vehicle: '',
      vehicleid: '0',
      platenumber: '',
      odometer: '0',
      driver: '',
      personalid: '',
      gallons: 5,
      note: '',
      typeid: '8',
      measureid: '1',
      price: '16.25',
      isfulltank: 'false',
    };
    const response = await service.raw(query('SaveTicket', members));
    expect(response.status).toBe(400);
    expect((await envelopeOf(response)).ERROR).toBe('The member "gallons" must be a JSON string');
    expect(await firstTickets()).toBe(before);
    // The same ticket with `gallons` as a string is accepted and changes the list. That shows the
    // number was the only reason for the refusal, and that the unchanged list above could have
    // revealed a stored ticket. Overwriting a key after a spread keeps its original position, so
    // the member order stays valid. The ticket remains in the shared database for later tests.
    expect((await service.raw(query('SaveTicket', { ...members, gallons: '5' }))).status).toBe(200);
    expect(await firstTickets()).not.toBe(before);
  });

  it.each([
    ['POST', SERVICE_PATH],
    ['PUT', '/index.html'],
    ['DELETE', '/config.json'],
  ])('answers %s %s with 405', async (method, path) => {
    const response = await fetch(service.server.url + path, { method, headers: { Authorization: service.authorization } });
    expect(response.status).toBe(405);
    // The endpoint takes GET alone, while the app's files and config.json also take HEAD, so the
    // Allow header depends on the path.
    expect(response.headers.get('allow')).toBe(path === SERVICE_PATH ? 'GET' : 'GET, HEAD');
  });
});

describe('the built app', () => {
  // Different spellings of a way out of the folder: plain and encoded dots and slashes, a double
  // slash, a NUL byte, the link made in `beforeAll`, and `%c0%ae`, an overlong form of a dot that
  // is not valid UTF-8.
  it.each([
    '/../package.json',
    '/%2e%2e/package.json',
    '/%2E%2E%2Fpackage.json',
    '/..%2fpackage.json',
    '/assets/..%2f..%2fpackage.json',
    '/assets/%2e%2e/%2e%2e/package.json',
    '//etc/passwd',
    '/%2fetc%2fpasswd',
    '/index.html%00.png',
    '/linked.json',
    '/%c0%ae%c0%ae/package.json',
  ])('does not serve %s from outside the build folder', async (target) => {
    // `fetch` would not do here: its URL parsing resolves `..` and `%2e%2e` before anything is
    // sent, so the service would never see those targets.
    const response = await rawGet(service.server.url, target);
    expect(response.status).toBe(404);
    expect(response.body).not.toContain('outside-the-build');
    // On Unix systems the password file normally begins with `root:`, so this catches its content
    // under any status.
    expect(response.body).not.toContain('root:');
  });

  // Only the script with a hash in its name may be kept for a year (31,536,000 seconds is 365
  // days), since new content would come under a new name. The logo also lies under `/assets` but
  // has a fixed name, so it must be checked again on each use.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/assets/index-B7xQ2mZk.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/imgs/logo.png', 'image/png', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
  ])('serves %s as %s with Cache-Control %s', async (path, type, cache) => {
    const response = await fetch(service.server.url + path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(response.headers.get('cache-control')).toBe(cache);
  });

  it('compresses text with brotli or gzip as the client takes them, and answers an unchanged file with 304', async () => {
    const script = (accept: string) => rawGet(service.server.url, '/assets/index-B7xQ2mZk.js', { 'Accept-Encoding': accept });
    const plain = await script('identity');
    // The weights decide: `br` without a weight counts as 1 and beats gzip at 0.5. In the next
    // request `br;q=0` forbids brotli altogether, which leaves gzip.
    const br = await script('gzip;q=0.5, br');
    const gzip = await script('gzip, br;q=0');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect([br.headers['content-encoding'], gzip.headers['content-encoding']]).toEqual(['br', 'gzip']);
    expect(br.headers['vary']).toBe('Accept-Encoding');
    expect(br.bytes.length).toBeLessThan(plain.bytes.length / 10);
    expect(brotliDecompressSync(br.bytes)).toEqual(plain.bytes);
    expect(gunzipSync(gzip.bytes)).toEqual(plain.bytes);
    // A PNG is already compressed, so it goes out unchanged even to a client that takes brotli.
    expect((await rawGet(service.server.url, '/assets/imgs/logo.png', { 'Accept-Encoding': 'br' })).headers['content-encoding']).toBeUndefined();

    const first = await fetch(service.server.url + '/index.html');
    // A missing tag becomes an empty string, so the next line fails on it clearly instead of an
    // unusable value being sent in `If-None-Match`.
    const etag = first.headers.get('etag') ?? '';
    expect(etag).not.toBe('');
    const again = await fetch(service.server.url + '/index.html', { headers: { 'If-None-Match': etag } });
    expect(again.status).toBe(304);
  });

  it('answers HEAD with the headers only, and 404 for a file that is not there', async () => {
    const head = await fetch(service.server.url + '/index.html', { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(await head.text()).toBe('');
    expect((await fetch(service.server.url + '/nothing.js')).status).toBe(404);
    // A folder inside the build counts as not found; its content is not listed.
    expect((await fetch(service.server.url + '/assets/')).status).toBe(404);
  });
});

describe('config.json', () => {
  it('points the app at the endpoint on the origin it was fetched from', async () => {
    const response = await fetch(service.server.url + '/config.json');
    expect(response.headers.get('cache-control')).toBe('no-store');
    // `toEqual` compares the whole object, so a member added to config.json has to be added here
    // as well.
    expect(await response.json()).toEqual({
      flexServURL: service.server.url + SERVICE_PATH,
      webServiceUsername: service.config.webServiceUsername,
      webServicePassword: service.config.webServicePassword,
      cryptoKey: service.config.cryptoKey,
      printer: 'simulated',
      printerCodepage: 'cp437',
    });
    expect(service.config.webServicePassword.length).toBeGreaterThanOrEqual(32);
    expect(service.config.cryptoKey.length).toBeGreaterThanOrEqual(32);
  });

  // The endpoint must repeat the Host header as sent, with its port or without one. `[::1]:8100`
  // is matched as `::1`, without brackets and port, but the brackets have to come back in the URL.
  it.each([
    ['localhost:8100', 'http://localhost:8100'],
    ['127.0.0.1', 'http://127.0.0.1'],
    ['127.0.1.1:8100', 'http://127.0.1.1:8100'],
    ['[::1]:8100', 'http://[::1]:8100'],
    ['tablet.localhost:8100', 'http://tablet.localhost:8100'],
  ])('answers for the loopback name %s, with the endpoint on it', async (host, origin) => {
    const response = await rawGet(service.server.url, '/config.json', { Host: host });
    expect(response.status).toBe(200);
    expect((JSON.parse(response.body) as { flexServURL: string }).flexServURL).toBe(origin + SERVICE_PATH);
  });

  it.each([['/config.json'], [`${SERVICE_PATH}?${signIn}`], ['/']])(
    'refuses %s for a foreign Host name, as a rebound web page would send it, giving away nothing',
    async (target) => {
      // Two names only begin with a loopback name, which must not be enough, and the last two are
      // not well-formed host names at all. The request carries the valid service account, so the
      // refusal rests on the Host header alone.
      for (const host of ['evil.example:8401', 'evil.example', 'localhost.evil.example', '127.0.0.1.evil.example', 'evil.test/"><script>', 'a b']) {
        const response = await rawGet(service.server.url, target, { Host: host, Authorization: service.authorization });
        expect(response.status, host).toBe(403);
        expect(response.body).not.toContain(service.config.webServicePassword);
        // `"ID"` is a member of a successful sign-in's row, so its absence shows that no user data
        // came back.
        expect(response.body).not.toContain('"ID"');
      }
    },
  );

  // A second server runs on the same data and build folders, on a free port because of `port: 0`.
  // The blank entry in the list must be skipped rather than become a name.
  it('answers the names of ALLOWED_HOSTS, a leading dot for every name under it', async () => {
    const server = await startServer({
      port: 0,
      quiet: true,
      dataDir: service.dataDir,
      distDir: service.distDir,
      allowedHosts: ['tanks.example.test', '.depot.example', ' '],
    });
    try {
      const statusFor = async (host: string): Promise<number> => (await rawGet(server.url, '/config.json', { Host: host })).status;
      expect(await statusFor('tanks.example.test:8443')).toBe(200);
      expect(await statusFor('TANKS.example.test')).toBe(200);
      expect(await statusFor('norte.depot.example')).toBe(200);
      // An entry with a leading dot also admits the bare name after the dot. `xdepot.example`
      // below stays refused because the dot is part of the compared ending.
      expect(await statusFor('depot.example')).toBe(200);
      expect(await statusFor('other.example.test')).toBe(403);
      expect(await statusFor('xdepot.example')).toBe(403);
    } finally {
      await server.close();
    }
  });

  it('uses PUBLIC_URL when it is given', async () => {
    const behindProxy = await startServer({
      port: 0,
      quiet: true,
      dataDir: service.dataDir,
      distDir: service.distDir,
      publicUrl: 'https://tanks.example.test/app/',
    });
    try {
      const config = (await (await fetch(behindProxy.url + '/config.json')).json()) as { flexServURL: string };
      // Only the origin of the public URL is used: its path `/app/` is dropped, and the Host
      // header of the request no longer matters.
      expect(config.flexServURL).toBe('https://tanks.example.test' + SERVICE_PATH);
    } finally {
      await behindProxy.close();
    }
  });
});

describe('every answer', () => {
  // The refused request is the endpoint without a query, which fails in decoding. The headers are
  // set before a request is handled, so they must be present whatever the outcome.
  it.each([
    ['the endpoint', SERVICE_PATH + '?' + signIn],
    ['a refused request', SERVICE_PATH],
    ['config.json', '/config.json'],
    ['a static file', '/'],
    ['a missing file', '/missing.png'],
  ])('from %s carries the security headers', async (_case, path) => {
    const response = await fetch(service.server.url + path, { headers: { Authorization: service.authorization } });
    expect(response.headers.get('content-security-policy')).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; font-src 'self' data:; connect-src 'self'; object-src 'none'; base-uri 'self'; frame-ancestors 'none'; worker-src 'self'; manifest-src 'self'",
    );
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it('is logged as one line without the query or any credential', async () => {
    const logged = await startServer({ port: 0, dataDir: service.dataDir, distDir: service.distDir });
    const lines: string[] = [];
    // The spy is set after the server has started, so `lines` holds only what is logged from here
    // on. Without `quiet`, the server writes its request lines to the console.
    const spy = vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
      lines.push(String(line));
    });
    try {
      const url = `${logged.url}${SERVICE_PATH}?${signIn}`;
      await (await fetch(url, { headers: { Authorization: service.authorization } })).text();
      await (await fetch(url)).text();
      await (await fetch(logged.url + '/config.json')).text();
      // A request is logged when its response closes, which can be after the client has read the
      // body, so the third line may still be on its way.
      await vi.waitFor(() => expect(lines).toHaveLength(3));
    } finally {
      spy.mockRestore();
      await logged.close();
    }
    expect(lines[0]).toMatch(/^\S+Z GET AuthenticateUser 200 \d+ms$/);
    // The operation becomes the method name only once the query has been decoded. A request
    // refused for its account therefore shows as `service`, although its query names a method.
    expect(lines[1]).toMatch(/^\S+Z GET service 401 \d+ms$/);
    expect(lines[2]).toMatch(/^\S+Z GET config 200 \d+ms$/);
    const all = lines.join('\n');
    // `method` is the first member of a readable query, so finding it in the log would give away a
    // logged query even if no credential appeared.
    for (const secret of [DEMO_PASSWORD, 'operador', service.config.webServicePassword, service.config.webServiceUsername, 'method']) {
      expect(all).not.toContain(secret);
    }
  });
});

describe('a fault inside the service', () => {
  it('answers 500 without its details and keeps serving', async () => {
    // The stub throws a plain Error, neither a `ProtocolError` nor a `ServiceBusy`, so it passes
    // the endpoint's own handling and reaches the catch of the request listener. Its message holds
    // a path that must not get to the client.
    const failing = {
      run: () => {
        throw new Error('disk I/O error at /srv/secret/tanks.db');
      },
    } as unknown as Operations;
    const errors: unknown[] = [];
    // No `allowedHost` is given, so the handler skips the Host check and the test reaches the
    // operations directly.
    const handler = createRequestHandler({
      operations: failing,
      staticFiles: new StaticFiles(service.distDir),
      secrets: secretsOf(service),
      ownHost: () => 'localhost',
      logError: (e) => errors.push(e),
    });
    const server = createServer(handler);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      const response = await fetch(`${url}${SERVICE_PATH}?${signIn}`, { headers: { Authorization: service.authorization } });
      expect(response.status).toBe(500);
      const body = await response.text();
      expect(body).not.toContain('secret');
      expect(body).toContain('"ERROR":"Internal error of the service"');
      // The full error goes to `logError` exactly once, while the client gets only the general
      // message. The request after it shows that the fault did not end the server.
      expect(errors).toHaveLength(1);
      expect((await fetch(url + '/')).status).toBe(200);
    } finally {
      server.close();
    }
  });
});

describe('compressed answers of the service', () => {
  it('are compressed with brotli or gzip when asked, and decompress to exactly the plain answer', async () => {
    const { ID } = await service.signIn('operador@demo.test');
    const page = `${SERVICE_PATH}?${query('GetUserTanks', { userid: String(ID), pageindex: '1', searchtext: '' })}`;
    const get = (accept: string) => rawGet(service.server.url, page, { Authorization: service.authorization, 'Accept-Encoding': accept });
    const [plain, br, gzip] = await Promise.all([get('identity'), get('gzip, deflate, br'), get('gzip')]);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // The page has to be a long one, because a short answer is left uncompressed, as the next test
    // expects.
    expect(plain.bytes.length).toBeGreaterThan(1024);
    expect([br.headers['content-encoding'], gzip.headers['content-encoding']]).toEqual(['br', 'gzip']);
    for (const answer of [plain, br, gzip]) {
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toBe('text/xml; charset=utf-8');
      expect(answer.headers['cache-control']).toBe('no-store');
      expect(answer.headers['vary']).toBe('Accept-Encoding');
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      // The length must count the bytes as sent, after compression; the length of the plain text
      // would leave the client waiting for more.
      expect(Number(answer.headers['content-length'])).toBe(answer.bytes.length);
    }
    expect(br.bytes.length).toBeLessThan(plain.bytes.length / 2);
    expect(brotliDecompressSync(br.bytes)).toEqual(plain.bytes);
    expect(gunzipSync(gzip.bytes)).toEqual(plain.bytes);
  });

  it('leave a short answer and config.json, which holds the service account, as they are', async () => {
    // A sign-in with an unknown user still gets status 200, because the service account was
    // accepted and the failed sign-in is told in the envelope. Its answer is too short to be
    // compressed.
    const refusal = await rawGet(service.server.url, `${SERVICE_PATH}?${query('AuthenticateUser', { username: 'x@x.test', password: 'x' })}`, {
      Authorization: service.authorization,
      'Accept-Encoding': 'br',
    });
    expect(refusal.status).toBe(200);
    expect(refusal.headers['content-encoding']).toBeUndefined();
    // config.json is written directly to the response and never passes through `compressAnswer`,
    // so it stays plain whatever the client offers.
    const config = await rawGet(service.server.url, '/config.json', { 'Accept-Encoding': 'br, gzip' });
    expect(config.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(config.body)).toMatchObject({ webServiceUsername: service.config.webServiceUsername });
  });
});

describe('choosing an encoding', () => {
  // With equal weights brotli wins wherever it stands in the list, and `*` picks it too. A weight
  // of 0.1 still allows an encoding, while 0 rules it out; with no header or an empty one nothing
  // is compressed.
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.1', 'gzip'],
    ['*', 'br'],
    ['gzip;q=0, br;q=0', 'identity'],
  ])('for Accept-Encoding %s answers %s', (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding);
  });
});

/*
 * Runs the HTTP client against a real server on the loopback address, which answers directly or
 * redirects with the status named in the path. The redirect target records each request it gets,
 * so a test can tell a refused redirect from a followed one. A browser's opaque redirect is
 * imitated with a stubbed fetch instead.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttpClient, HttpError } from './http';

const SIGNED_IN = '{"QuorvelFlexAPI":{"DATA":[{"Result":"OK","ID":1}]}}';

let server: Server;
let base: string;
/** The requests that reached the address a redirect points to. */
const followed: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = req.url ?? '';
    if (url.startsWith('/elsewhere')) {
      followed.push(url);
      // The same body as a genuine answer, so a followed redirect would look like success.
      res.writeHead(200, { 'Content-Type': 'text/plain' }).end(SIGNED_IN);
    } else if (url.startsWith('/redirect/')) {
      // "/redirect/307" splits into "", "redirect" and "307", so index 2 is the status.
      res.writeHead(Number(url.split('/')[2]), { Location: '/elsewhere' }).end();
    } else {
      res.writeHead(200, { 'Content-Type': 'text/plain' }).end(SIGNED_IN);
    }
  });
  // Port 0 lets the system pick a free one; it is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('HTTP client', () => {
  it('takes the body of a 200 answer', async () => {
    expect(await new FetchHttpClient().get(`${base}/service`, [['Authorization', 'Basic x']])).toBe(SIGNED_IN);
  });

  it.each([301, 302, 303, 307, 308])('a %s redirect is an error, and its target is never asked', async (status) => {
    followed.length = 0;
    // If the client resolved, this would hold the body text and fail the next check.
    const failure = await new FetchHttpClient().get(`${base}/redirect/${status}`, []).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpError);
    expect(followed).toEqual([]);
  });

  it('an opaque redirect, as the browser hands one over, is an error', async () => {
    const opaque = { type: 'opaqueredirect', status: 0, redirected: false, body: null, text: () => Promise.resolve(SIGNED_IN) };
    const client = new FetchHttpClient(() => Promise.resolve(opaque as unknown as Response));
    await expect(client.get(`${base}/service`, [])).rejects.toBeInstanceOf(HttpError);
  });
});

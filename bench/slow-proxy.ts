// A loopback proxy that slows every request as a weak mobile link does: each request waits half a
// round trip on its way out and half on its way back, and every answer's bytes share one downlink
// of a fixed rate. Unlike the browser's own network shaping, it slows the service worker's
// fetches as well, since they reach the same port. Only for 127.0.0.1.
import { createServer, request, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SlowLink {
  latencyMs: number;
  bytesPerSecond: number;
}

export interface SlowProxy {
  url: string;
  /** Requests the proxy has passed on, by path. */
  requests: string[];
  close(): Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Starts a proxy on a free loopback port in front of `target` (an http://127.0.0.1:port address). */
export async function startSlowProxy(target: string, link: SlowLink): Promise<SlowProxy> {
  const upstream = new URL(target);
  if (upstream.hostname !== '127.0.0.1') throw new Error('the slow proxy only fronts 127.0.0.1');
  const requests: string[] = [];
  // When the shared downlink is free again (milliseconds, performance clock).
  let linkFreeAt = 0;
  const sendThroughLink = async (bytes: number): Promise<void> => {
    const start = Math.max(performance.now(), linkFreeAt);
    linkFreeAt = start + (bytes / link.bytesPerSecond) * 1000;
    await sleep(linkFreeAt - performance.now());
  };

  const server: Server = createServer((req, res) => {
    void (async () => {
      const body: Buffer[] = [];
      for await (const chunk of req) body.push(chunk as Buffer);
      requests.push(req.url ?? '');
      await sleep(link.latencyMs / 2);
      const answer = await new Promise<IncomingMessage>((resolve, reject) => {
        const out = request({ host: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers: req.headers }, resolve);
        out.on('error', reject);
        out.end(Buffer.concat(body));
      });
      await sleep(link.latencyMs / 2);
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      for await (const chunk of answer) {
        const bytes = chunk as Buffer;
        // In slices, so answers sent at once share the link instead of queueing whole.
        for (let at = 0; at < bytes.length; at += 4096) {
          const slice = bytes.subarray(at, at + 4096);
          await sendThroughLink(slice.length);
          if (!res.write(slice)) await new Promise((resolve) => res.once('drain', resolve));
        }
      }
      res.end();
    })().catch(() => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

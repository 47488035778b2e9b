import { createHash } from 'node:crypto';
import type { Stats } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { chooseEncoding, type Encoding } from './compression';

export { chooseEncoding } from './compression';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

// Pictures and fonts are compressed already; only text gains from it.
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.webmanifest', '.txt', '.svg', '.ico']);

/**
 * The build puts its hashed files (name-HASH.js) straight into assets/; the app's own pictures
 * and text tables sit in folders below it under fixed names and must be fetched anew.
 */
const HASHED_ASSET = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/;

interface CachedFile {
  mtimeMs: number;
  size: number;
  etag: string;
  bodies: Partial<Record<Encoding, Buffer>>;
}

/**
 * The built app's files, answered from memory once read, with their compressed forms made once.
 * A file changed on disk (a new build beside a running service) is read again.
 */
export class StaticFiles {
  private readonly cache = new Map<string, CachedFile>();
  private rootReal: string | undefined;

  constructor(private readonly root: string) {}

  /** Answers a GET or HEAD for the path; false when there is no such file. */
  async serve(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<boolean> {
    const found = await this.locate(pathname);
    if (found === undefined) return false;
    const { file, info } = found;
    let cached = this.cache.get(file);
    if (!cached || cached.mtimeMs !== info.mtimeMs || cached.size !== info.size) {
      const raw = await readFile(file);
      cached = {
        mtimeMs: info.mtimeMs,
        size: info.size,
        etag: 'W/"' + createHash('sha256').update(raw).digest('base64url').slice(0, 27) + '"',
        bodies: { identity: raw },
      };
      this.cache.set(file, cached);
    }
    const ext = extname(file).toLowerCase();
    res.setHeader('Content-Type', CONTENT_TYPES[ext] ?? 'application/octet-stream');
    res.setHeader('Cache-Control', HASHED_ASSET.test(pathname) ? 'public, max-age=31536000, immutable' : 'no-cache');
    // Weak: the same file travels in three encodings under one tag.
    res.setHeader('ETag', cached.etag);
    if (COMPRESSIBLE.has(ext)) res.setHeader('Vary', 'Accept-Encoding');

    if (req.headers['if-none-match']?.split(',').some((tag) => tag.trim() === cached.etag)) {
      res.statusCode = 304;
      res.end();
      return true;
    }
    const encoding = COMPRESSIBLE.has(ext) ? chooseEncoding(req.headers['accept-encoding']) : 'identity';
    const body = this.body(cached, encoding);
    if (body.encoding !== 'identity') res.setHeader('Content-Encoding', body.encoding);
    res.setHeader('Content-Length', body.bytes.length);
    res.statusCode = 200;
    res.end(req.method === 'HEAD' ? undefined : body.bytes);
    return true;
  }

  private body(cached: CachedFile, encoding: Encoding): { encoding: Encoding; bytes: Buffer } {
    const raw = cached.bodies.identity ?? Buffer.alloc(0);
    if (encoding === 'identity') return { encoding, bytes: raw };
    let bytes = cached.bodies[encoding];
    if (!bytes) {
      bytes =
        encoding === 'br'
          ? brotliCompressSync(raw, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 9, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
          : gzipSync(raw, { level: 9 });
      cached.bodies[encoding] = bytes;
    }
    // A tiny file can grow when compressed; it then travels as it is.
    return bytes.length < raw.length ? { encoding, bytes } : { encoding: 'identity', bytes: raw };
  }

  /**
   * The file for a request path, only ever inside the build folder: the decoded path is resolved
   * against the folder, and so is the real path behind any link.
   */
  private async locate(pathname: string): Promise<{ file: string; info: Stats } | undefined> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return undefined;
    }
    if (decoded.includes('\0') || !decoded.startsWith('/')) return undefined;
    if (decoded === '/') decoded = '/index.html';
    if (decoded.endsWith('/')) return undefined;
    const root = resolve(this.root);
    const candidate = resolve(root, decoded.slice(1));
    if (!candidate.startsWith(root + sep)) return undefined;
    let real: string;
    let info: Stats;
    try {
      this.rootReal ??= await realpath(root);
      real = await realpath(candidate);
      if (!real.startsWith(this.rootReal + sep)) return undefined;
      info = await stat(real);
      if (!info.isFile()) return undefined;
    } catch {
      return undefined;
    }
    return { file: real, info };
  }
}

import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants as zlibConstants, gzip, gzipSync } from 'node:zlib';

export type Encoding = 'br' | 'gzip' | 'identity';

/** The encoding to answer with: brotli before gzip, each only if the client takes it. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding {
  const weights = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    if (!token) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    weights.set(token, q === undefined ? 1 : Number(q));
  }
  const weight = (name: string): number => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weight('br');
  const gzip = weight('gzip');
  if (br > 0 && br >= gzip) return 'br';
  if (gzip > 0) return 'gzip';
  return 'identity';
}

/** Below this an answer travels as it is: the headers would cost more than compression saves. */
export const MIN_COMPRESSED_BYTES = 1024;

/** Above this an answer is compressed off the main thread, so that one big answer stalls nobody. */
const LARGEST_COMPRESSED_HERE = 64 * 1024;

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

// Answers are made per request: a middle setting, a fraction of a millisecond for a page of tanks
// and most of the highest settings' gain on such text.
const brotliOptions = (size: number) => ({
  params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: size },
});
const GZIP_OPTIONS = { level: 6 };

/**
 * An answer's body in the encoding the client takes, when it is worth it: the encoding used and
 * the bytes. The bytes decompress to exactly `body`.
 */
export async function compressAnswer(body: Buffer, acceptEncoding: string | undefined): Promise<{ encoding: Encoding; bytes: Buffer }> {
  const encoding = body.length < MIN_COMPRESSED_BYTES ? 'identity' : chooseEncoding(acceptEncoding);
  if (encoding === 'identity') return { encoding, bytes: body };
  const small = body.length <= LARGEST_COMPRESSED_HERE;
  const bytes =
    encoding === 'br'
      ? small
        ? brotliCompressSync(body, brotliOptions(body.length))
        : await brotliAsync(body, brotliOptions(body.length))
      : small
        ? gzipSync(body, GZIP_OPTIONS)
        : await gzipAsync(body, GZIP_OPTIONS);
  return bytes.length < body.length ? { encoding, bytes } : { encoding: 'identity', bytes: body };
}

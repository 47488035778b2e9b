import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

// scrypt's usual interactive cost: about 16 MiB and a few tens of milliseconds per sign-in.
const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

/** A salted scrypt hash, with its cost parameters, as one text: scrypt:N:r:p:salt:hash. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P });
  return ['scrypt', N, R, P, salt.toString('base64'), hash.toString('base64')].join(':');
}

/**
 * Whether the password matches the stored hash; a stored text that is not a hash matches nothing.
 * The hash runs on the thread pool: tens of milliseconds on the one thread that answers every
 * request would let a burst of sign-ins stall everybody else's.
 */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split(':');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4] ?? '', 'base64');
  const expected = Buffer.from(parts[5] ?? '', 'base64');
  if (!n || !r || !p || salt.length === 0 || expected.length === 0) return false;
  const actual = await new Promise<Buffer>((resolve, reject) => {
    scrypt(password, salt, expected.length, { N: n, r, p }, (error, key) => (error ? reject(error) : resolve(key)));
  });
  return timingSafeEqual(actual, expected);
}

/**
 * A hash of a random password, checked against when the e-mail address is unknown, so that a
 * refusal takes as long whether or not the address has an account.
 */
export const UNKNOWN_USER_HASH = hashPassword(randomBytes(16).toString('hex'));

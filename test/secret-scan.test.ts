/*
 * Checks that a known secret is reported in clear or base64, and that near misses are not.
 */
import { describe, expect, it } from 'vitest';
import { findSecret } from './secret-scan';

const SECRET = 'demo1234';
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

describe('finding a secret in a storage dump', () => {
  // Prefixes plus the quote start the secret at bytes 2 to 5, covering all three base64
  // alignments; `??>` encodes to `Pz8+`, so the URL-safe case contains a `-`.
  it.each([
    ['in clear inside JSON', JSON.stringify({ webServicePassword: SECRET })],
    ['as base64 on its own', b64(SECRET)],
    ['as base64 inside a longer value, at each alignment', ['x', 'xy', 'xyz', 'wxyz'].map((p) => `v1:${b64(`${p}"${SECRET}"}`)}`).join(' ')],
    ['as URL-safe base64', b64(`??>${SECRET}`).replace(/\+/g, '-').replace(/\//g, '_')],
  ])('finds it %s', (_case, dump) => {
    // Checked one by one, so a found alignment cannot hide a missed one.
    for (const part of dump.split(' ')) expect(findSecret(part, SECRET)).toBeDefined();
  });

  it('finds nothing in a sealed value or in unrelated text', () => {
    expect(findSecret(`k1:${b64('random bytes, no secret here')} demo123 ${b64('demo123')}`, SECRET)).toBeUndefined();
  });
});

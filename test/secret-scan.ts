/**
 * Where a secret shows in a dump of stored texts: in clear, or inside a run of base64 (standard or
 * URL-safe) at any alignment, so a secret embedded in a larger encoded value is found too.
 * Undefined when it shows nowhere.
 */
export function findSecret(dump: string, secret: string): string | undefined {
  if (dump.includes(secret)) return 'in clear';
  const wanted = Buffer.from(secret, 'utf8');
  for (const [run] of dump.matchAll(/[A-Za-z0-9+/_-]{4,}/g)) {
    const standard = run.replace(/-/g, '+').replace(/_/g, '/');
    for (let offset = 0; offset < 4; offset++) {
      // Node reads a last group without its padding as far as it goes.
      const decoded = Buffer.from(standard.slice(offset), 'base64');
      if (decoded.includes(wanted)) return `in base64: ${run.slice(0, 40)}`;
    }
  }
  return undefined;
}

import { randomBytes } from 'node:crypto';
import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { isRecord } from '../src/shell/values';

/** What an installation of the demo keeps to itself: the service account and the pass phrase. */
export interface Secrets {
  serviceUsername: string;
  servicePassword: string;
  cryptoKey: string;
}

function isSecrets(value: unknown): value is Secrets {
  return isRecord(value) && ['serviceUsername', 'servicePassword', 'cryptoKey'].every((key) => typeof value[key] === 'string' && value[key] !== '');
}

/**
 * Reads the installation's secrets from secrets.json in the data folder, making them on the
 * first start. They are random, never printed, and the file is readable by its owner only.
 */
export function loadSecrets(dataDir: string): Secrets {
  const file = join(dataDir, 'secrets.json');
  let text: string | undefined;
  try {
    text = readFileSync(file, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  if (text !== undefined) {
    const parsed: unknown = JSON.parse(text);
    if (!isSecrets(parsed)) throw Object.assign(new Error(`${file} does not hold the service account and pass phrase`), { code: 'SECRETS' });
    chmodSync(file, 0o600);
    return parsed;
  }
  const secrets: Secrets = {
    serviceUsername: 'demo-' + randomBytes(6).toString('hex'),
    servicePassword: randomBytes(24).toString('base64url'),
    cryptoKey: randomBytes(32).toString('base64url'),
  };
  try {
    // "wx": a second service started on the same folder at the same moment must not overwrite
    // the secrets the first one already uses; it reads them instead.
    writeFileSync(file, JSON.stringify(secrets, null, 2) + '\n', { mode: 0o600, flag: 'wx' });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') return loadSecrets(dataDir);
    throw e;
  }
  return secrets;
}

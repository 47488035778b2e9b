// @vitest-environment node
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SERVICE_PATH } from '../src/providers/quorvelservice/records';
import { envelopeOf, inputTicket, startTestService, ticketQuery, type TestService } from './testing';

/**
 * Relative, so it resolves against the working directory of the test run, which has to be the
 * project root.
 */
const TSX = 'node_modules/.bin/tsx';
const cleanups: (() => Promise<void> | void)[] = [];

afterEach(async () => {
  // Taking everything out of the list leaves it empty for the next test. Reverse order stops the
  // services before the folder they write to, registered first, is removed.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function tempRoot(): string {
  const root = mkdtempSync(join(tmpdir(), 'quorvel-shared-'));
  cleanups.push(() => rmSync(root, { recursive: true, force: true }));
  return root;
}

/** A second service process on the data folder; resolves with its address once it listens. */
function startProcess(dataDir: string, distDir: string): Promise<string> {
  // PORT 0 lets the system pick a free port, so the address is known only from what the child
  // prints. The named variables come after the spread and override any inherited ones.
  const child: ChildProcess = spawn(TSX, ['server/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DIST_DIR: distDir, QUIET: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  cleanups.push(
    () =>
      new Promise<void>((resolve) => {
        // Listens before killing so the exit cannot be missed; waiting for it keeps the folder
        // from being removed under a live process.
        child.once('exit', () => resolve());
        child.kill();
      }),
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      // Output may arrive in pieces, so it is gathered and searched as a whole. The pattern needs
      // the slash after the port, so a port cut off halfway is not taken for the address.
      out += chunk.toString();
      const url = /at (http:\/\/[^/\s]+)\//.exec(out)?.[1];
      if (url) resolve(url);
    });
    // Fails the test at once if the child dies before listening. After the address has resolved
    // the promise, this rejection has no effect, so the kill in the cleanup is harmless.
    child.once('exit', (code) => reject(new Error(`the second service exited with ${code}`)));
  });
}

/**
 * The mask drops the file type bits and keeps only the permissions.
 */
const modeOf = (path: string): number => statSync(path).mode & 0o777;

describe('two service processes on one data folder', () => {
  it('take 400 saves sent at once with no error, and the capacity check holds across both', async () => {
    const root = tempRoot();
    const first: TestService = await startTestService({ root });
    cleanups.push(() => first.stop());
    const secondUrl = await startProcess(first.dataDir, first.distDir);
    const operator = await first.signIn('operador@demo.test');
    const [small] = await first.allTanks(operator.ID, 'Auxiliar Norte 07');
    if (typeof small?.id !== 'number') throw new Error('No small tank');
    // Pins the seeded figures that the counts below depend on: 500 - 450.7 leaves 49.3 gallons.
    expect([Number(small.actualgallons), Number(small.volume)]).toEqual([450.7, 500]);

    const saveQuery = ticketQuery(inputTicket(operator.ID, small.id, '0.25'));
    const answers = await Promise.all(
      Array.from({ length: 400 }, async (_, n) => {
        // Even requests go to the first service and odd ones to the second, 200 each.
        const url = n % 2 === 0 ? first.server.url : secondUrl;
        const response = await fetch(`${url}${SERVICE_PATH}?${saveQuery}`, { headers: { Authorization: first.authorization } });
        return { status: response.status, result: ((await envelopeOf(response)).DATA as { status?: string; message?: string }[] | null)?.[0] };
      }),
    );

    expect(answers.filter((a) => a.status !== 200)).toEqual([]);
    const saved = answers.filter((a) => a.result?.status === 'OK').length;
    const refused = answers.filter((a) => a.result?.status === 'ERROR');
    // 49.3 gallons of room take 197 quarters of a gallon, whichever process saved them.
    expect(saved).toBe(197);
    // The space left differs between refusals, so numbers become n before comparing. The set then
    // holds one message, and would be empty, failing the test, if nothing was refused.
    expect(new Set(refused.map((a) => a.result?.message?.replace(/\d+(\.\d+)?/g, 'n')))).toEqual(
      new Set(['La cantidad excede la capacidad del tanque (espacio disponible: n galones).']),
    );
    const [after] = await first.allTanks(operator.ID, 'Auxiliar Norte 07');
    // 197 × 0.25 = 49.25, and 450.7 + 49.25 = 499.95; the remaining 0.05 cannot take another
    // quarter.
    expect(Number(after?.actualgallons)).toBe(499.95);
  }, 60_000);
});

describe('the data folder', () => {
  it('is made readable by its owner only, and so is every file in it, though it was there before', async () => {
    const root = tempRoot();
    const dataDir = join(root, 'data');
    mkdirSync(dataDir, { mode: 0o755 });
    // The umask can cut the mode given to mkdir, so it is set again to start from a folder others
    // can read.
    chmodSync(dataDir, 0o755);
    const service = await startTestService({ root });
    cleanups.push(() => service.stop());
    await service.signIn('operador@demo.test');
    expect(modeOf(dataDir)).toBe(0o700);
    // Checked while the service runs, because SQLite normally removes the -wal and -shm files when
    // the last connection closes.
    for (const file of ['secrets.json', 'tanks.db', 'tanks.db-wal', 'tanks.db-shm'])
      expect([file, modeOf(join(dataDir, file))]).toEqual([file, 0o600]);
  });
});

describe('a start that cannot go on', () => {
  // Where getuid does not exist, as on Windows, this is false and the extra case runs.
  const isRoot = process.getuid?.() === 0;

  type Case = [name: string, spoil: (dir: string) => void, file: string, advice: RegExp];
  it.each<Case>([
    [
      'a secrets.json that is not JSON',
      (dir: string) => writeFileSync(join(dir, 'secrets.json'), '{"serviceUsername": "demo-'),
      'secrets.json',
      /Remove it to make new ones/,
    ],
    [
      'a secrets.json without the secrets',
      (dir: string) => writeFileSync(join(dir, 'secrets.json'), '{"serviceUsername": ""}'),
      'secrets.json',
      /Remove it to make new ones/,
    ],
    [
      'a tanks.db that is no database',
      (dir: string) => writeFileSync(join(dir, 'tanks.db'), 'Not a database at all. '.repeat(300)),
      'tanks.db',
      /not a database of this service\. Move it away/,
    ],
    [
      'a file where the folder should be',
      (dir: string) => {
        rmSync(dir, { recursive: true });
        writeFileSync(dir, 'a file');
      },
      'data',
      /a file stands where a folder should be/,
    ],
    // Root may write anywhere; the case is only met by other users.
    ...(isRoot
      ? []
      : [
          [
            'a folder this user may not make',
            (dir: string) => {
              rmSync(dir, { recursive: true });
              // Without write permission on the parent, the service cannot make the folder again.
              // The parent is left empty, so the cleanup can still remove it.
              chmodSync(join(dir, '..'), 0o500);
            },
            'data',
            /may not write there/,
          ] satisfies Case,
        ]),
  ])(
    'with %s says so in one line naming the file and what to do, and exits with a failure',
    (_case, spoil, file, advice) => {
      const root = tempRoot();
      const dataDir = join(root, 'data');
      mkdirSync(dataDir);
      spoil(dataDir);
      const run = spawnSync(TSX, ['server/main.ts'], {
        env: { ...process.env, PORT: '0', DATA_DIR: dataDir, DIST_DIR: root, QUIET: '1' },
        encoding: 'utf8',
        timeout: 30_000,
      });
      // A run killed by the timeout has a null status, so a service that starts or hangs fails
      // here too.
      expect(run.status).toBe(1);
      const lines = run.stderr.trim().split('\n');
      expect(lines).toHaveLength(1);
      // The name 'data' stands for the folder itself; other names are files inside it.
      expect(lines[0]).toContain('Cannot start the tank service: ' + (file === 'data' ? dataDir : join(dataDir, file)));
      expect(lines[0]).toMatch(advice);
      expect(run.stdout).toBe('');
    },
    30_000,
  );
});

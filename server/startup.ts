import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';

/**
 * A start that cannot go on: which file or folder, what is wrong with it and what to do. The
 * service prints it as one line and exits with a failure status.
 */
export class StartupError extends Error {
  constructor(
    readonly file: string,
    reason: unknown,
  ) {
    super(`Cannot start the tank service: ${file}: ${whatHappened(reason)}`);
    this.name = 'StartupError';
  }
}

function codeOf(error: unknown): string {
  if (error instanceof SyntaxError) return 'JSON';
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** The cause in words, then what the person starting the service can do about it. */
function whatHappened(error: unknown): string {
  const code = codeOf(error);
  if (code === 'JSON' || code === 'SECRETS') {
    return 'it does not hold the service account and pass phrase. Remove it to make new ones; phones signed in with Remember Me then sign in again';
  }
  if (code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT')) {
    return 'it is not a database of this service. Move it away (a new one is made at the next start) or set DATA_DIR to another folder';
  }
  if (code === 'ENOSPC' || code === 'EDQUOT' || code.startsWith('SQLITE_FULL')) {
    return 'the disk is full. Free some space and start again';
  }
  if (
    ['EACCES', 'EPERM', 'EROFS'].includes(code) ||
    code.startsWith('SQLITE_READONLY') ||
    code.startsWith('SQLITE_CANTOPEN') ||
    code.startsWith('SQLITE_PERM')
  ) {
    return 'this user may not write there. Make the folder writable by this user or set DATA_DIR to another folder';
  }
  if (code === 'ENOENT') return 'the folder does not exist and could not be made. Create it or set DATA_DIR to another folder';
  if (code === 'ENOTDIR' || code === 'EEXIST') return 'a file stands where a folder should be. Move it away or set DATA_DIR to another folder';
  if (code.startsWith('SQLITE_IOERR')) return 'the disk refused a write. Check the disk and its free space, then start again';
  if (code === 'EADDRINUSE') return 'the port is already in use. Stop what uses it or set PORT to another port';
  if (code === 'EADDRNOTAVAIL') return 'this machine has no such address. Set HOST to one of its addresses';
  const message = error instanceof Error ? error.message : String(error);
  return `${message.replace(/\s+/g, ' ').trim().replace(/\.+$/, '')}. Check it and start again`;
}

/** Runs one step of the start on `file`, turning its failure into a StartupError naming the file. */
export function startStep<T>(file: string, step: () => T): T {
  try {
    return step();
  } catch (e) {
    if (e instanceof StartupError) throw e;
    throw new StartupError(file, e);
  }
}

/**
 * The data folder, readable by its owner only: made so, or made so when it was already there
 * (it holds the service account's password).
 */
export function ownerOnlyFolder(dir: string): void {
  startStep(dir, () => {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    chmodSync(dir, 0o700);
  });
}

/**
 * Makes sure a file exists with mode 0600 before another program (SQLite) creates it with the
 * default mode; SQLite gives its journal files the mode of the database file.
 */
export function ownerOnlyFile(file: string): void {
  startStep(file, () => {
    if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
    chmodSync(file, 0o600);
  });
}

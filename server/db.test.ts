// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { openDatabase } from './db';

it('opens the database so that an acknowledged save is on the disk: WAL with synchronous FULL', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-db-'));
  const db = openDatabase(join(dir, 'tanks.db'));
  try {
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // 2 is FULL; the library's default in WAL mode would be 1, NORMAL.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
  } finally {
    // Closed first, so that no database file is still open when its directory is removed.
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

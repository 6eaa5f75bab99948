/*
 * Opens a service database in a fresh temporary folder and reads back the SQLite settings that
 * decide when a commit is durable.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase } from '../db';

describe('the service database', () => {
  it('syncs every commit to the disk, so an acknowledged punch survives a power loss', () => {
    const db = openDatabase(mkdtempSync(join(tmpdir(), 'zedo-db-')));
    try {
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      // In WAL mode the lower level, NORMAL, may lose the latest commits when the power fails.
      expect(db.pragma('synchronous', { simple: true })).toBe(2); // FULL
    } finally {
      db.close();
    }
  });
});

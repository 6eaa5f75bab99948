/*
 * Opens the phone's database through the punch queue and then the point queue, and reads back each
 * connection's SQLite `synchronous` level: 2 is FULL, 1 is NORMAL.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import * as platform from '../../platform/sqlite';
import { setDatabaseDirectory } from '../../platform/sqlite.node';
import { queue } from '../../tracking/queue';
import { punchQueue } from '../punchQueue';

describe('the tracker file', () => {
  it('commits a punch to the disk before going on, and points without waiting for it', async () => {
    setDatabaseDirectory(mkdtempSync(join(tmpdir(), 'zedo-durable-')));
    const open = jest.spyOn(platform.sqlite, 'open');
    await punchQueue.pending('E1');
    await queue.counts();
    // Results are in call order, so the punch queue has to be touched before the point queue
    // above.
    const [punches, points] = await Promise.all(
      open.mock.results.map((r) => r.value as Promise<platform.Database>),
    );
    expect(await punches.first('PRAGMA synchronous')).toEqual({ synchronous: 2 });
    expect(await points.first('PRAGMA synchronous')).toEqual({ synchronous: 1 });
  });
});

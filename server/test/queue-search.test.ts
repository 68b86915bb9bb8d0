import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DAY_IN_MEMORY_MAX } from '../src/data/queue';
import { indexDay, pageOfDay } from '../src/data/queueDay';
import { localDate } from '../src/db';
import { startServer, type TestServer } from './helpers';

// Today's queue is paged and searched in memory; a day too big for that is searched by SQL. Both
// must give the same answer for every keyword, or the list would change with the queue's size.
describe('queue search in memory and in the database', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  it('answers every keyword, state and page alike', async () => {
    const { queue } = s.app.ctx.data;
    const today = localDate(Date.now());
    const rows = await queue.day(today, DAY_IN_MEMORY_MAX);
    assert.ok(rows && rows.length > 20, "today's seeded queue");
    const day = indexDay(today, 0, rows);
    const keywords = [
      '',
      'a',
      'AN',
      'Siti',
      rows[3].pasien,
      '3273',
      rows[5].no_identitas,
      '5',
      '44',
    ];
    keywords.push('%', '_', '\\', "'", 'tidak ada');
    for (const keyword of keywords) {
      for (const status of [null, 0, 1, 3]) {
        for (const offset of [0, 10]) {
          const query = { today, status, keyword, limit: 10, offset };
          assert.deepEqual(
            pageOfDay(day, query),
            await queue.page(query),
            JSON.stringify({ keyword, status, offset }),
          );
        }
      }
    }
  });
});

// Search keywords that mean something to SQL find nothing and change nothing, on every list the
// doctor searches; an empty list is one page.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { snapshot, startServer, type TestServer } from '../support/helpers';
import { patientWithRecords } from '../support/patients';

describe('hostile search keywords', () => {
  let s: TestServer;
  let token: string;
  let patient: number;
  before(async () => {
    s = await startServer();
    token = await s.login();
    patient = await patientWithRecords(s, ['2024-01-01', '2024-02-01']);
  });
  after(() => s.close());

  // In a LIKE pattern `%` and `_` match anything, so unescaped they would list every row. A quote
  // ends an SQL string literal, and a backslash is a common escape character that has to be
  // matched as itself.
  const keywords = ['%', '_', "'", "'; DROP TABLE records; --", '\\'];
  // The addresses are functions because `patient` is set only in `before`, after this array is
  // built. A plain string would carry `undefined` as the id.
  const lists: [string, (keyword: string) => string][] = [
    ['organs', (k) => `master/organ?page=1&search=${encodeURIComponent(k)}`],
    ['products', (k) => `master/produk?page=1&search=${encodeURIComponent(k)}`],
    [
      'record history',
      (k) => `pasien/${patient}/rekap-medis?search=${encodeURIComponent(k)}&page=1`,
    ],
  ];

  for (const [list, address] of lists) {
    it(`answers the ${list} with rows for an empty keyword, and one empty page for each of ${keywords.join(' ')}`, async () => {
      const all = await s.call('GET', address(''), token);
      assert.equal(all.status, 200);
      assert.ok(all.body.result.data.length > 0, 'the list has rows to leak');
      // Taken once ahead of the keywords and compared once after them, so a change made by any of
      // the five shows.
      const before = await snapshot(s.app);
      for (const keyword of keywords) {
        const answer = await s.call('GET', address(keyword), token);
        assert.equal(answer.status, 200, keyword);
        assert.deepEqual(
          {
            current_page: answer.body.result.current_page,
            last_page: answer.body.result.last_page,
            total: answer.body.result.total,
            data: answer.body.result.data,
          },
          { current_page: 1, last_page: 1, total: 0, data: [] },
          `${list} for ${keyword}`,
        );
      }
      assert.equal(await snapshot(s.app), before, 'no keyword changed anything');
    });
  }

  // Rounding up 0 rows divided by the page size would give 0 pages; the answer must say 1. The
  // keyword is one that no entry in the queue matches.
  it('gives an empty list last_page 1, so that the app asks for no page 2', async () => {
    const empty = await s.call('GET', 'antrian?search=tidak-ada-pasien-ini&page=1&status=', token);
    assert.equal(empty.status, 200);
    assert.deepEqual(
      [empty.body.result.current_page, empty.body.result.last_page, empty.body.result.data],
      [1, 1, []],
    );
  });
});
